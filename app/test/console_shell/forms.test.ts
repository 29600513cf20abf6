// The checks the console's forms make before anything is sent.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { frameVariables } from '../../console/announcements/app_frame.tsx';
import { dayLabel, scaleTop } from '../../console/dashboard/signups_chart.tsx';
import { applyMarkup } from '../../console/announcements/markup.ts';
import { fieldChanges, showValue } from '../../console/audit/changes.ts';
import { adjustmentToSend, checkReason, parseAmount } from '../../console/players/adjustment.ts';
import { currentValue, draftOf, SETTINGS_FORMS, validateDraft, type SettingsDocForm } from '../../console/settings/settings_form.ts';
import { settingsFields } from '../../../server/src/admin/settings-fields.ts';

/**
 * Calls the functions behind the console's forms, audit view, description toolbar, preview frame
 * and sign-ups chart with literal input and compares what they return. The two settings forms
 * found here serve the first group: a draft built from an empty document gets one text replaced,
 * and validateDraft answers with either values or errors. The other groups stand alone and share
 * no state. Only the preview check reads from disk, taking the app's real theme so that a renamed
 * property shows up here.
 */
const points = SETTINGS_FORMS.find((f) => f.name === 'points')!;
const ads = SETTINGS_FORMS.find((f) => f.name === 'ads')!;

/**
 * Starts from the draft of an empty document, so the other fields hold their defaults and an error
 * can come only from the text put in.
 */
function draftWith(form: SettingsDocForm, key: string, text: string) {
  return { ...draftOf(form, {}), [key]: text };
}

describe('the settings forms', () => {
  it('hold every field the backend knows of the two documents, with its type', () => {
    for (const form of [points, ads]) {
      const known = settingsFields[form.name];
      // The comparison is exact both ways: a field missing from the form, one too many, or one of
      // another kind fails. A field added to the backend's settingsFields for these documents
      // therefore has to be added to the form too.
      expect(Object.fromEntries(form.fields.map((f) => [f.key, f.kind]))).toEqual(known);
    }
  });

  // The bound is inclusive: 10000 passes and 10001 does not. '1e3' is refused although
  // JavaScript's Number would read it as 1000, because digits alone count.
  it.each([
    ['a whole number', '15', { value: 15 }],
    ['zero', '0', { value: 0 }],
    ['spaces around it', ' 7 ', { value: 7 }],
    ['a negative amount', '-5', { error: 'No negative amounts.' }],
    ['a fraction', '2.5', { error: 'Give a whole number.' }],
    ['a comma fraction', '2,5', { error: 'Give a whole number.' }],
    ['nothing', '', { error: 'Give a number.' }],
    ['words', 'ten', { error: 'Give a whole number, digits only.' }],
    ['an exponent', '1e3', { error: 'Give a whole number, digits only.' }],
    ['past the bound', '10001', { error: 'At most 10,000.' }],
    ['at the bound', '10000', { value: 10000 }],
  ])('points for a correct answer: %s', (_case, text, expected) => {
    const result = validateDraft(points, draftWith(points, 'correct_ans_reward', text));
    if ('value' in expected) {
      // The values hold the whole form, so this looks at the one field. The error branch below
      // compares exactly, which also shows that no other field complains.
      expect(result).toEqual({ values: expect.objectContaining({ correct_ans_reward: expected.value }) });
    } else {
      expect(result).toEqual({ errors: { correct_ans_reward: expected.error } });
    }
  });

  it('writes nothing while any field is wrong, and names each one', () => {
    // The valid rewarded_ad must not come back as a value beside the error: the result holds
    // errors alone.
    const draft = { ...draftOf(ads, {}), reward_ad_points: '-1', rewarded_ad: true };
    expect(validateDraft(ads, draft)).toEqual({ errors: { reward_ad_points: 'No negative amounts.' } });
    const both = { ...draftOf(points, {}), new_user_reward: 'x', incorrect_ans_penalty: '-3' };
    // Sorted because the order in which the fields are reported is not part of the rule. The cast
    // is needed since validateDraft may also return values.
    expect(Object.keys((validateDraft(points, both) as { errors: object }).errors).sort()).toEqual(['incorrect_ans_penalty', 'new_user_reward']);
  });

  it('shows what the app uses: the stored value of the right type, else its default', () => {
    const selfChallenge = points.fields.find((f) => f.key === 'self_challenge_mode')!;
    const reward = points.fields.find((f) => f.key === 'correct_ans_reward')!;
    expect(currentValue(selfChallenge, {})).toEqual({ value: true, stored: false });
    // A stored false has to win over the default of true, so the code must test the type and not
    // whether the value is truthy.
    expect(currentValue(selfChallenge, { self_challenge_mode: false })).toEqual({ value: false, stored: true });
    expect(currentValue(reward, { correct_ans_reward: 4 })).toEqual({ value: 4, stored: true });
    // A value the app would not read as a whole number is no value for it.
    expect(currentValue(reward, { correct_ans_reward: 2.5 })).toEqual({ value: 0, stored: false });
    // A string is not converted, even one that reads as a number: '4' falls back to the default 0,
    // with stored false.
    expect(currentValue(reward, { correct_ans_reward: '4' })).toEqual({ value: 0, stored: false });
    // In a draft a number becomes text for its input, while a boolean stays a boolean.
    expect(draftOf(points, { correct_ans_reward: 4 })).toMatchObject({ correct_ans_reward: '4', self_challenge_mode: true });
  });
});

