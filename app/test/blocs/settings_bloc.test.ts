/*
 * Runs SettingsBloc against one signed-in backend shared by the whole file, so a document seeded
 * by one test is still stored when the next one starts. The order of the tests therefore counts:
 * both missing-document cases read their document before anything seeds it. Tests build their own
 * bloc, so only stored documents carry over, not held values. The cases cover missing, partial,
 * complete and wrongly typed fields, and count how often listeners are told.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { SettingsBloc } from '../../src/blocs/settings_bloc.ts';
import { WebPackageInfo } from '../../src/platform/package_info.ts';
import { FirebaseService } from '../../src/services/firebase_service.ts';
import { bool, int, nil, startSignedIn, str, type RestFields, type SignedInBackend } from './backend.ts';

/**
 * Assigned in beforeAll, so it may be read only inside tests and the functions they call, not
 * while the describe bodies are being collected.
 */
let env: SignedInBackend;
beforeAll(async () => {
  env = await startSignedIn();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterAll(() => env.stop());

const settingsBloc = () =>
  new SettingsBloc({
    db: () => env.client.db,
    firebaseService: () => new FirebaseService(env.client.db, { auth: env.client.auth }),
    packageInfo: () => new WebPackageInfo({ appName: 'Varnelle', packageName: 'app.example.quiz', version: '2.3.1' }),
  });

/**
 * Gathers the four settings in a plain object, so one toEqual checks them together and a case can
 * spread its differences over the defaults.
 */
const points = (b: SettingsBloc) => ({
  reward: b.correctAnsReward,
  penalty: b.incorrectAnsPenalty,
  selfChallengeCost: b.requiredPointsPlaySelfChallengeMode,
  selfChallenge: b.selfChallengeMode,
});
const defaults = { reward: 0, penalty: 0, selfChallengeCost: 0, selfChallenge: true };

describe('SettingsBloc.getSettingsData', () => {
  // Runs first: nothing has been seeded yet.
  it('without a settings/points document holds rewards 0, penalty 0, cost 0 and offers the self challenge', async () => {
    const b = settingsBloc();
    // Values unlike the defaults go in first, so the check proves that loading resets 7 to 0 and
    // false to true, not that a fresh bloc was left untouched.
    b.correctAnsReward = 7;
    b.selfChallengeMode = false;
    const heard = vi.fn();
    b.addListener(heard);
    await b.getSettingsData();
    expect(points(b)).toEqual(defaults);
    expect(heard).toHaveBeenCalledOnce();
  });

  it.each<[string, RestFields, typeof defaults]>([
    ['no fields', {}, defaults],
    ['null fields', { correct_ans_reward: nil, self_challenge_mode: nil, new_user_reward: nil }, defaults],
    [
      'every field',
      {
        correct_ans_reward: int(5),
        incorrect_ans_penalty: int(2),
        points_req_self_chl_mode: int(30),
        self_challenge_mode: bool(false),
        new_user_reward: int(100),
      },
      { reward: 5, penalty: 2, selfChallengeCost: 30, selfChallenge: false },
    ],
    ['no self challenge switch', { correct_ans_reward: int(3) }, { ...defaults, reward: 3 }],
  ])('with %s', async (_label, fields, expected) => {
    // The cases share one document, so a seed has to replace the earlier fields: after the row
    // with every field, the last row expects penalty 0 and the switch on, not the stored 2 and
    // false.
    env.seed('settings/points', fields);
    const b = settingsBloc();
    await b.getSettingsData();
    expect(points(b)).toEqual(expected);
  });

  it.each<[string, RestFields]>([
    ['a reward given as text', { correct_ans_reward: str('5') }],
    ['a new-user reward that is not an int', { correct_ans_reward: int(9), new_user_reward: { doubleValue: 2.5 } }],
  ])('fails on %s and keeps what it held', async (_label, fields) => {
    // A good load comes first, giving reward 4 and the switch off, so there is something to lose
    // when the second load fails.
    env.seed('settings/points', { correct_ans_reward: int(4), self_challenge_mode: bool(false) });
    const b = settingsBloc();
    await b.getSettingsData();
    env.seed('settings/points', fields);
    await expect(b.getSettingsData()).rejects.toThrow();
    // In the second case the reward 9 is valid and only new_user_reward is bad, so still holding 4
    // shows that no part of a failing document's reward is taken over.
    expect(points(b)).toEqual({ ...defaults, reward: 4, selfChallenge: false });
  });
});

describe('SettingsBloc.getSpecialCategories', () => {
  it('is an error to read the special categories before they were loaded', () => {
    const b = settingsBloc();
    expect(b.hasSpecialCategory).toBe(false);
    expect(() => b.specialCategory).toThrow(/before getSpecialCategories/);
  });

  // Order matters: the missing document is read before it is seeded.
  it('gives sections off when the document is missing, then the stored ones', async () => {
    const b = settingsBloc();
    await b.getSpecialCategories();
    expect(b.specialCategory).toMatchObject({ enabled: false, catId1: undefined, catId2: undefined });

    env.seed('settings/special_categories', { enabled: bool(true), cat_id1: str('c1'), cat_id2: str('c2') });
    // Added after the first load, so the single call counted below belongs to the second load
    // alone.
    const heard = vi.fn();
    b.addListener(heard);
    await b.getSpecialCategories();
    expect(b.specialCategory).toMatchObject({ enabled: true, catId1: 'c1', catId2: 'c2' });
    expect(heard).toHaveBeenCalledOnce();
  });
});

describe('SettingsBloc.initPackageInfo', () => {
  it('starts at version 0.0 with no package name, then holds the installed package', async () => {
    const b = settingsBloc();
    expect([b.appVersion, b.packageName]).toEqual(['0.0', '']);
    await b.initPackageInfo();
    expect([b.appVersion, b.packageName]).toEqual(['2.3.1', 'app.example.quiz']);
  });
});
