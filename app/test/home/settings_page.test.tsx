// @vitest-environment happy-dom
// The settings screen drawn in the app root: the switches, the language list,
// the sign-out dialog and the link rows.
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { i18n as I18n } from 'i18next';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NotificationBloc } from '../../src/blocs/notification_bloc.ts';
import { SettingsBloc } from '../../src/blocs/settings_bloc.ts';
import { UserBloc } from '../../src/blocs/user_bloc.ts';
import { AppConfig } from '../../src/configs/app_config.ts';
import { currentLanguage, LOCALE_KEY } from '../../src/i18n/i18n.ts';
import { UserModel } from '../../src/models/user_model.ts';
import { MemoryPreferences } from '../../src/platform/preferences.ts';
import { PREF_KEYS } from '../../src/services/sp_service.ts';
import { SettingsPage, type SettingsPageProps } from '../../src/pages/settings_page.tsx';
import { english, FakePush, testBlocs, testI18n, translations } from './helpers.ts';
import { renderApp, type TestApp } from './render_app.tsx';

// Vitest lifts this call above the imports, so the settings page already receives these two plain
// pages when it loads. The tests recognise an opened page by its text, which must stay in step
// with the strings expected further down.
vi.mock('../../src/pages/settings_screens.tsx', () => ({
  IntroPage: () => <p>Intro pages</p>,
  SecurityPage: () => <p>Security page</p>,
}));

/**
 * A service method's name followed by the arguments it was given, so that one toEqual checks both.
 */
type Call = [string, ...unknown[]];

/**
 * Set by start(), so a test can ask the same instance that the screen uses for its current
 * language.
 */
let i18n: I18n;
let calls: Call[];

// The array is replaced, not emptied. The service functions below look up the variable when they
// are called, so the one shared services object writes into the current test's list.
beforeEach(() => {
  calls = [];
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

// The document outlives each test: without cleanup the next queries would find two screens, and
// the Arabic test would leave the layout right-to-left.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  document.documentElement.dir = 'ltr';
});

/**
 * Each method records itself and resolves at once. The void drops the number that push returns, so
 * the methods resolve to undefined.
 */
const services: SettingsPageProps['services'] = {
  authService: () => ({
    googleLogout: async () => void calls.push(['googleLogout']),
    userLogOut: async () => void calls.push(['userLogOut']),
  }),
  notificationService: () => ({ deleteAllNotificationData: async () => void calls.push(['deleteAllNotificationData']) }),
  appService: () => ({
    openLink: async (url: string) => void calls.push(['openLink', url]),
    openLinkWithCustomTab: async (url: string) => void calls.push(['openLinkWithCustomTab', url]),
    openEmailSupport: async () => void calls.push(['openEmailSupport']),
    launchAppReview: async (packageName: string) => void calls.push(['launchAppReview', packageName]),
  }),
};

/**
 * Builds the translations and the blocs on one preferences object, then fills in the account and
 * the package name before drawing, so that the first draw already has them. The caller may keep
 * its own push to inspect its topics afterwards.
 */
async function start(push = new FakePush()): Promise<TestApp> {
  const preferences = new MemoryPreferences();
  i18n = await testI18n(preferences, document);
  const blocs = testBlocs(preferences, push);
  blocs.get(UserBloc).userData = new UserModel({ id: 'u1', name: 'Ada Lovelace', email: 'ada@example.com' });
  blocs.get(SettingsBloc).packageName = 'app.varnelle';
  const app = renderApp(<SettingsPage services={services} />, i18n, { preferences, push, blocs });
  return app;
}

const t = (key: string) => english[key]!;
/** The row's subtitle, found through the switch that it describes. */
const subtitleOf = (name: string) => {
  // Going through aria-describedby also proves that the subtitle is tied to its switch for
  // assistive technology; a text found by position would not show that.
  const id = screen.getByRole('switch', { name }).getAttribute('aria-describedby') ?? '';
  return document.getElementById(id)?.textContent;
};

describe('the account card', () => {
  it('shows the name and e-mail of the record held', async () => {
    await start();
    expect(screen.getByText('Ada Lovelace')).toBeTruthy();
    expect(screen.getByText('ada@example.com')).toBeTruthy();
  });
});

