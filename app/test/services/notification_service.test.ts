// NotificationService on the real notification box (over fake-indexeddb) and
// an in-memory stand-in of the push port.
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openNotificationBox, type NotificationBox, type NotificationRecord } from '../../src/platform/notification_box.ts';
import type { PushListener, PushMessage, PushMessaging, PushPermission } from '../../src/platform/push.ts';
import type { NotificationModel } from '../../src/models/notification_model.ts';
import { NotificationService } from '../../src/services/notification_service.ts';

/**
 * Tests set `granted` and `initial` beforehand, then drive the service by calling
 * `arriveInForeground` or `tapInTray`, which pass a message to whatever listeners it registered.
 * The results are read back from `calls`, `topics` and `listeners`.
 */
class FakePush implements PushMessaging {
  /**
   * `permission` and the two topic methods leave no entry here, so the exact start-up order can be
   * compared without them getting in the way.
   */
  readonly calls: string[] = [];
  readonly topics = new Set<string>();
  granted: PushPermission = 'granted';
  initial: PushMessage | null = null;
  /**
   * One set for each route, so a foreground message cannot reach a listener registered for tray
   * taps.
   */
  private readonly foreground = new Set<PushListener>();
  private readonly opened = new Set<PushListener>();

  async requestPermission(): Promise<PushPermission> {
    this.calls.push('requestPermission');
    return this.granted;
  }
  async permission(): Promise<PushPermission> {
    return this.granted;
  }
  async getToken(): Promise<string> {
    this.calls.push('getToken');
    return 'token-1';
  }
  async subscribeToTopic(topic: string): Promise<void> {
    this.topics.add(topic);
  }
  async unsubscribeFromTopic(topic: string): Promise<void> {
    this.topics.delete(topic);
  }
  onForegroundMessage(listener: PushListener): () => void {
    this.calls.push('onForegroundMessage');
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }
  onMessageOpenedApp(listener: PushListener): () => void {
    this.calls.push('onMessageOpenedApp');
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }
  async getInitialMessage(): Promise<PushMessage | null> {
    this.calls.push('getInitialMessage');
    // Read and cleared in one go: the launch message is handed out once, and a second call gets
    // null.
    const message = this.initial;
    this.initial = null;
    return message;
  }
  arriveInForeground(message: PushMessage): void {
    // Whatever a listener returns is dropped, so this returns before any asynchronous storing has
    // finished. Tests have to wait on a collector before they check the outcome.
    for (const l of this.foreground) l(message);
  }
  tapInTray(message: PushMessage): void {
    for (const l of this.opened) l(message);
  }
  get listeners(): number {
    return this.foreground.size + this.opened.size;
  }
}

/**
 * An undefined title leaves the `notification` key out altogether, while '' keeps it with an empty
 * title; the two are separate cases below. The fixed 'tray text' body differs from every expected
 * body, so a record built from it instead of from `data.description` would be noticed.
 */
function message(id: string, title: string | undefined, description?: string): PushMessage {
  return {
    messageId: id,
    ...(title === undefined ? {} : { notification: { title, body: 'tray text' } }),
    data: description === undefined ? {} : { description },
  };
}

let box: NotificationBox;
let push: FakePush;
let clock: Date;
let service: NotificationService;
/** What happened, in order: "stored <id>" when the box has it, "shown <id>" when a screen got it. */
let events: string[];
let debug: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  box = await openNotificationBox({ broadcast: false });
  // Closing a box does not delete its IndexedDB records, and several tests compare the full
  // contents, so each one starts from an emptied box.
  await box.clear();
  events = [];
  // The real box is the prototype, so everything but `put` is inherited from it. The replacement
  // calls `box.put`, not its own, and logs after the await, so "stored" means the write has
  // resolved.
  const recording = Object.assign(Object.create(box) as NotificationBox, {
    put: async (key: string, value: NotificationRecord) => {
      await box.put(key, value);
      events.push(`stored ${key}`);
    },
  });
  push = new FakePush();
  clock = new Date('2024-05-01T10:00:00Z');
  // The closure reads the variable `clock` at each call, so a test can move time forward by
  // assigning a new Date after the service is built.
  service = new NotificationService({ push, box: recording, now: () => clock });
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  // Restoring also discards the recorded calls, so a line logged in one test cannot satisfy
  // `toHaveBeenCalledWith` in the next.
  debug.mockRestore();
  box.close();
});

/** Resolves once `count` models have been handed to the callback. */
function collector(count: number) {
  const models: NotificationModel[] = [];
  // A promise runs its executor at once, so `done` is assigned before `take` can be called; the
  // `!` tells the compiler so.
  let done!: () => void;
  const all = new Promise<void>((resolve) => (done = resolve));
  const take = (model: NotificationModel) => {
    models.push(model);
    // The count is compared after each push, so `collector(0)` would never resolve. Models beyond
    // the count are still recorded, which lets a later length or content check notice extras.
    if (models.length === count) done();
  };
  return { models, take, all };
}

