// The demo pack the server seeds: it must load and exercise every form the app draws.
import { describe, expect, it } from 'vitest';
import { loadPack } from '../src/pack.ts';
import { collectionOf, type Plain } from './helpers/rest.ts';

/**
 * The pack is loaded once and these lists are shared by all the tests. Array.sort works in place,
 * so a test that needs another order sorts a copy.
 */
const docs = loadPack();
const categories = [...collectionOf(docs, 'categories').values()];
const quizes = [...collectionOf(docs, 'quizes').values()];
const questions = [...collectionOf(docs, 'questions').values()];
const settings = collectionOf(docs, 'settings');

/**
 * A row without the key gives undefined rather than being skipped. Several tests rely on that to
 * show that an optional field is left out somewhere.
 */
const values = (rows: Record<string, Plain>[], key: string) => rows.map((r) => r[key]);
const count = <T>(items: T[], pred: (t: T) => boolean) => items.filter(pred).length;

// Tags the app's sanitiser keeps and that read well on a phone.
const SAFE_TAGS = new Set(['p', 'b', 'i', 'ul', 'li', 'a', 'sub', 'br']);

/**
 * Returns one message per problem and an empty list for accepted HTML, so a failing test shows
 * every finding at once. A paragraph tag with class="x", for example, gives one message about its
 * attributes.
 */
function htmlProblems(html: string): string[] {
  const problems: string[] = [];
  // The leading comma skips the full match; the groups are the closing slash, the tag name and
  // whatever stands before the closing bracket.
  for (const [, closing, tag, attrs] of html.matchAll(/<(\/?)([a-zA-Z0-9]+)([^>]*)>/g)) {
    if (!SAFE_TAGS.has(tag!.toLowerCase())) problems.push(`tag <${tag}>`);
    // A closing tag has only its name checked. Without this, the end of a link would be reported
    // for having no href.
    if (closing) continue;
    const rest = attrs!.trim();
    if (tag === 'a') {
      // A link must carry exactly one attribute, a double-quoted https address without spaces; a
      // target or a class beside it is a problem.
      if (!/^href="https:\/\/[^"\s]+"$/.test(rest)) problems.push(`link ${rest}`);
    } else if (rest !== '') problems.push(`attributes on <${tag}>: ${rest}`);
  }
  return problems;
}

