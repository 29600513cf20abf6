// FirebaseService's writes through the real SDK against the local backend.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { doc, getDoc, Timestamp } from 'firebase/firestore/lite';
import { signOut } from 'firebase/auth';
import { FirebaseService, MissingUserRecordError } from '../../src/services/firebase_service.ts';
import { NoAnalytics, NoAppEvents, type Analytics, type AppEvents } from '../../src/platform/analytics.ts';
import { formatHistoryEntry } from '../../src/models/points_history.ts';
import type { UserModel } from '../../src/models/user_model.ts';
import { startServiceBackend, type Account, type ServiceBackend } from './backend.ts';

/**
 * Shared by the whole file, but nearly every test makes its own account through `player` or
 * `signUp`, so user records do not interfere with each other.
 */
let env: ServiceBackend;

const quiet = { analytics: new NoAnalytics(), appEvents: new NoAppEvents() };

beforeAll(async () => {
  env = await startServiceBackend();
});

afterAll(() => env.stop());

/**
 * Gives two views of one record: the fields as the client reads them, and the server's change
 * time, which shows whether a call wrote at all.
 */
interface Player {
  account: Account;
  service: FirebaseService;
  /** The stored fields, read afresh. */
  stored(): Promise<Record<string, unknown> | undefined>;
  /** When the stored document last changed, as the server keeps it. */
  updateTime(): string | undefined;
}

/**
 * Without `points` the account is signed in but has no user record, which is what the failure
 * tests need. With a number, even 0, the record is created through saveUserData.
 */
async function player(points?: number, now?: () => Date): Promise<Player> {
  const account = await env.signUp();
  // The clock is spread in only when given, so the service uses its own default instead of
  // receiving an explicit undefined.
  const service = new FirebaseService(account.client.db, { auth: account.client.auth, analytics: quiet, ...(now ? { now } : {}) });
  if (points !== undefined) await service.saveUserData(account.uid, 'Player', account.email, points);
  const ref = doc(account.client.db, 'users', account.uid);
  return {
    account,
    service,
    // Gives undefined when the document does not exist, which the tests use to show that no record
    // was created.
    stored: async () => (await getDoc(ref)).data(),
    // Asks the server directly, because the client's snapshot does not carry the update time. It
    // is looked up on each call, so a value taken earlier stays comparable.
    updateTime: () => env.backend.server.firestore.admin.getDocument(`users/${account.uid}`)?.updateTime,
  };
}

/** A record without "points" at all, as an older account may have. */
function storeWithoutPoints(p: Player): void {
  // The seed replaces the whole document, so a balance saved earlier disappears with it. Values
  // are in the REST form, with the type as the key.
  env.seed({ [`users/${p.account.uid}`]: { id: { stringValue: p.account.uid }, disabled: { booleanValue: false } } });
}

describe('saveUserData', () => {
  it('writes exactly the seven fields of a new record', async () => {
    const at = new Date('2024-03-05T14:07:09.123Z');
    // No points are passed, so the save in the next line is the first write to this record. The
    // fixed clock makes `created_at` predictable down to the millisecond.
    const p = await player(undefined, () => at);
    await p.service.saveUserData(p.account.uid, 'Ann', p.account.email, 40);
    // The whole object is compared, so an extra stored field fails as well as a missing one. The
    // avatar must be stored as null and not left out.
    expect(await p.stored()).toEqual({
      id: p.account.uid,
      email: p.account.email,
      name: 'Ann',
      avatar_string: null,
      points: 40,
      disabled: false,
      created_at: Timestamp.fromDate(at),
    });
  });

  it('identifies the user to both services, and writes the record when they fail', async () => {
    const calls: string[] = [];
    // Notes the call before rejecting, so the list shows what was attempted although each of these
    // calls fails.
    const fail = (call: string): Promise<void> => {
      calls.push(call);
      return Promise.reject(new Error('service down'));
    };
    const none = async () => {};
    const analytics: Analytics = {
      setUserId: (id) => fail(`analytics.setUserId(${id})`),
      setUserProperty: (name, value) => fail(`analytics.setUserProperty(${name}, ${value})`),
      logLogin: none,
      logSignUp: none,
      logAppOpen: none,
      logScreenView: none,
      logEvent: none,
    };
    const appEvents: AppEvents = {
      setUserData: (data) => fail(`appEvents.setUserData(${data.email}, ${data.firstName})`),
      setUserId: (id) => fail(`appEvents.setUserId(${id})`),
      logEvent: none,
    };
    const account = await env.signUp();
    const service = new FirebaseService(account.client.db, { auth: account.client.auth, analytics: { analytics, appEvents } });
    await service.saveUserData(account.uid, 'Cy', account.email, 0);
    // Both sides are sorted because the order of the calls is not part of the rule. All four must
    // appear, so one rejection may not keep the others from being tried.
    expect(calls.sort()).toEqual(
      [
        `analytics.setUserId(${account.uid})`,
        `analytics.setUserProperty(email, ${account.email})`,
        `appEvents.setUserData(${account.email}, Cy)`,
        `appEvents.setUserId(${account.uid})`,
      ].sort(),
    );
    // The record must exist even though each identification call was rejected: analytics trouble
    // may not cost a new user their data.
    expect(await service.checkUserExists(account.uid)).toBe(true);
  });
});

