// @vitest-environment happy-dom
// The home page drawn in the app root: the bar, the pager's built pages, the
// leaderboard on top, the back button, and the disabled-account dialog.
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import type { i18n as I18n } from 'i18next';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TabControllerBloc } from '../../src/blocs/tab_controller_bloc.ts';
import { UserBloc } from '../../src/blocs/user_bloc.ts';
import { UserModel } from '../../src/models/user_model.ts';
import { MemoryPreferences } from '../../src/platform/preferences.ts';
import { HomePage } from '../../src/pages/home_page.tsx';
import { NotificationService } from '../../src/services/notification_service.ts';
import { WebAppExit } from '../../src/platform/app_exit.ts';
import { markAppClosed, setAppExit } from '../../src/utils/app_exit.tsx';
import { english, FakePush, testBlocs, testI18n } from './helpers.ts';
import { renderApp, type TestApp } from './render_app.tsx';

// The tabs are other screens' business: here each is a named stand-in.
vi.mock('../../src/pages/home_tabs.tsx', () => {
  // Vitest lifts vi.mock above the imports, so the factory must not use this file's own variables.
  // Each page draws its name, 'Home tab' giving 'Home tab page', and the tests read from that text
  // which pages exist.
  const page = (name: string) => () => <p>{`${name} page`}</p>;
  return {
    HOME_PAGES: [page('Home tab'), page('Categories tab'), page('Profile tab'), page('Leaderboard tab')],
    // Its text differs from that of the leaderboard tab, so a test can tell the screen opened on
    // top from the page built in the pager.
    leaderboardPage: () => <p>Leaderboard opened</p>,
  };
});

let i18n: I18n;
let exits: number;

beforeAll(async () => {
  // Loaded once for the whole file, as the tests only read the texts.
  i18n = await testI18n(new MemoryPreferences());
});

