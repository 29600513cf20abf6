// The home page's logic: its back rule, its bar, what it starts, and the
// disabled-account dialog, with the user's record read from the local backend.
import 'fake-indexeddb/auto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TabControllerBloc } from '../../src/blocs/tab_controller_bloc.ts';
import type { UserBloc } from '../../src/blocs/user_bloc.ts';
import { UserModel } from '../../src/models/user_model.ts';
import { openNotificationBox } from '../../src/platform/notification_box.ts';
import type { PushListener, PushMessage, PushMessaging, PushPermission } from '../../src/platform/push.ts';
import { NotificationService } from '../../src/services/notification_service.ts';
import {
  DISABLED_DIALOG_DELAY_MS,
  HomePageState,
  type HomePageEffects,
  type HomePageOptions,
} from '../../src/pages/home_page_state.ts';
import { bool, gate, startBrowseEnv, type BrowseEnv } from '../browse/env.ts';

/**
 * Drives HomePageState without drawing anything. homePage builds one from recording parts: start
 * steps add their names to one list, and effects such as opening a dialog or closing the app are
 * added to another as name and arguments, so a test compares whole lists in order. Tests that need
 * control over timing replace a part with a gate, a held callback or the fake clock. Two groups
 * use more than recorders: the message test stores into a notification box, and the
 * disabled-account tests load the user's record from a local backend.
 */
type Effect = [keyof HomePageEffects, ...unknown[]];

function recordingEffects(): HomePageEffects & { calls: Effect[] } {
  const calls: Effect[] = [];
  return {
    calls,
    // Keeps only the id and title of a model, so the expected calls can be written as plain
    // arrays. The void discards the number that push returns.
    openNotificationDialog: (model) => void calls.push(['openNotificationDialog', model.id, model.title]),
    openNotificationDetails: (model) => void calls.push(['openNotificationDetails', model.id, model.title]),
    openLeaderboard: () => void calls.push(['openLeaderboard']),
    openDisableUserDialog: () => void calls.push(['openDisableUserDialog']),
    closeApplication: () => void calls.push(['closeApplication']),
  };
}

/** The push port in memory; the test delivers messages by hand. */
class FakePush implements PushMessaging {
  /**
   * Two sets, because a message that arrives while the app is open and one tapped in the tray must
   * reach different listeners.
   */
  private readonly foreground = new Set<PushListener>();
  private readonly opened = new Set<PushListener>();
  initial: PushMessage | null = null;
  async requestPermission(): Promise<PushPermission> {
    return 'granted';
  }
  async permission(): Promise<PushPermission> {
    return 'granted';
  }
  async getToken(): Promise<string> {
    return 'token';
  }
  async subscribeToTopic(): Promise<void> {}
  async unsubscribeFromTopic(): Promise<void> {}
  onForegroundMessage(listener: PushListener): () => void {
    this.foreground.add(listener);
    // Hands back the removal of this very listener. The sign-out check depends on it: after
    // dispose, arrive finds nobody to call.
    return () => this.foreground.delete(listener);
  }
  onMessageOpenedApp(listener: PushListener): () => void {
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }
  async getInitialMessage(): Promise<PushMessage | null> {
    // The message that started the app is given out once; a second call gets null.
    const message = this.initial;
    this.initial = null;
    return message;
  }
  arrive(message: PushMessage): void {
    for (const listener of this.foreground) listener(message);
  }
  tap(message: PushMessage): void {
    for (const listener of this.opened) listener(message);
  }
}

/**
 * The messageId given here comes back as the id of the model and of the stored record.
 */
const message = (id: string, title: string): PushMessage => ({ messageId: id, notification: { title, body: '' }, data: {} });

/** Every start step resolved at once and recorded; parts may be replaced. */
function homePage(overrides: Partial<HomePageOptions> = {}) {
  const started: string[] = [];
  const effects = recordingEffects();
  const tabController = new TabControllerBloc();
  const options: HomePageOptions = {
    notificationService: () => ({
      initFirebasePushNotification: async () => {
        started.push('push');
        // What reception resolves to is the function that stops it; here it leaves a mark in the
        // list when called.
        return () => started.push('push stopped');
      },
    }),
    notificationBloc: { checkPermission: async () => void started.push('checkPermission') },
    settingsBloc: { initPackageInfo: async () => void started.push('packageInfo') },
    soundController: { initSounds: async () => void started.push('sounds') },
    initAdmob: async () => void started.push('admob'),
    userBloc: { userData: new UserModel({ id: 'u1' }) },
    tabController,
    effects,
    // Calls back at once, so the sounds start without a wait unless a test replaces this.
    whenQuiet: (then) => {
      then();
      return () => {};
    },
    ...overrides,
  };
  return { state: new HomePageState(options), started, effects, tabController };
}

