// The cloud worker's taps: a notification the messaging SDK showed opens the app as the app's own do.
import { describe, expect, it } from 'vitest';
import { parsePushMessage } from '../../src/platform/push.ts';
import { messageFromSdkNotification, openOnSdkNotificationTap } from '../../src/sw/cloud_messaging.ts';
import type { SwGlobal, SwNotificationEvent } from '../../src/sw/worker_types.ts';

const ORIGIN = 'https://demo-cloud.web.app';

// What the SDK puts on a notification it shows for a message sent to "all".
const sdkData = {
  FCM_MSG: {
    from: '/topics/all',
    fcmMessageId: '0:1700000000000%abc',
    notification: { title: '<b>New</b> quizzes' },
    data: { description: '<p>Ten more</p>', n: 5 },
  },
};

describe('cloud worker taps', () => {
  it.each([
    ['an SDK notification', sdkData, { messageId: '0:1700000000000%abc', notification: { title: '<b>New</b> quizzes', body: '' }, data: { description: '<p>Ten more</p>' } }],
    ['the app\'s own notification', { messageId: 'm1', notification: { title: 'x', body: '' }, data: {} }, null],
    ['one without a title', { FCM_MSG: { fcmMessageId: 'm2', data: {} } }, null],
    ['one without an id', { FCM_MSG: { notification: { title: 't' } } }, null],
    ['no data', null, null],
  ])('reads %s', (_name, data, expected) => {
    const message = messageFromSdkNotification(data);
    expect(message).toEqual(expected);
    // What it gives is a message the page accepts as it is.
    if (message) expect(parsePushMessage(message)).toEqual(message);
  });

  it('opens the app with the message and keeps the later listeners (the app\'s, the SDK\'s) from acting', async () => {
    const target = new EventTarget();
    const opened: unknown[] = [];
    const worker = {
      location: { origin: ORIGIN },
      addEventListener: (type: string, listener: (e: never) => void) => target.addEventListener(type, listener as EventListener),
    } as unknown as SwGlobal;
    openOnSdkNotificationTap(worker, async (message) => void opened.push(message));
    let later = 0;
    target.addEventListener('notificationclick', () => later++);

    const tap = (data: unknown) => {
      const waits: Promise<unknown>[] = [];
      let closed = false;
      const event = Object.assign(new Event('notificationclick'), {
        notification: { data, close: () => (closed = true) },
        waitUntil: (p: Promise<unknown>) => void waits.push(p),
      }) as unknown as SwNotificationEvent;
      target.dispatchEvent(event);
      return Promise.all(waits).then(() => closed);
    };

    expect(await tap(sdkData)).toBe(true);
    expect(opened).toEqual([messageFromSdkNotification(sdkData)]);
    expect(later).toBe(0);
    // The app's own notifications go on to the app's listener.
    expect(await tap({ messageId: 'm1', notification: { title: 'x', body: '' }, data: {} })).toBe(false);
    expect(later).toBe(1);
  });
});
