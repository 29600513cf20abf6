/*
 * Checks how NotificationBloc keeps three things in step: the switch it shows, the device's topic
 * subscription and the choice stored in the preferences. The setUp helper builds the bloc on an
 * in-memory push port and preferences, and returns an outcome function that reads all three back
 * along with whether the permission dialog was opened. The tests follow the order of the app:
 * checkPermission runs when the home page opens, and handleSubscription acts on the state it left.
 */
import { describe, expect, it, vi } from 'vitest';
import { NotificationBloc } from '../../src/blocs/notification_bloc.ts';
import { MemoryPreferences } from '../../src/platform/preferences.ts';
import type { PushListener, PushMessage, PushMessaging, PushPermission } from '../../src/platform/push.ts';
import { ANNOUNCEMENT_TOPIC, NotificationService } from '../../src/services/notification_service.ts';
import { PREF_KEYS, SPService } from '../../src/services/sp_service.ts';

/** The push port in memory: a permission answer and the topics this device is subscribed to. */
class FakePush implements PushMessaging {
  readonly topics = new Set<string>();
  /**
   * Can be flipped in the middle of a test. The calls throw before they touch the set, so a failed
   * call leaves the subscription as it was.
   */
  failTopicCalls = false;
  constructor(public answer: PushPermission) {}
  async requestPermission(): Promise<PushPermission> {
    return this.answer;
  }
  async permission(): Promise<PushPermission> {
    return this.answer;
  }
  async getToken(): Promise<string> {
    return 'fake-token';
  }
  async subscribeToTopic(topic: string): Promise<void> {
    if (this.failTopicCalls) throw new Error('topic service down');
    this.topics.add(topic);
  }
  async unsubscribeFromTopic(topic: string): Promise<void> {
    if (this.failTopicCalls) throw new Error('topic service down');
    this.topics.delete(topic);
  }
  onForegroundMessage(_listener: PushListener): () => void {
    return () => {};
  }
  onMessageOpenedApp(_listener: PushListener): () => void {
    return () => {};
  }
  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }
}

type Stored = boolean | 'never';
const screen = { name: 'settings screen' };

/**
 * The stored choice is written before the bloc exists, as on a device that has been used before.
 * With 'never' the key isn't written at all, which is a different case from a stored false.
 */
async function setUp(permission: PushPermission, stored: Stored) {
  const push = new FakePush(permission);
  // A device an earlier run had subscribed, so an untouched subscription shows.
  push.topics.add(ANNOUNCEMENT_TOPIC);
  const preferences = new MemoryPreferences();
  if (stored !== 'never') await preferences.setBool(PREF_KEYS.notificationSubscription, stored);
  const openDialog = vi.fn();
  const bloc = new NotificationBloc({
    // The box factory rejects, so a path that tried to open the box would get an error instead of
    // quietly passing.
    notificationService: () => new NotificationService({ push, box: () => Promise.reject(new Error('no box in these tests')) }),
    spService: new SPService(preferences),
    openNotificationPermissionDialog: openDialog,
  });
  // Reads the state when called, so it has to come after the action under test. The ?? operator
  // turns only a missing choice back into 'never'; a stored false stays false.
  const outcome = async () => ({
    subscribed: bloc.subscribed,
    topic: push.topics.has(ANNOUNCEMENT_TOPIC),
    stored: (await preferences.getBool(PREF_KEYS.notificationSubscription)) ?? 'never',
    dialog: openDialog.mock.calls.length > 0,
  });
  return { bloc, push, openDialog, outcome };
}

