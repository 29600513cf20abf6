/*
 * Tests how UserBloc loads, patches and clears the account's record and keeps its rank, using
 * FirebaseService on a signed-in backend and preferences held in memory. Backend and account are
 * shared by the whole file, so the first test needs the user document not to exist yet, and later
 * tests seed it again before reading it. Ranks are stored in the preferences object, so a second
 * bloc sees an earlier rank only when it is given the same one.
 */
import { deleteDoc, doc } from 'firebase/firestore/lite';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { UserBloc } from '../../src/blocs/user_bloc.ts';
import { MemoryPreferences, type Preferences } from '../../src/platform/preferences.ts';
import { FirebaseService } from '../../src/services/firebase_service.ts';
import { SPService } from '../../src/services/sp_service.ts';
import { bool, int, startSignedIn, str, type SignedInBackend } from './backend.ts';

let env: SignedInBackend;
beforeAll(async () => {
  env = await startSignedIn();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterAll(() => env.stop());

function userBloc(preferences: Preferences = new MemoryPreferences()) {
  return new UserBloc({
    firebaseService: () => new FirebaseService(env.client.db, { auth: env.client.auth }),
    spService: new SPService(preferences),
  });
}

/**
 * A function, because env.uid is known only once beforeAll has run, and because tests need
 * different balances.
 */
const seedUser = (points: number) =>
  env.seed(`users/${env.uid}`, { id: str(env.uid), name: str('Ada'), email: str('ada@example.com'), points: int(points), disabled: bool(false) });

describe('UserBloc.getUserData', () => {
  // Order matters: the account's record is made, read, then deleted.
  it('with no record gives none; a record then replaces it; a later read that finds none keeps the old record', async () => {
    const bloc = userBloc();
    await bloc.ready;
    const heard = vi.fn();
    bloc.addListener(heard);

    await bloc.getUserData();
    expect(bloc.userData).toBeUndefined();

    seedUser(40);
    await bloc.getUserData();
    expect(bloc.userData).toMatchObject({ id: env.uid, name: 'Ada', points: 40 });
    const loaded = bloc.userData;

    await deleteDoc(doc(env.client.db, 'users', env.uid));
    await bloc.getUserData();
    // toBe compares identity: a read that finds no document leaves the very same object in place,
    // not a copy.
    expect(bloc.userData).toBe(loaded);
    // Three reads give three calls, so listeners are told even when a read finds no record.
    expect(heard).toHaveBeenCalledTimes(3);
  });

  it('updateUserPointsToBloc patches the balance of the held record and tells listeners', async () => {
    seedUser(10);
    const bloc = userBloc();
    await bloc.getUserData();
    const heard = vi.fn();
    bloc.addListener(heard);
    // A negative balance is taken as given, without being raised to 0.
    bloc.updateUserPointsToBloc(-5);
    expect(bloc.userData?.points).toBe(-5);
    expect(heard).toHaveBeenCalledOnce();
  });
});

describe('UserBloc rank and sign-out', () => {
  it('reads the stored rank at creation, 0 when none is stored', async () => {
    const preferences = new MemoryPreferences();
    const fresh = userBloc(preferences);
    await fresh.ready;
    expect(fresh.userRank).toBe(0);

    await fresh.setUserRank(7);
    const next = userBloc(preferences);
    // Checked before ready, when the stored 7 has not arrived and the starting 0 still shows.
    expect(next.userRank).toBe(0);
    await next.ready;
    expect(next.userRank).toBe(7);
  });

  it('clearUserData empties the record, the rank and every preference without telling listeners', async () => {
    seedUser(10);
    const preferences = new MemoryPreferences();
    const sp = new SPService(preferences);
    // Off differs from the default, so reading true at the end shows that this entry was removed
    // too, not just the rank.
    await sp.saveSoundSettings(false);
    const bloc = userBloc(preferences);
    await bloc.setUserRank(3);
    await bloc.getUserData();
    const heard = vi.fn();
    bloc.addListener(heard);

    await bloc.clearUserData();
    expect([bloc.userData, bloc.userRank]).toEqual([undefined, 0]);
    expect(heard).not.toHaveBeenCalled();
    expect([await sp.getUserRank(), await sp.getSoundSettings()]).toEqual([0, true]);
  });

  it('a rank set while the stored one is still being read is not undone by that read', async () => {
    // The definite assignment holds because a promise runs its executor at once, so release is set
    // before the next statement.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const preferences = new MemoryPreferences();
    await preferences.setInt('rank', 12);
    // Taken before getInt is replaced, and bound so that it still runs with preferences as its
    // receiver.
    const slowRead = preferences.getInt.bind(preferences);
    preferences.getInt = async (key) => {
      await gate;
      return slowRead(key);
    };
    const bloc = userBloc(preferences);
    // The read of the stored 12 is still waiting at the gate, so this call must finish without it.
    // Awaiting ready before release would hang the test.
    await bloc.setUserRank(2);
    release();
    await bloc.ready;
    expect(bloc.userRank).toBe(2);
  });
});