describe('the sound and vibration switches', () => {
  it.each([
    { name: 'sound', key: PREF_KEYS.sound },
    { name: 'vibration', key: PREF_KEYS.vibrate },
  ])('$name: turning it off shows "disabled" at once and is kept; on again, "enabled"', async ({ name, key }) => {
    const { preferences } = await start();
    // A function rather than a stored element, so each check reads the switch as it is drawn at
    // that moment.
    const toggle = () => screen.getByRole<HTMLInputElement>('switch', { name: t(name) });
    // The click only means "off" if the switch is on beforehand, so the test waits for that state
    // first.
    await waitFor(() => expect(toggle().checked).toBe(true));
    expect(subtitleOf(t(name))).toBe(t('enabled'));

    fireEvent.click(toggle());
    // There is no waiting between the click and these two checks: the screen has to change at
    // once, without waiting for the preference to be written.
    expect(toggle().checked).toBe(false);
    expect(subtitleOf(t(name))).toBe(t('disabled'));
    // The write is asynchronous, so the stored value is polled until it arrives.
    await waitFor(async () => expect(await preferences.getBool(key)).toBe(false));

    fireEvent.click(toggle());
    expect(subtitleOf(t(name))).toBe(t('enabled'));
    await waitFor(async () => expect(await preferences.getBool(key)).toBe(true));
  });
});

describe('the notifications switch', () => {
  it('with permission, turning it on subscribes to the announcements and keeps the choice', async () => {
    // The same object goes into the blocs and stays in the test, which reads its topics at the
    // end.
    const push = new FakePush('granted');
    const { preferences } = await start(push);
    const toggle = () => screen.getByRole<HTMLInputElement>('switch', { name: t('notifications') });
    expect(subtitleOf(t('notifications'))).toBe(t('disabled'));
    fireEvent.click(toggle());
    await waitFor(() => expect(toggle().checked).toBe(true));
    expect(subtitleOf(t('notifications'))).toBe(t('enabled'));
    await waitFor(async () => expect(await preferences.getBool(PREF_KEYS.notificationSubscription)).toBe(true));
    // Spreading the set compares its whole content, so a second topic would fail as well as a
    // missing one.
    expect([...push.topics]).toEqual(['all']);
  });

  it('without permission, turning it on shows the permission dialog and leaves it off', async () => {
    const push = new FakePush('denied');
    const { blocs, preferences } = await start(push);
    fireEvent.click(screen.getByRole('switch', { name: t('notifications') }));
    // The wait is raised to 8 seconds, as Testing Library gives up after one second by default.
    expect(await screen.findByText('Allow Notifications from Settings', {}, { timeout: 8000 })).toBeTruthy();
    expect(blocs.get(NotificationBloc).subscribed).toBe(false);
    // An open dialog can hide the page behind it from the accessibility tree, and getByRole skips
    // hidden elements unless told otherwise.
    expect(screen.getByRole<HTMLInputElement>('switch', { name: t('notifications'), hidden: true }).checked).toBe(false);
    // Undefined, not false: a refused permission must write nothing at all, so the choice still
    // counts as never made.
    expect(await preferences.getBool(PREF_KEYS.notificationSubscription)).toBeUndefined();
    expect(push.topics.size).toBe(0);
  });
});

