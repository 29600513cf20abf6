// The cloud push port asks the project's topic function with this device's token.
import { initializeApp, deleteApp } from 'firebase/app';
import { afterAll, describe, expect, it } from 'vitest';
import { CloudPushMessaging, type TopicRequest } from '../../src/platform/push_cloud.ts';
import { OpenedMessages } from '../../src/platform/push_opened.ts';

/**
 * The app has a name of its own, so it does not become the default Firebase app, and it is deleted
 * once the tests are done.
 */
const app = initializeApp({ apiKey: 'k', projectId: 'demo-cloud-push', appId: 'a' }, 'push-cloud-test');
afterAll(() => deleteApp(app));

/**
 * Replaces the token lookup, which would otherwise need a browser's push support, and leaves the
 * topic methods as they are.
 */
class FixedToken extends CloudPushMessaging {
  override async getToken(): Promise<string> {
    return 'device-token-0123456789';
  }
}

describe('cloud push topics', () => {
  it('subscribes and unsubscribes through the topic function, and passes its refusal on', async () => {
    const calls: TopicRequest[] = [];
    let refuse = false;
    const push = new FixedToken(app, undefined, new OpenedMessages({}), async (request) => {
      calls.push(request);
      // Shaped like a Firebase callable function's error, with the reason in code. The subscribe
      // call must reject with that code intact, so that its caller can tell this refusal from
      // other failures.
      if (refuse) throw Object.assign(new Error('Too many subscription changes'), { code: 'functions/resource-exhausted' });
      return { subscribed: request.subscribe };
    });
    await push.subscribeToTopic('all');
    await push.unsubscribeFromTopic('all');
    expect(calls).toEqual([
      { token: 'device-token-0123456789', topic: 'all', subscribe: true },
      { token: 'device-token-0123456789', topic: 'all', subscribe: false },
    ]);
    refuse = true;
    await expect(push.subscribeToTopic('all')).rejects.toMatchObject({ code: 'functions/resource-exhausted' });
  });
});
