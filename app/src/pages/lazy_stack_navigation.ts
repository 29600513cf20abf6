// The browsing screens' openers, fetched with the first screen opened: the
// home draws none of them, and their module names every screen of the app.
import type { BrowseNavigation } from '../utils/logic/navigation.ts';
import type { ScreenContext } from '../utils/next_screen.tsx';
import type * as StackNavigation from './stack_navigation.tsx';

type Opener = keyof BrowseNavigation;

// Every opener, so that the compiler points at one added to the interface and left out here.
const OPENERS: Record<Opener, true> = {
  openQuizzes: true,
  openQuizInfo: true,
  openLeaderboard: true,
  openNotifications: true,
  openGetPointsDialog: true,
  openSettings: true,
  openSelfChallenge: true,
  openEditProfile: true,
  openBookmarks: true,
  openCompletedQuizzes: true,
  openPointsHistory: true,
  openPublicProfile: true,
  openExplanation: true,
  openImagePreview: true,
};

let loading: Promise<typeof StackNavigation> | undefined;

function load(): Promise<typeof StackNavigation> {
  loading ??= import('./stack_navigation.tsx');
  // A failed fetch may be tried again by the next tap.
  loading.catch(() => (loading = undefined));
  return loading;
}

export function lazyStackNavigation(context: ScreenContext): BrowseNavigation {
  const open =
    (name: Opener) =>
    (...args: unknown[]): void => {
      load()
        .then(({ stackNavigation }) => (stackNavigation(context)[name] as (...given: unknown[]) => void)(...args))
        .catch((error: unknown) => console.error(`could not open the screen (${name})`, error));
    };
  return Object.fromEntries(Object.keys(OPENERS).map((name) => [name, open(name as Opener)])) as unknown as BrowseNavigation;
}
