// The profile tab, the public profile and the points history, against the local backend.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { formatHistoryEntry } from '../../src/models/points_history.ts';
import { PointsHistoryState } from '../../src/pages/points_history_state.ts';
import { PublicProfileState } from '../../src/pages/public_profile_state.ts';
import { UserModel } from '../../src/models/user_model.ts';
import { formatAccuracy } from '../../src/utils/logic/profile_figures.ts';
import { ProfileTabState } from '../../src/tabs/profile_tab_state.ts';
import { inTimeZone } from '../models/tz.ts';
import { int, recordingNavigation, startBrowseEnv, strs, type BrowseEnv, type RestFields } from './env.ts';

/**
 * Checks the figures and texts that the profile tab, the public profile and the points history
 * derive from a user record. Tests that need a stored record seed it first and then ask env for a
 * UserBloc, because the bloc holds the record it loaded and a later seed shows up only after
 * getUserData. The public profile and the accuracy text need no backend and are built from plain
 * values.
 */
let env: BrowseEnv;
beforeAll(async () => {
  env = await startBrowseEnv();
});
afterAll(() => env.stop());

describe('ProfileTabState', () => {
  it('a user who answered nothing: strength 0.00, ring 0/0 still 70 % full, rank #0', async () => {
    // The answer counters are left out on purpose: absent fields have to read as 0, and 0 of 0 has
    // to give 0.00 accuracy.
    env.seedOwnRecord({ points: int(35), total_quiz_played: int(2) });
    const tab = new ProfileTabState({ userBloc: await env.userBloc(), adsBloc: { rewardedAdEnabled: true }, navigation: recordingNavigation() });
    tab.mount();
    // Extra keys are ignored here, but an array must match in length, so this also fixes the info
    // cards at four and in this order.
    expect(tab.figures).toMatchObject({
      name: 'Ada',
      points: 35,
      rankText: '#0',
      infoCards: [
        { label: { key: 'quiz-completed' }, value: 2 },
        { label: { key: 'question-answered' }, value: 0 },
        { label: { key: 'correct-answer' }, value: 0 },
        { label: { key: 'incorrect-answer' }, value: 0 },
      ],
      strength: { accuracyText: '0.00', ringFill: 0.7, ringText: '0/0' },
    });
    expect(tab.showRewardedAd).toBe(true);
  });

  it('follows UserBloc: a reloaded record and a new rank show at once; the rewarded-ad bar is fixed at build', async () => {
    env.seedOwnRecord({ question_ans_count: int(18), correct_ans_count: int(12), incorrect_ans_count: int(6) });
    const userBloc = await env.userBloc();
    // A plain object the test can change after the tab is built, to show that the tab does not
    // look at it again.
    const ads = { rewardedAdEnabled: false };
    const nav = recordingNavigation();
    const tab = new ProfileTabState({ userBloc, adsBloc: ads, navigation: nav });
    tab.mount();
    // 12 of 18 is 66.666…, rounded to two decimals.
    expect(tab.figures?.strength).toMatchObject({ accuracyText: '66.67', ringText: '12/18' });

    const heard = vi.fn();
    // Attached after mount, so the count below covers just the changes that follow.
    tab.addListener(heard);
    ads.rewardedAdEnabled = true;
    await userBloc.setUserRank(4);
    // Changes the store alone; the tab keeps the old figures until the bloc reloads on the next
    // line.
    env.seedOwnRecord({ question_ans_count: int(20), correct_ans_count: int(15) });
    await userBloc.getUserData();
    // One call for the new rank and one for the reloaded record. Flipping the ads flag and seeding
    // the store notify nobody.
    expect(heard).toHaveBeenCalledTimes(2);
    expect(tab.figures).toMatchObject({ rankText: '#4', strength: { accuracyText: '75.00', ringText: '15/20' } });
    expect(tab.showRewardedAd).toBe(false);

    tab.onEdit();
    for (const tile of tab.tiles) tile.open();
    // Compares method names in call order: the edit action first, then the tiles from first to
    // last.
    expect(nav.calls.map((c) => c[0])).toEqual(['openEditProfile', 'openBookmarks', 'openCompletedQuizzes', 'openPointsHistory']);
    tab.dispose();
  });

  // The fraction 200 / 3 checks rounding, and 12.5 checks that the text is padded to two decimals.
  it.each([
    { accuracy: 0, text: '0.00' },
    { accuracy: 200 / 3, text: '66.67' },
    { accuracy: 100, text: '100.00' },
    { accuracy: 12.5, text: '12.50' },
  ])('accuracy $accuracy reads $text', ({ accuracy, text }) => {
    expect(formatAccuracy(accuracy)).toBe(text);
  });

  it('the public profile shows the record and the rank it was given', () => {
    // 1 correct of 3 answered gives 33.33. The rank is not part of the model, so it is passed in
    // beside it.
    const user = new UserModel({ name: 'Bo', points: 9, questionAnsCount: 3, correctAnsCount: 1 });
    expect(new PublicProfileState(user, 3).figures).toMatchObject({ name: 'Bo', points: 9, rankText: '#3', strength: { accuracyText: '33.33' } });
  });
});

