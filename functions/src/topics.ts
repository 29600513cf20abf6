// Subscribing a device to the announcements topic. A browser cannot do this
// itself (it needs the project's credentials), so the app asks this handler,
// which only ever acts on a token the caller owns and only on "all".
import { createHash } from 'node:crypto';
import { HandlerError } from './errors.ts';

export const ANNOUNCEMENTS_TOPIC = 'all';
/** Subscription changes one user may make in a window; enough for any real use of the switch. */
export const MAX_CHANGES_PER_WINDOW = 30;
export const CHANGE_WINDOW_MS = 60 * 60 * 1000;

export interface TopicRequest {
  token: string;
  topic: string;
  subscribe: boolean;
}

/** Who registered which device token, its subscription, and when each user last changed one. */
export interface TokenLedger {
  ownerOf(tokenHash: string): Promise<string | undefined>;
  /** The token's last recorded subscription to the topic; undefined when none was recorded. */
  subscribed(tokenHash: string, topic: string): Promise<boolean | undefined>;
  /** Claims the token for the user (when unclaimed), keeps its subscription, and logs one change at `at`. */
  record(uid: string, tokenHash: string, at: number, subscribed: boolean): Promise<void>;
  changesSince(uid: string, since: number): Promise<number>;
}

/** The messaging service's topic membership. */
export interface TopicService {
  subscribe(token: string, topic: string): Promise<void>;
  unsubscribe(token: string, topic: string): Promise<void>;
}

export interface TopicPorts {
  ledger: TokenLedger;
  topics: TopicService;
  now?: () => number;
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Checks the untrusted request body of the callable. */
export function parseTopicRequest(data: unknown): TopicRequest {
  if (typeof data !== 'object' || data === null) throw new HandlerError('invalid-argument', 'The request must be an object');
  const { token, topic, subscribe } = data as Record<string, unknown>;
  // Registration tokens are a few hundred URL-safe characters.
  if (typeof token !== 'string' || !/^[A-Za-z0-9_:.-]{20,4096}$/.test(token)) {
    throw new HandlerError('invalid-argument', 'Invalid registration token');
  }
  if (topic !== ANNOUNCEMENTS_TOPIC) throw new HandlerError('invalid-argument', `Only the topic "${ANNOUNCEMENTS_TOPIC}" is offered`);
  if (typeof subscribe !== 'boolean') throw new HandlerError('invalid-argument', 'subscribe must be true or false');
  return { token, topic, subscribe };
}

/** Subscribes or unsubscribes the caller's own device token. */
export async function changeTopicSubscription(uid: string | undefined, data: unknown, ports: TopicPorts): Promise<{ subscribed: boolean }> {
  if (!uid) throw new HandlerError('unauthenticated', 'Sign in first');
  const request = parseTopicRequest(data);
  const hash = tokenHash(request.token);
  const owner = await ports.ledger.ownerOf(hash);
  // A token names one device; acting on somebody else's would move their subscription. It is
  // refused as one that does not exist, so the answer tells nothing of other accounts' devices.
  if (owner !== undefined && owner !== uid) throw new HandlerError('not-found', 'Requested entity was not found.');
  // The app asks at every start; asking for what is already so changes nothing and costs nothing.
  if ((await ports.ledger.subscribed(hash, request.topic)) === request.subscribe) return { subscribed: request.subscribe };
  const now = (ports.now ?? Date.now)();
  if ((await ports.ledger.changesSince(uid, now - CHANGE_WINDOW_MS)) >= MAX_CHANGES_PER_WINDOW) {
    throw new HandlerError('resource-exhausted', 'Too many subscription changes; try again later');
  }
  if (request.subscribe) await ports.topics.subscribe(request.token, request.topic);
  else await ports.topics.unsubscribe(request.token, request.topic);
  await ports.ledger.record(uid, hash, now, request.subscribe);
  return { subscribed: request.subscribe };
}
