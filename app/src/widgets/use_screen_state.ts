// A screen's logic class, made once for the component's life and drawn
// again whenever it tells its listeners. It is disposed when the component
// goes for good; a dev-mode remount (StrictMode's mount, unmount, mount)
// comes back before the disposal runs and keeps it.
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { Listenable } from '../blocs/bloc.ts';

const pendingDisposal = new WeakMap<Listenable, ReturnType<typeof setTimeout>>();

export function useScreenState<S extends Listenable>(make: () => S): S {
  const [state] = useState(make);
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  useEffect(() => {
    clearTimeout(pendingDisposal.get(state));
    pendingDisposal.delete(state);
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