describe('PointsHistoryState', () => {
  // Months in the Date constructor start at 0, so this is 2 January, shown later as 01/02/2024.
  const reward = formatHistoryEntry('newUserReward', 50, new Date(2024, 0, 2, 9, 5, 1));
  // Written out by hand, so reading is also checked against text that formatHistoryEntry did not
  // produce here.
  const loss = 'Completed A Quiz -5 at 2024-05-01 14:03:27.512';
  // The amount is passed as 10 but reads back as -10, since playing a quiz costs points. Half past
  // midnight checks that hour 0 shows as 12 AM.
  const played = formatHistoryEntry('playedQuiz', 10, new Date(2024, 4, 2, 0, 30, 0), 250);
  // Two ways to be unreadable: a title that is not known and has no time, and a known title whose
  // time cannot be parsed.
  const broken = ['Lucky bonus +7', 'Played A Quiz -10 at yesterday'];

  it('reads every entry newest first: title, points and time, and marks the ones it cannot read', async () => {
    // Stored oldest first, with played last, so position 0 must be the last element of the array.
    // Broken entries keep their place and show their raw text instead of being dropped.
    env.seedOwnRecord({ points_history: strs([reward, loss, ...broken, played]) });
    const history = new PointsHistoryState({ userBloc: await env.userBloc(), language: 'en' });
    expect(history.length).toBe(5);
    expect(Array.from({ length: history.length }, (_, i) => history.itemAt(i))).toEqual([
      { kind: 'known', title: 'Played A Quiz ', points: '-10', time: '05/02/2024 12:30 AM' },
      { kind: 'unknown', title: 'Played A Quiz -10 at yesterday', points: '?', time: '' },
      { kind: 'unknown', title: 'Lucky bonus +7', points: '?', time: '' },
      { kind: 'known', title: 'Completed A Quiz ', points: '-5', time: '05/01/2024 02:03 PM' },
      { kind: 'known', title: 'New User Reward ', points: '+50', time: '01/02/2024 09:05 AM' },
    ]);
  });

  it('shows the time as written, whatever the time zone of the phone', async () => {
    env.seedOwnRecord({ points_history: strs([loss]) });
    const userBloc = await env.userBloc();
    for (const zone of ['Pacific/Kiritimati', 'America/Adak']) {
      // The state is built and read inside the callback, so both parsing and formatting run under
      // the changed zone. The two zones lie near opposite ends of the offset range; a conversion
      // in either step would move 14:03.
      inTimeZone(zone, () => expect(new PointsHistoryState({ userBloc, language: 'en' }).itemAt(0).time).toBe('05/01/2024 02:03 PM'));
    }
  });

  // The date pattern stays the same in each row and just the AM/PM marker changes; the unknown
  // code "xx" falls back to the English one.
  it.each([
    { language: 'en', time: '05/01/2024 02:03 PM' },
    { language: 'ru', time: '05/01/2024 02:03 ПП' },
    { language: 'zh', time: '05/01/2024 02:03 下午' },
    { language: 'ar', time: '05/01/2024 02:03 م' },
    { language: 'pt-BR', time: '05/01/2024 02:03 PM' },
    { language: 'xx', time: '05/01/2024 02:03 PM' },
  ])('in language $language the time reads $time', async ({ language, time }) => {
    env.seedOwnRecord({ points_history: strs([loss]) });
    expect(new PointsHistoryState({ userBloc: await env.userBloc(), language }).itemAt(0).time).toBe(time);
  });

  it.each<{ name: string; fields: RestFields }>([
    { name: 'absent', fields: {} },
    { name: 'empty', fields: { points_history: strs([]) } },
  ])('an $name history is empty and shows the empty view', async ({ fields }) => {
    env.seedOwnRecord(fields);
    const history = new PointsHistoryState({ userBloc: await env.userBloc(), language: 'en' });
    expect(history.isEmpty).toBe(true);
    expect(history.empty).toEqual({ animation: 'assets/animations/empty.json', text: { key: 'no-content' } });
    // There is no placeholder item for an empty history, so a caller has to check isEmpty or
    // length before asking for a position.
    expect(() => history.itemAt(0)).toThrow(RangeError);
  });

  it('holds hundreds of entries and gives each by position', async () => {
    // Amounts run from -300 to 299 and are all different, so an amount identifies its entry. The
    // minutes repeat every 60 entries and could not.
    const entries = Array.from({ length: 600 }, (_, i) => formatHistoryEntry('completedQuiz', i - 300, new Date(2024, 0, 1, 0, i % 60)));
    env.seedOwnRecord({ points_history: strs(entries) });
    const history = new PointsHistoryState({ userBloc: await env.userBloc(), language: 'en' });
    expect(history.length).toBe(600);
    expect(history.itemAt(0).points).toBe('+299');
    expect(history.itemAt(599).points).toBe('-300');
    // Position 300 counts back from the end: 599 - 300 = 299, and 299 - 300 = -1.
    expect(history.itemAt(300)).toMatchObject({ kind: 'known', title: 'Completed A Quiz ', points: '-1' });
  });
});