describe('an adjustment of points', () => {
  // A leading sign is allowed here, unlike in the settings above. The limit applies to the size of
  // the amount: 1000001 is refused, while -1000000 is exactly at the limit and passes.
  it.each([
    ['50', { amount: 50 }],
    ['+50', { amount: 50 }],
    ['-20', { amount: -20 }],
    ['0', { error: 'An adjustment of 0 changes nothing.' }],
    ['', { error: 'Give an amount, such as 50 or -20.' }],
    ['1.5', { error: 'Give a whole number, such as 50 or -20.' }],
    ['1000001', { error: 'At most 1,000,000 either way.' }],
    ['-1000000', { amount: -1000000 }],
  ])('amount "%s"', (text, expected) => {
    expect(parseAmount(text)).toEqual(expected);
  });

  it('needs a reason, of a length the history can hold', () => {
    // Spaces alone count as no reason.
    expect(checkReason('  ')).toMatch(/Give a reason/);
    expect(checkReason('x'.repeat(201))).toMatch(/200/);
    expect(checkReason('Goodwill')).toBeUndefined();
  });

  it('is sent again under its own key until confirmed, and a new one gets a new key', () => {
    let n = 0;
    // Counts the keys handed out, so the numbers below tell how often one was asked for.
    const key = () => `key-${++n}`;
    const first = adjustmentToSend(undefined, 10, ' Prize ', key);
    expect(first).toEqual({ amount: 10, reason: 'Prize', key: 'key-1' });
    // A retry after a lost answer: the same adjustment, the same key, whatever the form says now.
    expect(adjustmentToSend(first, 99, 'Other', key)).toBe(first);
    // It is key-2 and not key-3 because the retry above returned the earlier object without
    // drawing a key.
    expect(adjustmentToSend(undefined, 10, 'Prize', key).key).toBe('key-2');
  });
});

