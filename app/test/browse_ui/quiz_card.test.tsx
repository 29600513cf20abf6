// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import type { i18n as I18n } from 'i18next';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { UserBloc } from '../../src/blocs/user_bloc.ts';
import { QuizCard } from '../../src/cards/quiz_card.tsx';
import { Quiz } from '../../src/models/quiz.ts';
import { UserModel } from '../../src/models/user_model.ts';
import { recordingNavigation } from '../browse/env.ts';
import { drawInApp, englishI18n, FakeStore, testBlocs } from './harness.tsx';

/**
 * Assigned in beforeAll, so drawCards may be called only from inside a test body. At collection
 * time it is still undefined.
 */
let i18n: I18n;
beforeAll(async () => {
  i18n = await englishI18n();
});
afterEach(cleanup);

/**
 * q2 carries quizTime 9 with its timer off, and q3 leaves both out, so minutes must depend on the
 * timer flag and not on a time being present.
 */
const quizzes = [
  new Quiz({ id: 'q1', name: 'Capitals', questionCount: 10, timer: true, quizTime: 5 }),
  new Quiz({ id: 'q2', name: 'Rivers', questionCount: 1, timer: false, quizTime: 9 }),
  new Quiz({ id: 'q3', name: 'Mountains', questionCount: 4 }),
];

async function drawCards(completed: string[], completedList = false) {
  const store = new FakeStore();
  const blocs = testBlocs(store);
  const userBloc = blocs.get(UserBloc);
  // Whatever `ready` settles is finished before the test's own record is assigned.
  await userBloc.ready;
  userBloc.userData = new UserModel({ id: 'me', completedQuizzes: completed });
  const navigation = recordingNavigation();
  const drawn = drawInApp(
    <ul>
      {quizzes.map((quiz) => (
        <li key={quiz.id}>
          <QuizCard quiz={quiz} imageTag={`t${quiz.id}`} completedList={completedList} />
        </li>
      ))}
    </ul>,
    { i18n, blocs, store, navigation },
  );
  // The pattern matches anywhere in the button's accessible name, and getByRole throws unless
  // exactly one button fits. The parent is returned so that parts drawn beside the button count as
  // the tile too.
  const tile = (name: string) => screen.getByRole('button', { name: new RegExp(name) }).parentElement!;
  // Queries the page on each call, so it can be called again after an update. The ids come back in
  // the order of `quizzes`, not of the completed list.
  const badged = () => quizzes.filter((q) => tile(q.name!).querySelector('[data-testid="completion-badge"]')).map((q) => q.id);
  return { ...drawn, userBloc, navigation, tile, badged };
}

describe('the quiz tile', () => {
  it('carries the completion badge on exactly the quizzes in the user’s completed list', async () => {
    // The id 'not-listed' belongs to no drawn quiz and must simply have no effect.
    const { badged } = await drawCards(['q1', 'q3', 'not-listed']);
    expect(badged()).toEqual(['q1', 'q3']);
  });

  it('works the badge out again when UserBloc tells of a new record', async () => {
    const { badged, userBloc } = await drawCards([]);
    expect(badged()).toEqual([]);
    // act flushes the redraw that the notification causes, so the next expectation reads the
    // updated page.
    act(() => {
      userBloc.userData = new UserModel({ id: 'me', completedQuizzes: ['q2'] });
      userBloc.notifyListeners();
    });
    expect(badged()).toEqual(['q2']);
  });

  it('shows minutes only for a timed quiz, and "play again" only on the completed list', async () => {
    const { tile, unmount } = await drawCards([]);
    // textContent joins the parts without spaces: "Capitals", "10 questions" and "5 minutes".
    // Rivers has a count of 1, hence the singular.
    expect(tile('Capitals').textContent).toBe('Capitals10 questions5 minutes');
    expect(tile('Rivers').textContent).toBe('Rivers1 question');
    expect(tile('Mountains').textContent).toBe('Mountains4 questions');
    // The queries search the whole document, so tiles left from the first drawing would give two
    // matches for each name and make getByRole throw.
    unmount();
    const again = await drawCards(['q2'], true);
    expect(again.tile('Rivers').textContent).toBe('Rivers1 questionPlay Again');
    expect(again.badged()).toEqual(['q2']);
  });

  it('opens the quiz information page with the quiz and its image tag', async () => {
    const { navigation } = await drawCards([]);
    fireEvent.click(screen.getByRole('button', { name: /Rivers/ }));
    // Compares the whole call list, so a second navigation from one click would fail too. The tag
    // is `t` plus the quiz id, here "tq2".
    expect(navigation.calls).toEqual([['openQuizInfo', quizzes[1], 'tq2']]);
  });
});