describe('the balance', () => {
  // A balance may go below zero: 30 - 50 gives -20 and is not clamped. A record without points
  // counts from 0, so adding 10 gives 10, and a change of 0 still returns the current balance.
  it.each([
    { name: 'deducting 50 from 30', start: 30 as number | undefined, increase: false, amount: 50, result: -20 },
    { name: 'adding 10 to a record without points', start: undefined, increase: true, amount: 10, result: 10 },
    { name: 'adding 0', start: 12, increase: true, amount: 0, result: 12 },
  ])('updateUserPointsByTransection: $name gives $result', async ({ start, increase, amount, result }) => {
    const p = await player(start ?? 0);
    // The record saved one line above with 0 is replaced by one without the field, so this row
    // tests a missing balance and not a zero one.
    if (start === undefined) storeWithoutPoints(p);
    await expect(p.service.updateUserPointsByTransection(p.account.uid, increase, amount)).resolves.toBe(result);
    // The returned number and the stored one are checked separately, since callers may show the
    // returned balance without reading the record again.
    expect((await p.stored())?.points).toBe(result);
  });

  it('updateUserPoints overwrites the balance with the given one', async () => {
    const p = await player(30);
    await p.service.updateUserPoints(p.account.uid, 7);
    expect((await p.stored())?.points).toBe(7);
  });

  // An account without a record must stay without one. A write that creates documents on demand
  // would leave a partial record holding only points or an avatar, and a later existence check
  // would take it for a complete one.
  it.each([
    { name: 'updateUserPoints', run: (s: FirebaseService, uid: string) => s.updateUserPoints(uid, 5) },
    { name: 'updateUserPointsByTransection', run: (s: FirebaseService, uid: string) => s.updateUserPointsByTransection(uid, true, 5) },
    { name: 'applyUserPointsChange', run: (s: FirebaseService, uid: string) => s.applyUserPointsChange(uid, 5) },
    { name: 'updateUserPointHistory', run: (s: FirebaseService, uid: string) => s.updateUserPointHistory(uid, 'x at y') },
    { name: 'updateUserDataAfterAvatarSeclection', run: (s: FirebaseService, uid: string) => s.updateUserDataAfterAvatarSeclection(uid, 'a.png') },
    { name: 'updateUserProfileOnEditScreen', run: (s: FirebaseService, uid: string) => s.updateUserProfileOnEditScreen(uid, 'N', undefined, undefined) },
  ])('$name fails when the user has no record, and creates none', async ({ run }) => {
    const p = await player();
    await expect(run(p.service, p.account.uid)).rejects.toThrow();
    expect(await p.stored()).toBeUndefined();
  });

  it('20 concurrent transactional changes all count', async () => {
    const p = await player(1000);
    // Every third change, starting with the first, is a deduction: 1, 4, 7, 10, 13, 16 and 19,
    // together 70. The rest add 140, so 1000 ends at 1070. A lost update would leave another
    // total.
    const changes = Array.from({ length: 20 }, (_, i) => ({ increase: i % 3 !== 0, amount: i + 1 }));
    const results = await Promise.all(changes.map((c) => p.service.updateUserPointsByTransection(p.account.uid, c.increase, c.amount)));
    const sum = changes.reduce((total, c) => total + (c.increase ? c.amount : -c.amount), 1000);
    expect((await p.stored())?.points).toBe(sum);
    // The commit that came last returned the final balance.
    expect(results).toContain(sum);
  });

  it('applyUserPointsChange keeps a reward paid while the quiz ran, where a plain overwrite loses it', async () => {
    const quiz = await player(100);
    const uid = quiz.account.uid;
    const netOfQuiz = -30;
    // A rewarded ad pays out between the quiz's start and end.
    await quiz.service.updateUserPointsByTransection(uid, true, 50);
    // The change is applied to the stored balance at that moment: 100 + 50 - 30 = 120.
    await expect(quiz.service.applyUserPointsChange(uid, netOfQuiz)).resolves.toBe(120);

    const overwrite = await player(100);
    await overwrite.service.updateUserPointsByTransection(overwrite.account.uid, true, 50);
    // The overwrite works from the balance known at the start, 100 - 30 = 70, and so wipes out the
    // 50 paid in between. That is why the result of a quiz is applied as a difference.
    await overwrite.service.updateUserPoints(overwrite.account.uid, 100 + netOfQuiz);
    expect((await overwrite.stored())?.points).toBe(70);
  });

  it('applyUserPointsChange and rewards running at once add up exactly', async () => {
    const p = await player(0);
    // Even positions go through one method and odd positions through the other, so both compete
    // for the same record. The deltas add up to 45, and the balance may pass below zero on the
    // way.
    const deltas = [-30, 50, -5, 20, 15, -40, 10, 25];
    await Promise.all(
      deltas.map((d, i) =>
        i % 2 === 0 ? p.service.applyUserPointsChange(p.account.uid, d) : p.service.updateUserPointsByTransection(p.account.uid, d > 0, Math.abs(d)),
      ),
    );
    expect((await p.stored())?.points).toBe(deltas.reduce((a, b) => a + b, 0));
  });

  it('logs the new balance', async () => {
    const p = await player(3);
    // The spy starts only after the player is set up, so messages from creating the record are not
    // captured.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    try {
      await p.service.updateUserPointsByTransection(p.account.uid, true, 4);
      expect(debug).toHaveBeenCalledWith('newPoints: 7');
    } finally {
      debug.mockRestore();
    }
  });
});