/**
 * A timer of 0 ms runs after the promise callbacks already queued, so steps that resolve at once
 * are finished. It needs the real clock: under fake timers it would wait until the test advanced
 * them.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // Permission answers and record loads write debug lines.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  // Runs after a failed test as well, so that settle in the next one does not hang on a fake
  // clock.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('back on the home page', () => {
  it.each([
    { tab: 0, tabAfter: 0, closes: true },
    { tab: 1, tabAfter: 0, closes: false },
    { tab: 2, tabAfter: 0, closes: false },
  ])('on tab $tab goes to tab $tabAfter; closes the app: $closes', ({ tab, tabAfter, closes }) => {
    const { state, effects, tabController } = homePage();
    tabController.controlTab(tab);
    // The result is true on each tab, also where the app closes: the press counts as handled and
    // must not go on to leave the page.
    expect(state._onBackPressed()).toBe(true);
    expect(tabController.tabIndex).toBe(tabAfter);
    // The index and the pager's page are separate values and have to move together.
    expect(tabController.pageController.page).toBe(tabAfter);
    expect(effects.calls).toEqual(closes ? [['closeApplication']] : []);
  });

  it('from the profile tab, a first back returns home and a second closes the app', () => {
    const { state, effects, tabController } = homePage();
    tabController.controlTab(2);
    state._onBackPressed();
    expect(effects.calls).toEqual([]);
    // The same call does something else now, because the first one set the index to 0.
    state._onBackPressed();
    expect(effects.calls).toEqual([['closeApplication']]);
    expect(tabController.tabIndex).toBe(0);
  });
});

describe('the bottom bar', () => {
  it.each([0, 1, 2])('item %i selects that tab and opens nothing', (position) => {
    const { state, effects, tabController } = homePage();
    state.onBarItemPressed(position);
    expect(tabController.tabIndex).toBe(position);
    expect(effects.calls).toEqual([]);
  });

  it('the leaderboard item opens the leaderboard on top and keeps the selected tab', () => {
    const { state, effects, tabController } = homePage();
    tabController.controlTab(1);
    // Position 3 lies past the three tabs and is handled as a command, not as an index.
    state.onBarItemPressed(3);
    expect(effects.calls).toEqual([['openLeaderboard']]);
    expect(tabController.tabIndex).toBe(1);
  });
});

describe('what the home page starts', () => {
  it('starts all steps at once; the permission check waits for push reception alone', async () => {
    // Reception stays pending until the test resolves it by hand.
    const reception = gate<() => void>();
    const { state, started } = homePage({
      notificationService: () => ({
        initFirebasePushNotification: () => {
          // Can name started although homePage has not returned yet, since this runs only at
          // initState. If the constructor called it, the constant would not be set and it would
          // throw.
          started.push('push');
          return reception.promise;
        },
      }),
    });
    state.initState();
    await settle();
    // The missing checkPermission is the point: the other steps have run while reception is still
    // pending, and the check alone is held back.
    expect(started).toEqual(['push', 'packageInfo', 'admob', 'sounds']);

    reception.resolve(() => {});
    await settle();
    expect(started.at(-1)).toBe('checkPermission');
  });

  it('loads the sounds only once the network is quiet, and not at all for a page gone before', async () => {
    const waits: { then: () => void; cancelled: boolean }[] = [];
    // Keeps the callback instead of calling it, so the test decides when the network is quiet.
    // Cancelling sets a flag and nothing more.
    const whenQuiet = (then: () => void) => {
      const wait = { then, cancelled: false };
      waits.push(wait);
      return () => void (wait.cancelled = true);
    };
    const { state, started } = homePage({ whenQuiet });
    state.initState();
    await settle();
    expect(started).not.toContain('sounds');
    waits[0]!.then();
    await settle();
    expect(started.filter((s) => s === 'sounds')).toHaveLength(1);

    // The second page shares the same list, so its wait is the one at index 1. There is no pause
    // before dispose, so the wait has to be registered within initState itself.
    const gone = homePage({ whenQuiet });
    gone.state.initState();
    gone.state.dispose();
    expect(waits[1]!.cancelled).toBe(true);
  });

  it('a step that fails leaves the others running', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { state, started } = homePage({
      // The two failures differ on purpose: this one is a rejected promise, while package info
      // throws before it returns one. Both must be caught step by step, or the later steps would
      // not run.
      initAdmob: () => Promise.reject(new Error('no ad network')),
      settingsBloc: {
        initPackageInfo: () => {
          throw new Error('no package info');
        },
      },
    });
    state.initState();
    await settle();
    expect(started).toEqual(['push', 'sounds', 'checkPermission']);
    // One log entry for each failed step.
    expect(logged).toHaveBeenCalledTimes(2);
  });

  it('a message that arrives while open shows the dialog; a tapped one, and the one that started the app, the details page', async () => {
    const box = await openNotificationBox({ broadcast: false });
    const push = new FakePush();
    push.initial = message('m0', 'Started the app');
    const { state, effects } = homePage({ notificationService: () => new NotificationService({ push, box }) });
    state.initState();
    // Waiting for the starting message first fixes the order of the list. It also matters for what
    // follows, since arrive and tap lose a message when no listener has been added yet.
    await vi.waitFor(() => expect(effects.calls).toHaveLength(1));

    push.arrive(message('m1', 'While open'));
    push.tap(message('m2', 'From the tray'));
    await vi.waitFor(() => expect(effects.calls).toHaveLength(3));
    expect(effects.calls).toEqual([
      ['openNotificationDetails', 'm0', 'Started the app'],
      ['openNotificationDialog', 'm1', 'While open'],
      ['openNotificationDetails', 'm2', 'From the tray'],
    ]);
    // All three are stored, whichever way they came in. Sorted, as the order in the box is not
    // what is checked.
    expect((await box.values()).map((r) => r.id).sort()).toEqual(['m0', 'm1', 'm2']);

    // Once the page is gone (sign-out), its streams are stopped.
    state.dispose();
    push.arrive(message('m3', 'After sign-out'));
    await settle();
    expect(effects.calls).toHaveLength(3);
  });

  it('a page gone before reception has started stops the streams as soon as they start', async () => {
    const reception = gate<() => void>();
    const stopped = vi.fn();
    const { state, started } = homePage({
      notificationService: () => ({ initFirebasePushNotification: () => reception.promise }),
    });
    state.initState();
    // Goes while reception is still pending, so there is nothing to stop yet. The page must
    // remember that it is gone and call the stop function when it gets one.
    state.dispose();
    reception.resolve(stopped);
    await settle();
    expect(stopped).toHaveBeenCalledOnce();
    expect(started).not.toContain('checkPermission');
  });
});

describe('the disabled-account dialog', () => {
  // One backend serves the group; each test seeds the record again before loading it.
  let env: BrowseEnv;
  beforeAll(async () => {
    env = await startBrowseEnv();
  });
  afterAll(() => env.stop());

  async function loadedUser(disabled: boolean | undefined): Promise<UserBloc> {
    // For undefined the field is left out of the record altogether, the third case beside true and
    // false.
    env.seedOwnRecord(disabled === undefined ? {} : { disabled: bool(disabled) });
    return env.userBloc();
  }

  it.each([
    { disabled: true, opens: true },
    { disabled: false, opens: false },
    { disabled: undefined, opens: false },
  ])('a record with disabled: $disabled → the dialog opens after 3 s: $opens', async ({ disabled, opens }) => {
    // Loaded on the real clock, since the backend's answer needs time to pass. The fake clock
    // comes after it but before initState, so that the delay is counted on it.
    const userBloc = await loadedUser(disabled);
    vi.useFakeTimers();
    const { state, effects } = homePage({ userBloc });
    state.initState();
    await vi.advanceTimersByTimeAsync(DISABLED_DIALOG_DELAY_MS - 1);
    expect(effects.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(effects.calls).toEqual(opens ? [['openDisableUserDialog']] : []);
    await vi.advanceTimersByTimeAsync(60_000);
    // A further minute adds nothing: the dialog opens once and is not repeated.
    expect(effects.calls).toHaveLength(opens ? 1 : 0);
  });

  it('is not shown when the page goes within the 3 s', async () => {
    const userBloc = await loadedUser(true);
    vi.useFakeTimers();
    const { state, effects } = homePage({ userBloc });
    state.initState();
    await vi.advanceTimersByTimeAsync(DISABLED_DIALOG_DELAY_MS - 1);
    // Goes 1 ms before the dialog is due. The full delay that follows would fire the timer if
    // dispose had left it running.
    state.dispose();
    await vi.advanceTimersByTimeAsync(DISABLED_DIALOG_DELAY_MS);
    expect(effects.calls).toEqual([]);
  });
});
