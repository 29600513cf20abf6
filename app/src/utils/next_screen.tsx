// How a screen is opened and what happens to the stack. Every operation
// settles with the value the opened entry is closed with (see closeScreen).
import { isValidElement, type ReactNode } from 'react';
import type { EntryOptions } from './navigator.ts';
import { navigatorOf, type NavContext } from './screen_context.tsx';

export {
  closeScreen,
  isOnStack,
  useBackHandler,
  useScreenContext,
  type NavContext,
  type ScreenContext,
} from './screen_context.tsx';

export interface ScreenOptions {
  /** The name reported to analytics; the component's name when left out. */
  name?: string;
}

/** A component's displayName or function name; minified builds keep only displayName. */
export function screenName(page: ReactNode, fallback = 'screen'): string {
  if (!isValidElement(page)) return fallback;
  const type = page.type;
  if (typeof type === 'string') return type;
  const named = type as { displayName?: unknown; name?: unknown };
  if (typeof named.displayName === 'string' && named.displayName) return named.displayName;
  if (typeof named.name === 'string' && named.name) return named.name;
  return fallback;
}

function pageOptions(page: ReactNode, options: ScreenOptions | undefined, extra: EntryOptions): EntryOptions {
  return { ...extra, name: options?.name ?? screenName(page, extra.kind) };
}

function push<T>(context: NavContext, page: ReactNode, options: ScreenOptions | undefined, extra: EntryOptions) {
  return navigatorOf(context).push<T>(page, pageOptions(page, options, extra)).result;
}

function replace<T>(context: NavContext, page: ReactNode, options: ScreenOptions | undefined, extra: EntryOptions) {
  return navigatorOf(context).replace<T>(page, pageOptions(page, options, extra), context?.entryId ?? undefined).result;
}

export class NextScreen {
  /** Pushes the page with the standard transition; back returns to the page below. */
  static nextScreenNormal<T = unknown>(context: NavContext, page: ReactNode, options?: ScreenOptions): Promise<T | undefined> {
    return push<T>(context, page, options, { kind: 'page' });
  }

  /** Pushes the page as a full-screen dialog page: its title bar offers a close control. */
  static nextScreenPopup<T = unknown>(context: NavContext, page: ReactNode, options?: ScreenOptions): Promise<T | undefined> {
    return push<T>(context, page, options, { kind: 'popup' });
  }

  /** Replaces the current page (the context's) with the new one; back skips the replaced page. */
  static nextScreenReplace<T = unknown>(context: NavContext, page: ReactNode, options?: ScreenOptions): Promise<T | undefined> {
    return replace<T>(context, page, options, { kind: 'page' });
  }

  /** Pushes the page and removes every entry below it. */
  static nextScreenCloseOthers<T = unknown>(context: NavContext, page: ReactNode, options?: ScreenOptions): Promise<T | undefined> {
    return navigatorOf(context).closeOthers<T>(page, pageOptions(page, options, { kind: 'page' })).result;
  }

  /** Replaces the current page with one that fades in over 300 ms (and out as long when it closes). */
  static nextScreenReplaceAnimation<T = unknown>(
    context: NavContext,
    page: ReactNode,
    options?: ScreenOptions,
  ): Promise<T | undefined> {
    return replace<T>(context, page, options, { kind: 'page', transition: 'fade' });
  }

  /** A modal sheet from the bottom, between half and 95 % of the screen's height. */
  static openBottomSheet<T = unknown>(context: NavContext, content: ReactNode, options?: ScreenOptions): Promise<T | undefined> {
    return push<T>(context, content, options, { kind: 'sheet' });
  }

  // The same four on an instance, for callers that keep a NextScreen around.
  nextScreenPopup<T = unknown>(context: NavContext, page: ReactNode, options?: ScreenOptions): Promise<T | undefined> {
    return NextScreen.nextScreenPopup<T>(context, page, options);
  }

  nextScreenReplace<T = unknown>(context: NavContext, page: ReactNode, options?: ScreenOptions): Promise<T | undefined> {
    return NextScreen.nextScreenReplace<T>(context, page, options);
  }

  nextScreenCloseOthers<T = unknown>(context: NavContext, page: ReactNode, options?: ScreenOptions): Promise<T | undefined> {
    return NextScreen.nextScreenCloseOthers<T>(context, page, options);
  }

  nextScreenReplaceAnimation<T = unknown>(context: NavContext, page: ReactNode, options?: ScreenOptions): Promise<T | undefined> {
    return NextScreen.nextScreenReplaceAnimation<T>(context, page, options);
  }
}
