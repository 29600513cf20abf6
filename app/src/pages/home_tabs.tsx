// The pages of the home pager, in order, and the leaderboard as a page of its
// own for the bar's fourth item. The profile and the leaderboard are fetched
// when first needed: next to a page beside them, or when the bar opens them.
import type { ReactNode } from 'react';
import { CategoriesTab } from '../tabs/categories_tab.tsx';
import { HomeTab } from '../tabs/home_tab.tsx';
import { lazyScreen } from '../utils/lazy_screen.tsx';

const ProfileTab = lazyScreen('ProfileTab', async () => (await import('../tabs/profile_tab.tsx')).ProfileTab);
export const LeaderboardTab = lazyScreen('LeaderboardTab', async () => (await import('../tabs/leaderboard_tab.tsx')).LeaderboardTab);

/** Home (0), categories (1), profile (2), leaderboard (3): the pager's pages. */
export const HOME_PAGES: readonly (() => ReactNode)[] = [
  () => <HomeTab />,
  () => <CategoriesTab />,
  () => <ProfileTab />,
  () => <LeaderboardTab />,
];

/** What the bar's leaderboard item pushes. */
export function leaderboardPage(): ReactNode {
  return <LeaderboardTab />;
}
