// Bookmarks and completed quizzes: the chunked fetch by id, numbering and removal, against the local backend.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getDocs, type Query, type QuerySnapshot } from 'firebase/firestore/lite';
import { BookmarkedQuestionsState, _getOption } from '../../src/pages/bookmarked_questions_state.ts';
import { CompletedQuizzesState } from '../../src/pages/completed_quizzes_state.ts';
import { Question } from '../../src/models/question.ts';
import { questionDisplayTitle } from '../../src/utils/logic/question_title.ts';
import type { ListView } from '../../src/utils/logic/views.ts';
import { int, recordingNavigation, startBrowseEnv, str, strs, type BrowseEnv, type RestFields } from './env.ts';

/**
 * Checks the two pages that turn a list of ids on the user's record into documents: bookmarked
 * questions and completed quizzes. One beforeAll seeds the questions, the quizzes and the bookmark
 * list for the whole file. Ids without a document must vanish from the lists without leaving gaps.
 * Tests that change the bookmark list put it back before they end, because they share one own
 * record.
 */
let env: BrowseEnv;

// 23 bookmarked ids; two of them name questions that were deleted (never stored).
const bookmarked = Array.from({ length: 23 }, (_, i) => `b${String(i + 1).padStart(2, '0')}`);
/**
 * One falls in the first ten ids and one in the second ten, so each full chunk comes back one
 * short while the last chunk of three stays whole.
 */
const deleted = new Set(['b04', 'b15']);

beforeAll(async () => {
  env = await startBrowseEnv();
  const docs: Record<string, RestFields> = {};
  for (const id of bookmarked) {
    if (deleted.has(id)) continue;
    // Document names differ from the ids: the fetch goes by the stored "id" field.
    docs[`questions/doc-${id}`] = {
      id: str(id),
      quiz_id: str('z'),
      question_title: str(`Title ${id}`),
      question_type: str('text_only'),
      options: strs(['yes', 'no', 'maybe']),
      correct_ans_index: int(1),
      options_type: str('text_only'),
    };
  }
  // Reuses the base fields and changes what the item test needs: a blank in the title, an
  // explanation, and a correct index of 7 where there are three options.
  docs['questions/doc-b02'] = {
    ...docs['questions/doc-b02'],
    question_title: str('Rome is in <_> today'),
    question_type: str('fill_blanks'),
    correct_ans_index: int(7),
    explaination: str('<p>Italy</p>'),
  };
  // Here the options are image addresses, so the same list of strings has to be read according to
  // options_type.
  docs['questions/doc-b03'] = {
    ...docs['questions/doc-b03'],
    question_type: str('text_with_video'),
    question_video_url: str('https://www.youtube.com/watch?v=abc'),
    options: strs(['https://img.test/a.png', 'https://img.test/b.png']),
    options_type: str('image'),
  };
  docs['quizes/doc-z1'] = { id: str('z1'), name: str('Z1') };
  docs['quizes/doc-z2'] = { id: str('z2'), name: str('Z2') };
  env.seed(docs);
  env.seedOwnRecord({ bookmarked_questions: strs(bookmarked) });
});
afterAll(() => env.stop());

function items<T>(view: ListView<T>): readonly T[] {
  if (view.kind !== 'items') throw new Error(`expected items, got ${view.kind}`);
  return view.items;
}

/** Records, by call, how many documents each query found, and how many ran at once. */
function countingRunner() {
  // The entries in found keep call order, and maxInFlight holds the highest number of queries that
  // were open at the same moment.
  const seen = { found: [] as number[], inFlight: 0, maxInFlight: 0 };
  const runQuery = async (q: Query): Promise<QuerySnapshot> => {
    // push returns the new length, so subtracting 1 gives this call its own slot. Reserving it
    // before the await keeps results in call order even if a later query finishes first; -1 stays
    // in place if the query fails.
    const call = seen.found.push(-1) - 1;
    // Counted before the first await, so queries started together are all seen as open; one after
    // the other they would never exceed 1.
    seen.inFlight++;
    seen.maxInFlight = Math.max(seen.maxInFlight, seen.inFlight);
    try {
      const snapshot = await getDocs(q);
      seen.found[call] = snapshot.size;
      return snapshot;
    } finally {
      // In finally, so a failed query also stops counting as open.
      seen.inFlight--;
    }
  };
  return { seen, runQuery };
}

function bookmarksPage(runQuery?: (q: Query) => Promise<QuerySnapshot>) {
  const nav = recordingNavigation();
  // runQuery is spread in only when given; otherwise the option is absent and the page falls back
  // to its own way of running queries.
  const page = new BookmarkedQuestionsState({ db: env.db, firebaseService: () => env.service(), navigation: nav, ...(runQuery ? { runQuery } : {}) });
  page.mount();
  return { page, nav };
}

