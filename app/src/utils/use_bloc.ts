// Screens read the app's state holders through these hooks: the holder is
// fetched by its class from the registry the app root hands down, and the
// component draws again each time the holder tells its listeners.
import { createContext, useContext, useSyncExternalStore } from 'react';
import { appBlocs, type AppBloc, type BlocRegistry, type BlocType } from '../blocs/registry.ts';

export const BlocsContext = createContext<BlocRegistry | null>(null);

/** The registry of the app root; outside one (a test drawing a single piece), the app's own. */
export function useBlocs(): BlocRegistry {
  return useContext(BlocsContext) ?? appBlocs();
}

export function useBloc<B extends AppBloc>(type: BlocType<B>): B {
  const bloc = useBlocs().get(type);
  useSyncExternalStore(bloc.subscribe, bloc.getSnapshot, bloc.getSnapshot);
  return bloc;
}