describe('NotificationBloc.checkPermission, when the home page opens', () => {
  // With permission granted, a missing choice counts as on but isn't written down. Only a stored
  // false unsubscribes, which takes away the topic that setUp put there.
  it.each<[PushPermission, Stored, { subscribed: boolean; topic: boolean; stored: Stored }]>([
    ['granted', 'never', { subscribed: true, topic: true, stored: 'never' }],
    ['granted', true, { subscribed: true, topic: true, stored: true }],
    ['granted', false, { subscribed: false, topic: false, stored: false }],
    // Without permission the switch goes off and the choice is forgotten; the topic is left as it was.
    ['denied', 'never', { subscribed: false, topic: true, stored: false }],
    ['denied', true, { subscribed: false, topic: true, stored: false }],
    ['default', false, { subscribed: false, topic: true, stored: false }],
  ])('permission %s, stored choice %s', async (permission, stored, expected) => {
    const { bloc, outcome } = await setUp(permission, stored);
    // The switch is off before the check, so a true in the outcome can only come from
    // checkPermission.
    expect(bloc.subscribed).toBe(false);
    const heard = vi.fn();
    bloc.addListener(heard);
    await bloc.checkPermission();
    expect(await outcome()).toEqual({ ...expected, dialog: false });
    expect(heard).toHaveBeenCalledOnce();
  });
});

describe('NotificationBloc.handleSubscription, after the home page opened', () => {
  const on = { subscribed: true, topic: true, stored: true, dialog: false };
  const off = { subscribed: false, topic: false, stored: false, dialog: false };
  // Denied and wanted on: only the dialog; the switch, topic and choice stay as checkPermission left them.
  const dialogOnly = { subscribed: false, topic: true, stored: false, dialog: true };

  // Two permissions, three stored choices and two switch positions give the 12 rows. The stored
  // choice makes no difference to the result: with permission granted the new position decides,
  // and when it is denied checkPermission has already replaced the choice with false.
  it.each<[PushPermission, Stored, boolean, typeof on]>([
    ['granted', 'never', true, on],
    ['granted', true, true, on],
    ['granted', false, true, on],
    ['granted', 'never', false, off],
    ['granted', true, false, off],
    ['granted', false, false, off],
    ['denied', 'never', true, dialogOnly],
    ['denied', true, true, dialogOnly],
    ['denied', false, true, dialogOnly],
    ['denied', 'never', false, off],
    ['denied', true, false, off],
    ['denied', false, false, off],
  ])('permission %s, stored choice %s, switched to %s', async (permission, stored, wanted, expected) => {
    const { bloc, openDialog, outcome } = await setUp(permission, stored);
    await bloc.checkPermission();
    await bloc.handleSubscription(screen, wanted);
    expect(await outcome()).toEqual(expected);
    // The dialog has to receive the screen the caller handed in, since the bloc has no other way
    // to know where to open it.
    if (expected.dialog) expect(openDialog).toHaveBeenCalledWith(screen);
  });

  it('switching off when the topic call fails shows the switch off but keeps the stored choice', async () => {
    const { bloc, push, outcome } = await setUp('granted', true);
    await bloc.checkPermission();
    // Set only after checkPermission has finished, so the failure can hit nothing but the
    // switching off.
    push.failTopicCalls = true;
    await expect(bloc.handleSubscription(screen, false)).rejects.toThrow('topic service down');
    // The mixed result shows the order of the steps: the switch goes off first, then comes the
    // topic call, and the stored choice is written only once that call has succeeded. The error
    // still reaches the caller.
    expect(await outcome()).toEqual({ subscribed: false, topic: true, stored: true, dialog: false });
  });

  it('tells listeners before the topic call when the switch is turned on', async () => {
    const { bloc, push } = await setUp('granted', false);
    // With a stored false this removes the topic that setUp added. Without that, the topic would
    // be present before the switch is turned on and the order below couldn't be seen.
    await bloc.checkPermission();
    const seen: boolean[] = [];
    bloc.addListener(() => seen.push(push.topics.has(ANNOUNCEMENT_TOPIC)));
    await bloc.handleSubscription(screen, true);
    // The single false means exactly one notification, sent while the topic was still missing, so
    // the switch can move without waiting for the topic call.
    expect(seen).toEqual([false]);
  });
});