describe('updateUserStats', () => {
  // Holds a clock that can be moved. The service receives a function that reads `now` on each
  // call, so one instance sees the new time after setNow.
  function day(iso: string, service: (now: () => Date) => FirebaseService) {
    let now = new Date(iso);
    return { service: service(() => now), setNow: (next: string) => (now = new Date(next)) };
  }

  it('creates the day with count 1, then counts up keeping the first timestamp', async () => {
    const account = await env.signUp();
    const { service, setNow } = day('2031-05-06T00:10:00.000Z', (now) => new FirebaseService(account.client.db, { analytics: quiet, now }));
    // The document is named after the day as eight digits, year first, so 6 May 2031 becomes
    // 20310506.
    const ref = doc(account.client.db, 'user_stats', '20310506');
    await service.updateUserStats();
    expect((await getDoc(ref)).data()).toEqual({ count: 1, timestamp: Timestamp.fromDate(new Date('2031-05-06T00:10:00.000Z')) });
    setNow('2031-05-06T18:00:00.000Z');
    await service.updateUserStats();
    // The second call comes almost 18 hours later on the same day. Only the count moves; the
    // timestamp still tells when the day was first counted.
    expect((await getDoc(ref)).data()).toEqual({ count: 2, timestamp: Timestamp.fromDate(new Date('2031-05-06T00:10:00.000Z')) });
  });

  // Uses a date that no other test here counts, so the document does not exist at the start. Ten
  // separate clients race to create it, and one that blindly wrote count 1 would erase the others.
  it('counts 10 sign-ups that come at once', async () => {
    const accounts = await Promise.all(Array.from({ length: 10 }, () => env.signUp()));
    const now = () => new Date('2031-07-08T12:00:00.000Z');
    await Promise.all(accounts.map((a) => new FirebaseService(a.client.db, { analytics: quiet, now }).updateUserStats()));
    expect((await getDoc(doc(accounts[0]!.client.db, 'user_stats', '20310708'))).get('count')).toBe(10);
  });
});

describe('updateUserPointHistory', () => {
  it('starts the list on a record without one, then appends', async () => {
    const p = await player(0);
    const first = formatHistoryEntry('newUserReward', 20, new Date(2024, 0, 1, 9, 0, 0));
    const second = formatHistoryEntry('playedQuiz', 5, new Date(2024, 0, 1, 9, 5, 0));
    await p.service.updateUserPointHistory(p.account.uid, first);
    // The record was saved without a history field, so the first append has to create the list
    // rather than fail on it.
    expect((await p.stored())?.points_history).toEqual([first]);
    await p.service.updateUserPointHistory(p.account.uid, second);
    expect((await p.stored())?.points_history).toEqual([first, second]);
  });

  it('loses no entry when several are appended at once', async () => {
    const p = await player(0);
    const entries = Array.from({ length: 6 }, (_, i) => formatHistoryEntry('rewardedAd', i + 1, new Date(2024, 0, 1, 9, 0, i)));
    await Promise.all(entries.map((e) => p.service.updateUserPointHistory(p.account.uid, e)));
    // Entries land in commit order, which is not fixed for calls made at once, so both lists are
    // sorted. Reading the list and writing it back without a transaction or an atomic append would
    // lose some of the six.
    expect(((await p.stored())?.points_history as string[]).sort()).toEqual([...entries].sort());
  });
});