describe('BookmarkedQuestionsState', () => {
  it('fetches 23 bookmarks in 3 queries of 10, 10 and 3 run together, numbered Q1 to Q21 without the deleted ones', async () => {
    const counter = countingRunner();
    const { page } = bookmarksPage(counter.runQuery);
    expect(page.view).toEqual({ kind: 'loading' });
    await page._future.settled;

    // Ids 1-10 less b04, 11-20 less b15, then 21-23.
    expect(counter.seen.found).toEqual([9, 9, 3]);
    expect(counter.seen.maxInFlight).toBe(3);
    const list = items(page.view);
    // The list must follow the order of the bookmarks, across chunk borders as well.
    expect(list.map((i) => i.question.id)).toEqual(bookmarked.filter((id) => !deleted.has(id)));
    expect(list.map((i) => i.number)).toEqual(Array.from({ length: 21 }, (_, i) => i + 1));
    // b04 is gone, so b05 takes number 4: numbers are given after the missing questions are
    // dropped.
    expect(list[3]?.heading).toBe('Q4. Title b05');
  });

  it('builds each item: display title, media, explanation chip and the marked option', async () => {
    const { page } = bookmarksPage();
    await page._future.settled;
    const [first, second, third] = items(page.view);
    // The stored correct index 1 marks the second option, "no".
    expect(first).toMatchObject({
      heading: 'Q1. Title b01',
      media: { kind: 'none' },
      explanation: undefined,
      options: [
        { correct: false, content: { kind: 'text', text: 'yes' } },
        { correct: true, content: { kind: 'text', text: 'no' } },
        { correct: false, content: { kind: 'text', text: 'maybe' } },
      ],
    });
    // The correct index is past the options: every circle stays empty.
    expect(second?.heading).toBe('Q2. Rome is in ________ today');
    expect(second?.options.map((o) => o.correct)).toEqual([false, false, false]);
    expect(second?.explanation).toEqual({ key: 'explanation' });
    // The type is not stored; it is worked out from the address.
    expect(third?.media).toEqual({ kind: 'video', videoUrl: 'https://www.youtube.com/watch?v=abc', videoType: 'youtube' });
    expect(third?.options.map((o) => o.content)).toEqual([
      { kind: 'image', imageUrl: 'https://img.test/a.png' },
      { kind: 'image', imageUrl: 'https://img.test/b.png' },
    ]);
  });

  it('removing a bookmark takes it out of the store and loads the list again, renumbered', async () => {
    const { page } = bookmarksPage();
    await page._future.settled;
    const target = items(page.view)[0]?.question;
    if (!target) throw new Error('no first item');

    // Resolves after the list has been loaded again, which is why the items are read below without
    // another wait.
    await page._handleRemove(target);
    // Reads the user's document straight from the backend, so the check does not depend on what
    // the page believes it removed.
    const stored = env.backend.backend.server.firestore.admin.getDocument(`users/${env.account.uid}`);
    const storedIds = (stored?.fields.bookmarked_questions as { arrayValue: { values: { stringValue: string }[] } }).arrayValue.values.map((v) => v.stringValue);
    expect(storedIds).not.toContain(target.id);
    const list = items(page.view);
    // 21 items less b01 leaves 20, and b02 moves up from Q2 to Q1.
    expect(list).toHaveLength(20);
    expect(list[0]).toMatchObject({ number: 1, heading: 'Q1. Rome is in ________ today' });
    // Restores the full list for the tests that follow.
    env.seedOwnRecord({ bookmarked_questions: strs(bookmarked) });
  });

  it('with no bookmarks makes no query and shows the empty view', async () => {
    env.seedOwnRecord({});
    const counter = countingRunner();
    const { page } = bookmarksPage(counter.runQuery);
    await page._future.settled;
    // An empty list of ids must stop before the query runner, not run one query that finds
    // nothing.
    expect(counter.seen.found).toEqual([]);
    expect(page.view).toEqual({ kind: 'empty', animation: 'assets/animations/empty.json', text: { key: 'no-content' } });
    env.seedOwnRecord({ bookmarked_questions: strs(bookmarked) });
  });
});

describe('question display title and option content', () => {
  // Without a mark, a fill_blanks title gets the blank added at its end, with no space before it,
  // while other types stay unchanged. With two marks, everything from the first to the last
  // becomes one blank, so the "b" between them is lost.
  it.each([
    { title: 'The <_> is blue', type: 'fill_blanks', shown: 'The ________ is blue' },
    { title: 'Sky is', type: 'fill_blanks', shown: 'Sky is________' },
    { title: 'a <_> b <_> c', type: 'fill_blanks', shown: 'a ________ c' },
    { title: 'Odd <_> one', type: 'text_only', shown: 'Odd ________ one' },
    { title: 'Plain title', type: 'text_only', shown: 'Plain title' },
  ])('"$title" ($type) shows "$shown"', ({ title, type, shown }) => {
    expect(questionDisplayTitle(title, type)).toBe(shown);
  });

  // True/false options show as text, and a type that is not known gives no content instead of an
  // error.
  it.each([
    { optionsType: 't/f', content: { kind: 'text', text: 'x' } },
    { optionsType: 'image', content: { kind: 'image', imageUrl: 'x' } },
    { optionsType: 'slider', content: { kind: 'none' } },
  ])('options type $optionsType', ({ optionsType, content }) => {
    expect(_getOption(new Question({ options: ['x'], optionsType }), 0)).toEqual(content);
  });
});

describe('CompletedQuizzesState', () => {
  it('lists the completed quizzes of the held record as play-again tiles with the badge, a deleted one left out', async () => {
    // The order z2, then z1 differs from the order of the ids, so the result shows that tiles
    // follow the record, with the deleted quiz skipped.
    env.seedOwnRecord({ completed_quizzes: strs(['z2', 'z-deleted', 'z1']) });
    const userBloc = await env.userBloc();
    env.seedOwnRecord({ completed_quizzes: strs([]) }); // the page goes by the record held, not the store
    const page = new CompletedQuizzesState({ db: env.db, userBloc, navigation: recordingNavigation() });
    page.mount();
    await page._future.settled;
    expect(items(page.view).map((c) => [c.item.quiz.id, c.imageTag, c.playAgain, c.completed])).toEqual([
      ['z2', 'completedz2', true, true],
      ['z1', 'completedz1', true, true],
    ]);
    page.dispose();
  });
});
