// What a component knows about the stack entry it is drawn in. Screens hand
// it to NextScreen and the dialogs (the "context" argument), so that a
// replace or a close acts on the screen the call came from.
import { createContext, useContext, useEffect, useLayoutEffect, useRef } from 'react';
import type { BackHandler, EntryKind, NavigatorStore } from './navigator.ts';
import { rootNavigator } from './root.ts';

export interface ScreenContext {
  readonly navigator: NavigatorStore;
  /** null outside any entry (the app root itself). */
  readonly entryId: number | null;
  readonly kind: EntryKind | null;
}

/** What the NextScreen operations accept: a screen's context, or nothing for the app's navigator. */
export type NavContext = ScreenContext | null | undefined;

export const ScreenContextProvider = createContext<ScreenContext | null>(null);

export function navigatorOf(context: NavContext): NavigatorStore {
  return context?.navigator ?? rootNavigator();
}

export function useScreenContext(): ScreenContext {
  const context = useContext(ScreenContextProvider);
  return context ?? { navigator: rootNavigator(), entryId: null, kind: null };
}

/**
 * Closes the entry the context belongs to (the top one without a context),
 * settling the promise it was opened with with `result`.
 */
export function closeScreen(context: NavContext, result?: unknown): boolean {
  const navigator = navigatorOf(context);
  const id = context?.entryId ?? navigator.top?.id;
  return id === undefined ? false : navigator.close(id, result);
}

/** Whether the context's screen is still in the stack (a long task checks before it navigates on). */
export function isOnStack(context: NavContext): boolean {
  if (!context || context.entryId === null) return true;
  return context.navigator.contains(context.entryId);
}

/**
 * Asks `handler` first when the back button is pressed while this screen is
 * on top. It returns true when it has dealt with the press and the screen
 * must stay; false lets the screen close as usual.
 */
export function useBackHandler(handler: BackHandler, enabled = true): void {
  const { navigator, entryId } = useScreenContext();
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!enabled || entryId === null) return;
    return navigator.addBackHandler(entryId, () => latest.current());
  }, [navigator, entryId, enabled]);
}

/** The id a dialog's or sheet's heading takes so that the box is announced by it. */
export function entryTitleId(entryId: number | null): string {
  return `entry-title-${entryId ?? 'root'}`;
}

export function useEntryTitleId(): string {
  return entryTitleId(useScreenContext().entryId);
}