describe('lists', () => {
  it('addToBookmark stores an id once; the second call writes nothing', async () => {
    const p = await player(0);
    await p.service.addToBookmark('q1');
    await p.service.addToBookmark('q2');
    // Taken after both additions, so an equal value later shows that the repeated call did not
    // write even an identical list.
    const before = p.updateTime();
    await p.service.addToBookmark('q1');
    expect(p.updateTime()).toBe(before);
    expect((await p.stored())?.bookmarked_questions).toEqual(['q1', 'q2']);
  });

  it('addToBookmark fails when the signed-in user has no record', async () => {
    const p = await player();
    // The bookmark methods take no uid and use the signed-in account. Adding reports a missing
    // record with its own error, while removing, tested below, only logs it.
    await expect(p.service.addToBookmark('q1')).rejects.toBeInstanceOf(MissingUserRecordError);
  });

  it('removeFromBookmark removes the id, and completes normally for an unknown one or no account', async () => {
    const p = await player(0);
    await p.service.addToBookmark('q1');
    await p.service.addToBookmark('q2');
    await p.service.removeFromBookmark('q1');
    // An id that was never bookmarked is no error, and q2 must still be there afterwards.
    await expect(p.service.removeFromBookmark('never')).resolves.toBeUndefined();
    expect((await p.stored())?.bookmarked_questions).toEqual(['q2']);

    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    try {
      // The order gives two different failures: first the record is gone while the user is still
      // signed in, then there is no user either. Deleting comes first because it is done while the
      // account is still signed in.
      await p.service.deleteUserDatafromDatabase(p.account.uid);
      await expect(p.service.removeFromBookmark('q2')).resolves.toBeUndefined();
      await signOut(p.account.client.auth);
      await expect(p.service.removeFromBookmark('q2')).resolves.toBeUndefined();
      // One message for each of the two failed removals. The filter ignores other debug output,
      // such as lines logged by the deletion.
      expect(debug.mock.calls.filter((c) => c[0] === 'error on deleting bookmarks')).toHaveLength(2);
    } finally {
      debug.mockRestore();
    }
  });

  it('updateCompletedQuizzes adds a new quiz to the store and the record, and writes nothing for a listed one', async () => {
    const p = await player(0);
    const user = (await p.service.getUserData()) as UserModel;
    await p.service.updateCompletedQuizzes('z1', user);
    // The passed model is changed in place along with the store, so a screen holding it needs no
    // second read. The two copies have to stay in step.
    expect(user.completedQuizzes).toEqual(['z1']);
    expect((await p.stored())?.completed_quizzes).toEqual(['z1']);

    const before = p.updateTime();
    // The quiz is already listed, so neither the stored record nor the model may change; the
    // update time shows that not even an identical write took place.
    await p.service.updateCompletedQuizzes('z1', user);
    expect(p.updateTime()).toBe(before);
    expect(user.completedQuizzes).toEqual(['z1']);
  });

  it('updateUserStatToDatabase sets the four counters and leaves the rest', async () => {
    const p = await player(9);
    // The arguments are quizzes played, questions answered, correct and incorrect, in that order.
    // They are plain numbers, so swapping two of them would go unnoticed by the type checker.
    await p.service.updateUserStatToDatabase(p.account.uid, 3, 30, 21, 9);
    expect(await p.stored()).toMatchObject({
      points: 9,
      total_quiz_played: 3,
      question_ans_count: 30,
      correct_ans_count: 21,
      incorrect_ans_count: 9,
    });
    // Accuracy is worked out from the counters as a percentage: 21 correct of 30 answered gives
    // 70.
    expect((await p.service.getUserData())?.accuracy).toBe(70);
  });
});

describe('profile', () => {
  it('updateUserProfileOnEditScreen writes missing values as null and stamps the change', async () => {
    const at = new Date('2024-06-01T10:00:00.000Z');
    const p = await player(0, () => at);
    // The undefined avatar must reach the store as null: Firestore by default refuses undefined
    // values, and leaving the field out of an update would keep the old avatar.
    await p.service.updateUserProfileOnEditScreen(p.account.uid, 'New name', undefined, 'https://img.test/me.png');
    // Only the listed fields are compared, since the record also holds those from its creation.
    expect(await p.stored()).toMatchObject({
      name: 'New name',
      avatar_string: null,
      image_url: 'https://img.test/me.png',
      updated_at: Timestamp.fromDate(at),
    });
  });

  it('updateUserDataAfterAvatarSeclection sets the avatar and stamps the change', async () => {
    const at = new Date('2024-06-02T10:00:00.000Z');
    // The same fixed clock serves the creation and the change, so the stamp can be compared
    // exactly.
    const p = await player(0, () => at);
    await p.service.updateUserDataAfterAvatarSeclection(p.account.uid, 'assets/images/user_avatars/3.png');
    expect(await p.stored()).toMatchObject({ avatar_string: 'assets/images/user_avatars/3.png', updated_at: Timestamp.fromDate(at) });
  });
});