beforeEach(() => {
  exits = 0;
  // Counts the requests to close instead of closing anything.
  setAppExit({ exit: () => void exits++ });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  // Unmounts the page first, while the test's own exit and clock are still in place.
  cleanup();
  setAppExit(undefined);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Every way to the home page has the user's record loaded before it opens. */
function start(user = new UserModel({ id: 'u1', name: 'Ada' })): TestApp {
  const preferences = new MemoryPreferences();
  const push = new FakePush();
  const blocs = testBlocs(preferences, push);
  // The record has to be set before the render, since the page reads the user from this holder and
  // nothing here loads one.
  blocs.get(UserBloc).userData = user;
  const services = {
    initAdmob: async () => {},
    notificationService: () => new NotificationService({ push, box: () => Promise.reject(new Error('no box here')) }),
  };
  return renderApp(<HomePage services={services} />, i18n, { preferences, push, blocs });
}

/**
 * Finds the button by its accessible name in English, so a changed translation needs no change
 * here.
 */
const barItem = (key: string) => screen.getByRole('button', { name: english[key] });
/**
 * Lists the text of every page in the pager, in document order, whether visible or not.
 */
const built = () => [...document.querySelectorAll<HTMLElement>('.tab-pager__page')].map((p) => p.textContent);
/**
 * The page in view is the one not marked inert; its built neighbours are.
 */
const shown = () => document.querySelector('.tab-pager__page:not([inert])')?.textContent;
/**
 * Inside act, so the updates the navigation causes are drawn before the next check.
 */
const back = () => act(() => history.back());

describe('the bottom bar and the pager', () => {
  it('shows the four items; the selected one is marked and its page shown', async () => {
    const { blocs } = start();
    for (const key of ['home', 'categories', 'profile', 'leaderboard']) expect(barItem(key)).toBeTruthy();
    expect(barItem('home').getAttribute('aria-current')).toBe('page');

    fireEvent.click(barItem('categories'));
    // The selected index and the bar's mark change at once with the press, but the page in view
    // follows later, hence the wait at the end.
    expect(blocs.get(TabControllerBloc).tabIndex).toBe(1);
    expect(barItem('categories').getAttribute('aria-current')).toBe('page');
    expect(barItem('home').getAttribute('aria-current')).toBeNull();
    await waitFor(() => expect(shown()).toBe('Categories tab page'));
  });

  // The pager keeps one page on each side of the selected one. Profile is index 2, so 1 to 3
  // remain and the home page is dropped; home is index 0 and has a neighbour on the right only.
  it.each([
    { tab: 'home', pages: ['Home tab page', 'Categories tab page'] },
    { tab: 'categories', pages: ['Home tab page', 'Categories tab page', 'Profile tab page'] },
    // Next to the profile tab the leaderboard is built, so its fetch brings the rank up to date.
    { tab: 'profile', pages: ['Categories tab page', 'Profile tab page', 'Leaderboard tab page'] },
  ])('on the $tab tab it keeps only the pages on each side built', async ({ tab, pages }) => {
    start();
    fireEvent.click(barItem(tab));
    await waitFor(() => expect(built()).toEqual(pages));
  });

  it('builds the pages beside the first once the network is quiet, or as soon as the player moves', async () => {
    // The fake clock must be in place before the page starts, or its waits would run on real time.
    vi.useFakeTimers();
    start();
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(built()).toEqual(['Home tab page']);
    fireEvent.click(barItem('categories'));
    // Past the 200 ms slide, still before the quiet moment: the page left stays built.
    await act(() => vi.advanceTimersByTimeAsync(250));
    expect(built()).toEqual(['Home tab page', 'Categories tab page', 'Profile tab page']);
    // Brings the total to 800 ms: the pages built early by the press are neither dropped nor built
    // twice.
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(built()).toEqual(['Home tab page', 'Categories tab page', 'Profile tab page']);
    vi.useRealTimers();
  });

  it('the leaderboard item opens the leaderboard on top; back returns with the same tab', async () => {
    const { blocs } = start();
    fireEvent.click(barItem('profile'));
    fireEvent.click(barItem('leaderboard'));
    expect(screen.getByText('Leaderboard opened')).toBeTruthy();
    // The leaderboard item never becomes the selected tab, so the index stays at 2 for profile.
    // That is what lets back return there.
    expect(blocs.get(TabControllerBloc).tabIndex).toBe(2);

    back();
    expect(screen.queryByText('Leaderboard opened')).toBeNull();
    expect(barItem('profile').getAttribute('aria-current')).toBe('page');
    await waitFor(() => expect(shown()).toBe('Profile tab page'));
  });
});

describe('the back button', () => {
  it('on the profile tab returns to the home tab; a second back closes the app', async () => {
    const { blocs, navigator } = start();
    fireEvent.click(barItem('profile'));
    back();
    expect(blocs.get(TabControllerBloc).tabIndex).toBe(0);
    await waitFor(() => expect(shown()).toBe('Home tab page'));
    // The first back was used up by the change of tab and must not reach the exit as well.
    expect(exits).toBe(0);

    back();
    expect(exits).toBe(1);
    // The page itself never goes.
    expect(navigator.visible).toHaveLength(1);
    expect(barItem('home')).toBeTruthy();
  });
});

describe('a disabled account', () => {
  it('sees the home page for 3 seconds, then the dialog; its button closes the app', async () => {
    // Set before the start, so that the 3 seconds are counted on the fake clock. The two steps
    // below, 2999 ms and then 1 ms, pin the moment exactly.
    vi.useFakeTimers();
    start(new UserModel({ id: 'u1', disabled: true }));
    await act(() => vi.advanceTimersByTimeAsync(2999));
    expect(screen.queryByText(english['user-disable-title']!)).toBeNull();
    expect(barItem('home')).toBeTruthy();

    await act(() => vi.advanceTimersByTimeAsync(1));
    // The dialogs are fetched with the first one opened.
    await vi.waitFor(async () => {
      // Each attempt moves the fake clock on by 50 ms inside act, so that React can draw whatever
      // has loaded since the attempt before.
      await act(() => vi.advanceTimersByTimeAsync(50));
      expect(screen.getByText(english['user-disable-title']!)).toBeTruthy();
    });
    fireEvent.click(screen.getByRole('button', { name: 'Okay' }));
    expect(exits).toBe(1);
  });

  it('an account that is not disabled never sees it', async () => {
    vi.useFakeTimers();
    start(new UserModel({ id: 'u1' }));
    // Well past the 3 seconds, so a dialog that was merely late would be caught.
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(screen.queryByText(english['user-disable-title']!)).toBeNull();
  });
});

// Last: once the app has closed, it stays closed for the rest of this file.
describe('closing the app in a browser', () => {
  it('back on the home tab ends on the "app closed" screen when the browser keeps the window', async () => {
    // A window the page did not open: the browser ignores close().
    setAppExit(new WebAppExit(markAppClosed, { close: () => {}, closed: false }, 0));
    // The exit set above replaces the counter from beforeEach. Its window ignores close and still
    // reports itself open, so the exit ends in markAppClosed and the root draws the alert.
    start();
    back();
    await waitFor(() => expect(screen.getByRole('alert').textContent).toMatch(/closed/i));
    // The bar is gone too: the closed screen takes the page's place and does not lie over it.
    expect(screen.queryByRole('button', { name: english.home })).toBeNull();
  });
});