describe('the shipped content pack', () => {
  it('has categories with pictures, two featured, a big one and an empty one', () => {
    expect(categories.length).toBeGreaterThanOrEqual(6);
    expect(count(categories, (c) => c.featured === true)).toBe(2);
    for (const c of categories) expect(c.image_url).toMatch(/^\/content\/media\/.+\.(jpg|png)$/);
    const quizCount = values(categories, 'quiz_count') as number[];
    expect(quizCount.some((n) => n > 3)).toBe(true);
    expect(quizCount).toContain(0);
  });

  it('keeps quiz_count and question_count equal to what the pack holds', () => {
    // The counts are stored in the documents, not computed on reading, so adding or moving a quiz
    // or question means updating its parent. The id in each pair names the document that is out of
    // step.
    for (const c of categories) expect([c.id, c.quiz_count]).toEqual([c.id, count(quizes, (q) => q.parent_id === c.id)]);
    for (const z of quizes) expect([z.id, z.question_count]).toEqual([z.id, count(questions, (q) => q.quiz_id === z.id)]);
  });

  it('has quizzes of every timing, cost, order and index form', () => {
    expect(quizes.length).toBeGreaterThanOrEqual(14);
    expect(new Set(values(quizes, 'timer'))).toEqual(new Set([true, false]));
    // Only timed quizzes are counted, so a quiz_time left on an untimed one cannot make up the
    // variety.
    expect(new Set(values(quizes.filter((q) => q.timer), 'quiz_time')).size).toBeGreaterThanOrEqual(3);
    const costs = values(quizes, 'points_required') as number[];
    expect(costs).toContain(0);
    expect(costs.some((c) => c > 0)).toBe(true);
    const orders = values(quizes, 'question_order');
    expect(orders).toContain('Oldest First');
    expect(orders).toContain('Newest First');
    // At least one quiz must leave the order out, and the next check wants one with a value that
    // is neither of the two known ones, so both fallback cases have data.
    expect(orders).toContain(undefined);
    expect(orders.some((o) => typeof o === 'string' && o !== 'Oldest First' && o !== 'Newest First')).toBe(true);
    expect(values(quizes, 'index')).toContain(undefined);
    // The set counts undefined as a value, so four entries mean at least three different indexes
    // that are really set.
    expect(new Set(values(quizes, 'index')).size).toBeGreaterThanOrEqual(4);
  });

  it('has at least 120 questions of every question type and option form', () => {
    expect(questions.length).toBeGreaterThanOrEqual(120);
    // Set equality fails in both directions: when a type is no longer used and when one not listed
    // here appears.
    expect(new Set(values(questions, 'question_type'))).toEqual(
      new Set(['text_only', 'text_with_image', 'text_with_audio', 'text_with_video', 'fill_blanks']),
    );
    expect(new Set(values(questions, 'options_type'))).toEqual(new Set(['text_only', 't/f', 'image', undefined]));
    expect(new Set(values(questions, 'has_four_options'))).toEqual(new Set([true, false, undefined]));
    const videos = values(questions, 'question_video_url').filter((v): v is string => typeof v === 'string');
    expect(videos.some((v) => v.startsWith('/content/media/'))).toBe(true);
    expect(videos.some((v) => /^https:\/\/www\.youtube\.com\/watch\?v=[\w-]{11}$/.test(v))).toBe(true);
    expect(videos.some((v) => /^https:\/\/vimeo\.com\/\d+$/.test(v))).toBe(true);
  });

  it('gives each option form the options it needs', () => {
    for (const q of questions) {
      // Either field alone marks a question as true/false. A missing has_four_options does not,
      // since only an explicit false counts.
      const trueFalse = q.options_type === 't/f' || q.has_four_options === false;
      // The order matters as well as the words, because correct_ans_index points into this list.
      if (trueFalse) expect([q.id, q.options]).toEqual([q.id, ['True', 'False']]);
      if (q.options_type === 'image') {
        const pictures = q.options as string[];
        expect(pictures).toHaveLength(4);
        expect(new Set(pictures).size).toBe(4);
      }
      if (q.question_type === 'fill_blanks') expect(q.question_title).toContain('<_>');
    }
  });

  it('does not put every correct answer in the same place', () => {
    const fourOption = questions.filter((q) => (q.options as string[]).length === 4);
    const positions = values(fourOption, 'correct_ans_index') as number[];
    // Each place needs more than a tenth of the four-option questions: with 300 of them, at least
    // 31 answers per place.
    for (const p of [0, 1, 2, 3]) expect(count(positions, (x) => x === p)).toBeGreaterThan(fourOption.length / 10);
  });

  // Otherwise a store that ignored the ordering would still look right.
  it('dates questions so that oldest-first order is not the id order', () => {
    const differs = quizes.filter((z) => {
      const own = questions.filter((q) => q.quiz_id === z.id);
      // Sorted on a copy, because the same list is used again below for the id order.
      const byTime = [...own].sort((a, b) => String(a.created_at).localeCompare(String(b.created_at))).map((q) => q.id);
      // Creation times must be unique within a quiz, since a tie would leave the expected order
      // undecided.
      expect(new Set(values(own, 'created_at')).size).toBe(own.length);
      return byTime.join() !== [...own].map((q) => q.id).sort().join();
    });
    // More than half must differ: with 14 quizzes, at least 8. A quiz with fewer than two
    // questions has only one possible order and so never counts as differing.
    expect(differs.length).toBeGreaterThan(quizes.length / 2);
  });

  it('writes descriptions and explanations in simple, safe HTML', () => {
    const texts = [...values(quizes, 'description'), ...values(questions, 'explaination')];
    // This runs before the tag check because it also proves that each text is a string, which the
    // cast below takes for granted. A missing description or explanation fails here.
    expect(texts.every((t) => typeof t === 'string' && t.startsWith('<p>'))).toBe(true);
    const problems = texts.flatMap((t) => htmlProblems(t as string));
    expect(problems).toEqual([]);
  });

  it('ships sensible settings pointing at real categories', () => {
    expect(settings.get('points')).toEqual({
      correct_ans_reward: 5,
      incorrect_ans_penalty: 2,
      points_req_self_chl_mode: 10,
      new_user_reward: 100,
      self_challenge_mode: true,
    });
    expect(settings.get('ads')).toEqual({ interstitial_ad: true, rewarded_ad: true, banner_ad: true, reward_ad_points: 20 });
    // A missing document would make the next line throw, so the test still fails, though without a
    // comparison.
    const special = settings.get('special_categories')!;
    expect(special.enabled).toBe(true);
    const ids = values(categories, 'id');
    // Both ids must belong to categories in the pack, so renaming a category id means changing
    // this setting too.
    expect(ids).toContain(special.cat_id1);
    expect(ids).toContain(special.cat_id2);
  });
});
