// A screen's logic class, made once for the component's life and drawn
// again whenever it tells its listeners. Making it has no effect (React may
// make one for a render it throws away): the work starts in `mount`, once the
// page is on screen, and stops when the component goes for good. A dev-mode
// remount (StrictMode's mount, unmount, mount) comes back before the disposal
// runs and keeps it; `mount` runs once.
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { Listenable } from '../blocs/bloc.ts';

/** A logic class with work to start once its page is on screen. */
export interface Mountable {
  mount?(): void;
}

const pendingDisposal = new WeakMap<Listenable, ReturnType<typeof setTimeout>>();

export function useScreenState<S extends Listenable & Mountable>(make: () => S): S {
  const [state] = useState(make);
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  useEffect(() => {
    clearTimeout(pendingDisposal.get(state));
    pendingDisposal.delete(state);
    state.mount?.();
    return () => {
      pendingDisposal.set(
        state,
        setTimeout(() => {
          pendingDisposal.delete(state);
          state.dispose();
        }, 0),
      );
    };
  }, [state]);
  return state;
}

/** Draws again whenever `source` tells its listeners (a holder or controller the screen only reads). */
export function useListenable(source: Listenable): void {
  useSyncExternalStore(source.subscribe, source.getSnapshot, source.getSnapshot);
}
