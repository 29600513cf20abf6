// The screens browsing opens are pages, above every tab, card and widget that
// opens them: the pages hand their opener in here, and those below only ask
// for it. The home page does so as it loads, before any browsing screen is
// drawn, so the app's first screen carries none of them.
import type { BrowseNavigation } from './logic/navigation.ts';
import type { ScreenContext } from './next_screen.tsx';

export type StackNavigationFactory = (context: ScreenContext) => BrowseNavigation;

let stackNavigation: StackNavigationFactory | undefined;

export function provideStackNavigation(make: StackNavigationFactory): void {
  stackNavigation = make;
}

/** The openers wired to the stack of the screen in `context`. */
export function stackNavigationFor(context: ScreenContext): BrowseNavigation {
  if (!stackNavigation) throw new Error('stack navigation asked for before the home page provided it');
  return stackNavigation(context);
}