describe('an audit entry\u2019s changes', () => {
  it.each([
    ['a created document', null, { name: 'Maths', quiz_count: 0 }, [
      { field: 'name', before: undefined, after: 'Maths' },
      { field: 'quiz_count', before: undefined, after: 0 },
    ]],
    ['a deleted document', { name: 'Maths' }, null, [{ field: 'name', before: 'Maths', after: undefined }]],
    ['an update: only what changed', { name: 'Maths', quiz_count: 1, tags: ['a'] }, { name: 'Maths', quiz_count: 2, tags: ['a'] }, [
      { field: 'quiz_count', before: 1, after: 2 },
    ]],
    ['a nested map changed', { m: { a: 1 } }, { m: { a: 2 } }, [{ field: 'm', before: { a: 1 }, after: { a: 2 } }]],
    ['plain values', 3, 4, [{ field: '(value)', before: 3, after: 4 }]],
    ['nothing changed', { a: 1 }, { a: 1 }, []],
  ])('%s', (_case, before, after, expected) => {
    // Equality goes by content: the two tags arrays are separate objects yet give no change. A
    // nested map is reported whole under its top field, so m appears with both maps and not as a
    // path to a.
    expect(fieldChanges(before, after)).toEqual(expected);
  });

  it('shows values in words', () => {
    expect(showValue(undefined)).toBe('—');
    expect(showValue(null)).toBe('—');
    expect(showValue('text')).toBe('text');
    expect(showValue(false)).toBe('false');
    expect(showValue({ a: [1, 2] })).toBe('{"a":[1,2]}');
    // Plain text is never shortened here, while the JSON of a long object is cut and ends in an
    // ellipsis.
    expect(showValue('x'.repeat(400))).toHaveLength(400);
    expect(showValue({ long: 'y'.repeat(400) })).toMatch(/…$/);
  });
});

describe('the description toolbar', () => {
  // With no end given, the selection is empty: a caret at start.
  const edit = (text: string, start: number, end = start) => ({ text, selectionStart: start, selectionEnd: end });

  // The list case selects 0 to 8, which takes in the last line break, yet this adds no empty third
  // item.
  it.each([
    ['bold around the selection', edit('Quiz night', 0, 4), 'bold', undefined, '<b>Quiz</b> night', 'Quiz'],
    ['italic with nothing selected', edit('ab', 1), 'italic', undefined, 'a<i></i>b', ''],
    ['a link, its address escaped', edit('see here', 4, 8), 'link', 'https://x.example/?a=1&b="2"', 'see <a href="https://x.example/?a=1&amp;b=&quot;2&quot;">here</a>', 'here'],
    ['a list of the selected lines', edit('one\ntwo\n', 0, 8), 'list', undefined, '<ul>\n  <li>one</li>\n  <li>two</li>\n</ul>', '  <li>one</li>\n  <li>two</li>'],
  ] as const)('%s', (_case, before, markup, href, text, selected) => {
    const next = applyMarkup(before, markup, href);
    expect(next.text).toBe(text);
    // The new selection covers the content inside the tags. For italic on 'ab' with the caret at 1
    // it is empty and sits between <i> and </i>, so typing goes on inside them.
    expect(next.text.slice(next.selectionStart, next.selectionEnd)).toBe(selected);
  });
});

describe('the preview frame', () => {
  it('carries every custom property of the app\u2019s theme, scoped to the frame', () => {
    const css = fs.readFileSync(path.join(import.meta.dirname, '../../src/theme/theme.css'), 'utf8');
    const scoped = frameVariables(css, '.app-frame');
    expect(scoped.startsWith('.app-frame {')).toBe(true);
    // The colon ends the name, so --color-primary cannot be satisfied by a longer name that begins
    // the same way.
    for (const name of ['--color-primary', '--color-on-surface-variant', '--color-outline-variant', '--font-family']) {
      expect(scoped).toContain(`${name}:`);
    }
    expect(scoped).not.toMatch(/transition|color-scheme/);
  });
});

describe('the sign-ups chart', () => {
  // The top is the next 1, 2 or 5 times a power of ten: 3 goes to 5, 11 to 20, 140 to 200. A count
  // already on such a step keeps it, as 10 does, and 0 still gets a scale of 1.
  it.each([
    [0, 1],
    [1, 1],
    [3, 5],
    [7, 10],
    [10, 10],
    [11, 20],
    [140, 200],
    [501, 1000],
  ])('a highest count of %i is drawn on a scale up to %i', (max, top) => {
    expect(scaleTop(max)).toBe(top);
  });

  it('names days in words, and leaves anything else as it came', () => {
    expect(dayLabel('20261203')).toBe('Dec 3');
    expect(dayLabel('2026-12-03')).toBe('2026-12-03');
  });
});
