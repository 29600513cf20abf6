// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { i18n as I18n } from 'i18next';
import { I18nextProvider } from 'react-i18next';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { UserBloc } from '../../src/blocs/user_bloc.ts';
import { UserModel } from '../../src/models/user_model.ts';
import { leaderboardView } from '../../src/tabs/leaderboard_tab_state.ts';
import { LeaderboardTab } from '../../src/tabs/leaderboard_tab.tsx';
import { Podium } from '../../src/tabs/podium.tsx';
import { drawInApp, englishI18n, FakeStore, testBlocs } from './harness.tsx';

let i18n: I18n;
beforeAll(async () => {
  i18n = await englishI18n();
});
// Takes down what the test drew. Otherwise the `screen` queries of the next test would also match
// leftover nodes.
afterEach(cleanup);

/**
 * Leaving out `answered` makes every answer correct, which is 100% accuracy. `user('me', 2, 3)`
 * has 102 points and two correct answers out of three.
 */
const user = (id: string, correct: number, answered = correct) =>
  new UserModel({ id, name: `User ${id}`, points: 100 + correct, correctAnsCount: correct, questionAnsCount: answered });

/**
 * Takes the first `count` of three users already in falling order, so place and letter match: a is
 * first, b second, c third.
 */
function drawPodium(count: number) {
  const users = [user('a', 30), user('b', 20), user('c', 10)].slice(0, count);
  const view = leaderboardView(users);
  // Narrows the view to the kind that has a `podium`, and stops the test early if these users did
  // not give a board.
  if (view.kind !== 'board') throw new Error('expected a board');
  const onTap = vi.fn();
  const { container } = render(
    <I18nextProvider i18n={i18n}>
      <Podium podium={view.podium} onTap={onTap} />
    </I18nextProvider>,
  );
  const column = (place: string) => container.querySelector<HTMLElement>(`[data-place="${place}"]`)!;
  return { column, onTap };
}

describe('the podium', () => {
  // An undefined name marks a place that has no user and must stay empty.
  it.each([
    [1, { second: undefined, first: 'User a', third: undefined }],
    [2, { second: 'User b', first: 'User a', third: undefined }],
    [3, { second: 'User b', first: 'User a', third: 'User c' }],
  ] as const)('with %i user(s) fills only the places it has, second on the left, third on the right', (count, names) => {
    const { column } = drawPodium(count);
    // Reads the places in document order from the columns' shared parent, so the order is checked
    // separately from who stands where.
    const order = [...column('first').parentElement!.children].map((el) => (el as HTMLElement).dataset.place);
    expect(order).toEqual(['second', 'first', 'third']);
    for (const place of ['second', 'first', 'third'] as const) {
      const name = names[place];
      if (name === undefined) {
        // An empty place keeps its column, marked and without text. That is why the three-column
        // order above holds even for a single user.
        expect(column(place).dataset.empty).toBe('true');
        expect(column(place).textContent).toBe('');
      } else {
        expect(within(column(place)).getByText(name)).toBeTruthy();
      }
    }
  });

  it('labels the places, sizes the pictures 140 / 90 / 90, and a picture opens that user at its rank', () => {
    const { column, onTap } = drawPodium(3);
    expect(within(column('first')).getByText('1st Place').className).toContain('podium__label--first');
    expect(within(column('second')).getByText('2nd Place')).toBeTruthy();
    expect(within(column('third')).getByText('3rd Place')).toBeTruthy();
    // Read from the inline style, because happy-dom does no layout and has no measured width to
    // offer.
    const diameter = (place: string) => column(place).querySelector<HTMLElement>('.avatar-circle')!.style.width;
    expect([diameter('second'), diameter('first'), diameter('third')]).toEqual(['90px', '140px', '90px']);
    fireEvent.click(within(column('third')).getByRole('button', { name: '3rd Place: User c' }));
    // The callback gets the rank counted from one, so the third user comes with 3 and not with the
    // index 2.
    expect(onTap).toHaveBeenCalledWith(expect.objectContaining({ id: 'c' }), 3);
  });
});

describe('the leaderboard screen', () => {
  it('puts the first three on the podium, the rest in rows with two-decimal accuracy, and saves the own rank', async () => {
    const store = new FakeStore();
    store.topUsers = [user('a', 30), user('b', 20), user('c', 10), user('me', 2, 3), user('e', 0, 0)];
    const blocs = testBlocs(store);
    const userBloc = blocs.get(UserBloc);
    // The bloc's own start-up is waited for first, so the user set by hand on the next line comes
    // after it.
    await userBloc.ready;
    // The own user is the fourth on the board, which is the rank expected in `userRank` below.
    userBloc.userData = store.topUsers[3];
    drawInApp(<LeaderboardTab />, { i18n, blocs, store });
    const rows = await screen.findAllByRole('listitem');
    // Each row's text runs together as rank, name, accuracy and points. For `me`, 2 of 3 gives
    // 66.67% and 100 + 2 gives 102. User e has answered nothing and must show 0.00%, not the
    // result of dividing by zero.
    expect(rows.map((row) => row.textContent)).toEqual(['4User meAccuracy: 66.67%102', '5User eAccuracy: 0.00%100']);
    expect(userBloc.userRank).toBe(4);
    expect(screen.getByText('User a')).toBeTruthy();
  });

  it('says "No Users Found" for an empty board, and the refresh icon asks again', async () => {
    const store = new FakeStore();
    const blocs = testBlocs(store);
    drawInApp(<LeaderboardTab />, { i18n, blocs, store });
    expect(await screen.findByText('No Users Found')).toBeTruthy();
    // Changed only after the empty board is on screen, so User a can appear only through a second
    // fetch.
    store.topUsers = [user('a', 1)];
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Refresh' })));
    expect(await screen.findByText('User a')).toBeTruthy();
    // One fetch from drawing the tab and one from the click. A higher count would mean the screen
    // also loads by itself.
    expect(store.calls.filter((c) => c === 'getTopUsersData')).toHaveLength(2);
  });

  it('says that loading failed for a failed fetch, not "No Users Found", and "Try again" loads the board', async () => {
    const store = new FakeStore();
    const blocs = testBlocs(store);
    let fail = true;
    // Keeps the original method before it is replaced below. It is bound because it is later
    // called on its own and still needs the store's `calls` and `topUsers`.
    const fetchTop = store.getTopUsersData.bind(store);
    // `fail` is read at each call, so clearing it later lets the next fetch through without
    // replacing the method again.
    store.getTopUsersData = async () => {
      if (fail) throw new Error('offline');
      return fetchTop();
    };
    store.topUsers = [user('a', 1)];
    drawInApp(<LeaderboardTab />, { i18n, blocs, store });
    expect((await screen.findByRole('alert')).textContent).toContain("Couldn't load this");
    // A failed fetch must not pass for a board without users, so the empty text has to be absent
    // while the alert is shown.
    expect(screen.queryByText('No Users Found')).toBeNull();
    fail = false;
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Try again' })));
    expect(await screen.findByText('User a')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