describe('the language list', () => {
  it('lists the ten languages in order; Arabic turns the texts and the layout at once and is kept', async () => {
    const { preferences, navigator } = await start();
    // The pattern is anchored only at the start, since a row button's accessible name may go on
    // after its label.
    fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${t('language')}`) }));
    const list = await screen.findByRole('list');
    // The English name as written, and beside it the language's own.
    const names = (b: HTMLElement) => [...b.querySelectorAll('.language-list__name, .language-list__native')].map((n) => n.textContent);
    // English has no separate native name, so its row gives one item where the others give two.
    // Comparing nested arrays fixes the order of the rows as well as their texts.
    expect(within(list).getAllByRole('button').map(names)).toEqual([
      ['English'],
      ['Hindi', 'हिन्दी'],
      ['Russian', 'Русский'],
      ['Spanish', 'Español'],
      ['Portuguese', 'Português'],
      ['French', 'Français'],
      ['Arabic', 'العربية'],
      ['Bengali', 'বাংলা'],
      ['Chinese', '中文'],
      ['Indonesian', 'Bahasa Indonesia'],
    ]);

    // The asynchronous act lets the work started by the click, and the redraws it causes, settle
    // before the checks go on.
    await act(async () => fireEvent.click(within(list).getByRole('button', { name: /^Arabic/ })));
    await waitFor(() => expect(screen.queryByRole('list')).toBeNull());
    // One visible page means that the list has closed and the settings screen is what remains.
    expect(navigator.visible).toHaveLength(1);
    expect(currentLanguage(i18n)).toBe('ar');
    expect(await preferences.getString(LOCALE_KEY)).toBe('ar');
    expect(document.documentElement.dir).toBe('rtl');
    // From here the screen has to be searched with the Arabic texts, because t() still gives the
    // English ones.
    const arabic = translations('ar');
    expect(screen.getByRole('switch', { name: arabic.sound })).toBeTruthy();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(arabic.settings);
  });
});

describe('signing out', () => {
  // Works only while the dialog is closed. Once it is open, a second button has the same name,
  // which is why the confirming click searches inside the dialog.
  const openDialog = () => fireEvent.click(screen.getByRole('button', { name: t('logout') }));

  it('cancel in the dialog leaves everything as it was', async () => {
    const { navigator } = await start();
    openDialog();
    expect(screen.getByText(t('logout-subtitle'))).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: t('cancel') }));
    expect(screen.queryByText(t('logout-subtitle'))).toBeNull();
    // An empty list shows that none of the sign-out steps had begun.
    expect(calls).toEqual([]);
    expect(navigator.visible).toHaveLength(1);
  });

  it('the red button signs out step by step, then the intro pages are the only page', async () => {
    const { navigator, preferences } = await start();
    // A value is stored first so that finding undefined later proves it was cleared, not merely
    // never set.
    await preferences.setBool(PREF_KEYS.sound, false);
    openDialog();
    const dialog = screen.getByRole('dialog');
    fireEvent.click(within(dialog).getByRole('button', { name: t('logout') }));
    // Opening the intro pages is the last step, so once their text appears the earlier steps can
    // be checked without waiting.
    expect(await screen.findByText('Intro pages')).toBeTruthy();
    // The order counts: both logouts come before the notification data is deleted.
    expect(calls).toEqual([['googleLogout'], ['userLogOut'], ['deleteAllNotificationData']]);
    expect(await preferences.getBool(PREF_KEYS.sound)).toBeUndefined();
    // The settings page must not remain underneath, or going back would lead to it.
    expect(navigator.visible).toHaveLength(1);
  });
});

describe('the other rows', () => {
  it.each([
    { row: 'security', opens: 'Security page' },
    { row: 'language', opens: 'English' },
  ])('$row opens its page', async ({ row, opens }) => {
    await start();
    fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${t(row)}`) }));
    expect(await screen.findByText(opens)).toBeTruthy();
  });

  // The comparison is with the whole list of calls, so a row that also triggered another service,
  // or the same one twice, would fail.
  it.each([
    { row: 'facebook', call: ['openLink', AppConfig.facebookUrl] },
    { row: 'youtube', call: ['openLink', AppConfig.youtubeUrl] },
    { row: 'about-us', call: ['openLinkWithCustomTab', AppConfig.websiteUrl] },
    { row: 'contact-us', call: ['openEmailSupport'] },
    { row: 'privacy-policy', call: ['openLinkWithCustomTab', AppConfig.privacyPolicyUrl] },
    { row: 'rate-app', call: ['launchAppReview', 'app.varnelle'] },
  ])('$row calls $call', async ({ row, call }) => {
    await start();
    // The rating row has two buttons whose names begin with the same label, and getByRole throws
    // on more than one match. The first is the row itself.
    fireEvent.click(screen.getAllByRole('button', { name: new RegExp(`^${t(row)}`) })[0]!);
    await waitFor(() => expect(calls).toEqual([call]));
  });

  it('the rating row has an arrow button of its own that does the same', async () => {
    await start();
    // A plain string must match the whole accessible name, which leaves out the row button, whose
    // name only begins with the label.
    fireEvent.click(screen.getByRole('button', { name: t('rate-app') }));
    await waitFor(() => expect(calls).toEqual([['launchAppReview', 'app.varnelle']]));
  });

  it('the version line shows the installed version', async () => {
    const { blocs } = await start();
    // Running this inside act makes the redraw finish before the text is read. The pattern needs
    // only two numbers, so both 1.2 and 1.2.3 would pass.
    await act(() => blocs.get(SettingsBloc).initPackageInfo());
    expect(screen.getByText(/^App version: \d+\.\d+/)).toBeTruthy();
  });
});