describe('_saveNotificationData', () => {
  it.each([
    { name: 'with a description', msg: message('m1', '<b>Quiz night</b>', '<p>Join us</p>'), body: '<p>Join us</p>' },
    { name: 'without a description, with an empty body', msg: message('m1', 'Hello'), body: '' },
  ])('stores a message $name under its id, dated now', async ({ msg, body }) => {
    const model = await service._saveNotificationData(msg);
    // Title and description are expected unchanged, markup included. Without a description the
    // body is '' and not the notification's own 'tray text'.
    const record = { id: 'm1', title: msg.notification?.title, body, date: clock.getTime() };
    expect(await box.get('m1')).toEqual(record);
    // The box keeps the date as milliseconds, while the returned model carries a Date.
    expect(model).toEqual({ ...record, date: clock });
  });

  it('replaces the earlier record of the same id, date included', async () => {
    await service._saveNotificationData(message('m1', 'First', 'one'));
    clock = new Date('2024-05-02T08:30:00Z');
    // With no description this time, the body must become '' and not stay 'one': the record is
    // replaced whole, not merged.
    await service._saveNotificationData(message('m1', 'Second'));
    expect(await box.values()).toEqual([{ id: 'm1', title: 'Second', body: '', date: clock.getTime() }]);
  });

  it.each([
    { name: 'no notification part', msg: message('m2', undefined, 'data only') },
    { name: 'an empty title', msg: message('m2', '', 'x') },
  ])('keeps nothing for a message with $name', async ({ msg }) => {
    // Both rows do have a description, so it is the missing or empty title that decides: nothing
    // is written and the result is undefined.
    expect(await service._saveNotificationData(msg)).toBeUndefined();
    expect(await box.values()).toEqual([]);
  });

  it('deletes one record, or all of them', async () => {
    for (const id of ['a', 'b', 'c']) await service._saveNotificationData(message(id, id));
    await service.deleteNotificationData('b');
    // Deleting an unknown id must resolve quietly and leave the other records alone.
    await service.deleteNotificationData('not-there');
    expect((await box.values()).map((r) => r.id)).toEqual(['a', 'c']);
    await service.deleteAllNotificationData();
    expect(await box.values()).toEqual([]);
  });
});

describe('initFirebasePushNotification', () => {
  it('asks, registers, then takes the initial message before listening', async () => {
    push.initial = message('start', 'Opened the app');
    const details = collector(1);
    await service.initFirebasePushNotification({ openDetails: details.take, openDialog: () => {} });
    expect(events).toEqual(['stored start']);
    expect(push.calls).toEqual(['requestPermission', 'getToken', 'getInitialMessage', 'onForegroundMessage', 'onMessageOpenedApp']);
    // `details.all` is not awaited, so the launch message has to reach the callback before the
    // init promise resolves.
    expect(details.models.map((m) => m.id)).toEqual(['start']);
    expect(await box.get('start')).toBeDefined();
  });

  it('stores each message before showing it: a dialog in the foreground, the details page from the tray', async () => {
    const dialogs = collector(1);
    const details = collector(1);
    const shown = (take: (m: NotificationModel) => void) => (m: NotificationModel) => {
      // Logged ahead of `take`, because `take` may resolve the promise the test waits on, and the
      // entry must be there by then.
      events.push(`shown ${m.id}`);
      take(m);
    };
    await service.initFirebasePushNotification({ openDetails: shown(details.take), openDialog: shown(dialogs.take) });
    push.arriveInForeground(message('fg', 'While open', 'body'));
    push.tapInTray(message('tray', 'Tapped'));
    // Without a title this one is neither stored nor shown, although it comes through the same
    // listener as 'fg'.
    push.arriveInForeground(message('silent', undefined, 'data only'));
    await Promise.all([dialogs.all, details.all]);
    expect(dialogs.models.map((m) => [m.id, m.body])).toEqual([['fg', 'body']]);
    expect(details.models.map((m) => [m.id, m.body])).toEqual([['tray', '']]);
    // Order is compared within each message only; the two are handled independently and may
    // interleave.
    for (const id of ['fg', 'tray']) expect(events.indexOf(`stored ${id}`)).toBeLessThan(events.indexOf(`shown ${id}`));
    expect(events.filter((e) => e.endsWith('silent'))).toEqual([]);
    // Sorted, so the check does not depend on which write finished first.
    expect((await box.values()).map((r) => r.id).sort()).toEqual(['fg', 'tray']);
  });

  it('stops listening through the function it returns', async () => {
    const stop = await service.initFirebasePushNotification({ openDetails: () => {}, openDialog: () => {} });
    // One listener for each route; the single returned function has to remove both.
    expect(push.listeners).toBe(2);
    stop();
    expect(push.listeners).toBe(0);
  });
});

describe('permission and topic', () => {
  // 'default' means the user has not answered yet, and it counts as not allowed, just like
  // 'denied'.
  it.each([
    { granted: 'granted' as const, allowed: true, line: 'User granted permission' },
    { granted: 'denied' as const, allowed: false, line: 'User declined or has not accepted permission' },
    { granted: 'default' as const, allowed: false, line: 'User declined or has not accepted permission' },
  ])('$granted: checkingPermisson is $allowed', async ({ granted, allowed, line }) => {
    // The fake answers both `requestPermission` and `permission` from this field, so one
    // assignment covers both calls below.
    push.granted = granted;
    await service._handleNotificationPermissaion();
    expect(debug).toHaveBeenCalledWith(line);
    expect(await service.checkingPermisson()).toBe(allowed);
  });

  it('subscribes to and unsubscribes from "all"', async () => {
    await service.subscribe();
    expect([...push.topics]).toEqual(['all']);
    await service.unsubscribe();
    expect([...push.topics]).toEqual([]);
  });
});
