// The navigator of the mounted app, for code that runs outside any screen
// (state classes, service callbacks) and still has to open or close one.
import type { NavigatorStore } from './navigator.ts';

let root: NavigatorStore | undefined;

/** Called by the app root when it mounts; returns the unbinding. */
export function bindRootNavigator(navigator: NavigatorStore): () => void {
  root = navigator;
  return () => {
    if (root === navigator) root = undefined;
  };
}

export function rootNavigator(): NavigatorStore {
  if (!root) throw new Error('no app root is mounted: the navigator is not available yet');
  return root;
}

export function hasRootNavigator(): boolean {
  return root !== undefined;
}
