/*
 * Checks how loadPack turns a pack folder into typed documents and how it refuses a broken one.
 * Each test starts from the valid mini pack, changes it in memory, writes it to a temporary folder
 * and loads that folder. The first group looks at the converted values, paths and order. The
 * second runs a table of broken packs and compares the file, document, field and reason carried by
 * the error. Folders are remembered in a shared list and deleted after each test.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadPack, PackError } from '../src/pack.ts';
import { miniPack, writeMiniPack, type MiniPack } from './helpers/mini-pack.ts';

const roots: string[] = [];
afterEach(() => {
  for (const root of roots.splice(0)) fs.rmSync(root, { recursive: true, force: true });
});

/**
 * Writes the pack and loads it, leaving any exception to the caller. The folder is noted before
 * loading, so it is removed even when loadPack throws.
 */
function load(pack: MiniPack, tweakFiles?: (root: string) => void) {
  const { root, packDir } = writeMiniPack(pack);
  roots.push(root);
  // Runs after the files are written and before they are read. This is the place for faults that a
  // pack object cannot express, such as broken JSON or a deleted file.
  tweakFiles?.(root);
  return loadPack(packDir);
}

const q = (p: MiniPack, i: number) => p.questions[i]!;

describe('loadPack converts by the schema', () => {
  it('gives typed values, paths by id, and settings by document name', () => {
    const docs = load(miniPack());
    // The order is part of the expectation: categories, quizes, questions, then settings, each in
    // the order of its own file. The settings paths use the keys of the settings object, as those
    // documents carry no id field.
    expect(docs.map((d) => d.path)).toEqual([
      'categories/cat-a',
      'categories/cat-b',
      'quizes/quiz-a',
      'questions/q-1',
      'questions/q-2',
      'questions/q-3',
      'settings/points',
      'settings/special_categories',
      'settings/ads',
    ]);
    const byPath = new Map(docs.map((d) => [d.path, d.fields]));
    // toMatchObject checks only the listed fields, so others may be added to the quiz without
    // breaking this test. Integers are expected as text: 5 becomes '5'.
    expect(byPath.get('quizes/quiz-a')).toMatchObject({
      timer: { booleanValue: true },
      quiz_time: { integerValue: '5' },
      index: { integerValue: '1' },
      description: { stringValue: '<p>Hello</p>' },
    });
    const q1 = byPath.get('questions/q-1')!;
    expect(q1.options).toEqual({
      arrayValue: { values: [{ stringValue: '/content/media/opt-a.png' }, { stringValue: '/content/media/opt-b.png' }] },
    });
    // Offsets are folded into UTC so the store orders them correctly.
    expect(q1.updated_at).toEqual({ timestampValue: '2024-01-02T08:00:00.000Z' });
    // A false value must be kept as a value. Dropping it as if it were absent would leave q-2 with
    // no option type at all.
    expect(byPath.get('questions/q-2')!.has_four_options).toEqual({ booleanValue: false });
    // A null optional field is left out, as the app reads null as absent.
    expect(byPath.get('questions/q-3')).not.toHaveProperty('question_video_url');
    expect(byPath.get('settings/points')!.self_challenge_mode).toEqual({ booleanValue: true });
  });

  it('keeps the older option form even when options_type says otherwise', () => {
    const pack = miniPack();
    // q-2 has has_four_options set to false and the options True and False. If options_type won,
    // these would have to be pictures and the load would fail.
    Object.assign(q(pack, 1), { options_type: 'image' });
    expect(() => load(pack)).not.toThrow();
  });

  it('reads an optional users file with nullable fields', () => {
    const pack = miniPack();
    // avatar_string is declared nullable, so its null must survive as a nullValue. That differs
    // from question_video_url above, where a null makes the field disappear.
    pack.users = [{ id: 'u1', name: 'Ann', email: 'ann@example.com', avatar_string: null, points: 40, bookmarked_questions: ['q-1'] }];
    const user = load(pack).find((d) => d.path === 'users/u1')!;
    expect(user.fields.avatar_string).toEqual({ nullValue: null });
    expect(user.fields.points).toEqual({ integerValue: '40' });
  });
});

/**
 * One row of the table below. breakIt changes the pack before it is written, and tweakFiles
 * changes the folder afterwards. Leaving out documentId or field is itself an expectation: the
 * error must then have none, as when a whole file cannot be read.
 */
interface BrokenCase {
  name: string;
  breakIt: (pack: MiniPack) => void;
  tweakFiles?: (root: string) => void;
  file: string;
  documentId?: string;
  field?: string;
  reason: RegExp;
}

/**
 * Each row should cause one fault, or at least make its own fault the first one found, because
 * loadPack stops there. Indexes count from 0: a document without an id is called by its position,
 * so the second category is #1, and index 3 is out of range for q-3 with its three options. Rows
 * that delete a field and rows that set it to null are kept apart, since both have to count as
 * absent.
 */
const cases: BrokenCase[] = [
  { name: 'an int given as text', breakIt: (p) => (p.quizes[0]!.question_count = '3'), file: 'quizes.json', documentId: 'quiz-a', field: 'question_count', reason: /whole number/ },
  { name: 'a fractional int', breakIt: (p) => (q(p, 0).correct_ans_index = 0.5), file: 'questions.json', documentId: 'q-1', field: 'correct_ans_index', reason: /whole number/ },
  { name: 'a bool given as text', breakIt: (p) => (p.categories[0]!.featured = 'true'), file: 'categories.json', documentId: 'cat-a', field: 'featured', reason: /true or false/ },
  { name: 'a day that does not exist', breakIt: (p) => (q(p, 0).created_at = '2024-02-30T10:00:00Z'), file: 'questions.json', documentId: 'q-1', field: 'created_at', reason: /RFC 3339/ },
  { name: 'a timestamp without a zone', breakIt: (p) => (q(p, 1).updated_at = '2024-01-03T10:00:00'), file: 'questions.json', documentId: 'q-2', field: 'updated_at', reason: /time zone/ },
  { name: 'a non-string option', breakIt: (p) => (q(p, 2).options = ['4', 5, '3']), file: 'questions.json', documentId: 'q-3', field: 'options', reason: /element 1/ },
  { name: 'a missing required field', breakIt: (p) => delete p.categories[1]!.name, file: 'categories.json', documentId: 'cat-b', field: 'name', reason: /required/ },
  { name: 'a misspelt field', breakIt: (p) => (q(p, 0).explanation = 'typo'), file: 'questions.json', documentId: 'q-1', field: 'explanation', reason: /unknown field/ },
  { name: 'a negative cost', breakIt: (p) => (p.quizes[0]!.points_required = -5), file: 'quizes.json', documentId: 'quiz-a', field: 'points_required', reason: /at least 0/ },
  { name: 'a document without id', breakIt: (p) => delete p.categories[1]!.id, file: 'categories.json', documentId: '#1', field: 'id', reason: /required/ },
  { name: 'an id with a slash', breakIt: (p) => (p.categories[1]!.id = 'a/b'), file: 'categories.json', documentId: 'a/b', field: 'id', reason: /document id/ },
  { name: 'a duplicate id', breakIt: (p) => (q(p, 2).id = 'q-1'), file: 'questions.json', documentId: 'q-1', field: 'id', reason: /duplicate/ },
  { name: 'a quiz in a missing category', breakIt: (p) => (p.quizes[0]!.parent_id = 'nope'), file: 'quizes.json', documentId: 'quiz-a', field: 'parent_id', reason: /no category "nope"/ },
  { name: 'a timed quiz without a time', breakIt: (p) => delete p.quizes[0]!.quiz_time, file: 'quizes.json', documentId: 'quiz-a', field: 'quiz_time', reason: /timer/ },
  { name: 'a question in a missing quiz', breakIt: (p) => (q(p, 1).quiz_id = 'nope'), file: 'questions.json', documentId: 'q-2', field: 'quiz_id', reason: /no quiz "nope"/ },
  { name: 'a question in a missing category', breakIt: (p) => (q(p, 1).cat_id = 'nope'), file: 'questions.json', documentId: 'q-2', field: 'cat_id', reason: /no category "nope"/ },
  { name: "a category other than its quiz's", breakIt: (p) => (q(p, 1).cat_id = 'cat-b'), file: 'questions.json', documentId: 'q-2', field: 'cat_id', reason: /differs/ },
  { name: 'a dangling special category', breakIt: (p) => (p.settings.special_categories!.cat_id2 = 'gone'), file: 'settings.json', documentId: 'special_categories', field: 'cat_id2', reason: /no category "gone"/ },
  { name: 'special sections on without an id', breakIt: (p) => delete p.settings.special_categories!.cat_id1, file: 'settings.json', documentId: 'special_categories', field: 'cat_id1', reason: /enabled/ },
  { name: 'an unknown settings document', breakIt: (p) => (p.settings.point = {}), file: 'settings.json', documentId: 'point', reason: /unknown settings document/ },
  { name: 'a settings switch given as text', breakIt: (p) => (p.settings.ads!.banner_ad = 'yes'), file: 'settings.json', documentId: 'ads', field: 'banner_ad', reason: /true or false/ },
  { name: 'an answer index past the options', breakIt: (p) => (q(p, 2).correct_ans_index = 3), file: 'questions.json', documentId: 'q-3', field: 'correct_ans_index', reason: /3 is out of range for 3 options/ },
  { name: 'no option type at all', breakIt: (p) => delete q(p, 0).options_type, file: 'questions.json', documentId: 'q-1', field: 'options_type', reason: /neither has_four_options nor options_type/ },
  { name: 'a null option type standing for none', breakIt: (p) => (q(p, 0).options_type = null), file: 'questions.json', documentId: 'q-1', field: 'options_type', reason: /neither/ },
  { name: 'an unknown option type', breakIt: (p) => (q(p, 2).options_type = 'pictures'), file: 'questions.json', documentId: 'q-3', field: 'options_type', reason: /not one of/ },
  { name: 'an unknown question type', breakIt: (p) => (q(p, 2).question_type = 'text_with_gif'), file: 'questions.json', documentId: 'q-3', field: 'question_type', reason: /not one of/ },
  { name: 'a true/false question with three options', breakIt: (p) => (q(p, 1).options = ['True', 'False', 'Maybe']), file: 'questions.json', documentId: 'q-2', field: 'options', reason: /2 options/ },
  { name: 'a picture option that is text', breakIt: (p) => (q(p, 0).options = ['/content/media/opt-a.png', 'Blue']), file: 'questions.json', documentId: 'q-1', field: 'options', reason: /option 1/ },
  { name: 'a fill-in-the-blank without the marker', breakIt: (p) => (q(p, 2).question_title = 'Two and two make ___.'), file: 'questions.json', documentId: 'q-3', field: 'question_title', reason: /<_>/ },
  { name: 'an audio question without audio', breakIt: (p) => delete q(p, 1).question_audio_url, file: 'questions.json', documentId: 'q-2', field: 'question_audio_url', reason: /text_with_audio/ },
  {
    name: 'a video on an unknown host',
    // q-3 starts as a fill-in-the-blank question, so the type, the address and the title change
    // together. The title needs no marker once the type is a video, and the address uses https,
    // which leaves the host as the only fault.
    breakIt: (p) => Object.assign(q(p, 2), { question_type: 'text_with_video', question_video_url: 'https://example.com/v.mp4', question_title: 'Watch' }),
    file: 'questions.json', documentId: 'q-3', field: 'question_video_url', reason: /YouTube or Vimeo/,
  },
  { name: 'a plain-http picture', breakIt: (p) => (p.quizes[0]!.image_url = 'http://example.com/a.png'), file: 'quizes.json', documentId: 'quiz-a', field: 'image_url', reason: /https/ },
  { name: 'an edit before creation', breakIt: (p) => (q(p, 0).updated_at = '2023-12-31T10:00:00Z'), file: 'questions.json', documentId: 'q-1', field: 'updated_at', reason: /earlier/ },
  { name: 'a missing picture', breakIt: (p) => (q(p, 0).question_image_url = '/content/media/nope.png'), file: 'questions.json', documentId: 'q-1', field: 'question_image_url', reason: /nope\.png" is missing/ },
  { name: 'a missing picture option', breakIt: (p) => (q(p, 0).options = ['/content/media/opt-a.png', '/content/media/opt-c.png']), file: 'questions.json', documentId: 'q-1', field: 'options', reason: /opt-c\.png" is missing/ },
  { name: 'a missing picture inside HTML', breakIt: (p) => (q(p, 0).explaination = '<p><img src="/content/media/gone.jpg"></p>'), file: 'questions.json', documentId: 'q-1', field: 'explaination', reason: /gone\.jpg" is missing/ },
  { name: 'an address that climbs out of the media folder', breakIt: (p) => (p.categories[0]!.image_url = '/content/media/../pack/quizes.json'), file: 'categories.json', documentId: 'cat-a', field: 'image_url', reason: /not a plain file name/ },
  { name: 'a folder where a file should be', breakIt: (p) => (p.categories[0]!.image_url = '/content/media/sub'), tweakFiles: (r) => fs.mkdirSync(path.join(r, 'media', 'sub')), file: 'categories.json', documentId: 'cat-a', field: 'image_url', reason: /missing/ },
  { name: 'a file that is not JSON', breakIt: () => {}, tweakFiles: (r) => fs.writeFileSync(path.join(r, 'pack', 'quizes.json'), '[{"id": "quiz-a",]'), file: 'quizes.json', reason: /not valid JSON/ },
  { name: 'a collection that is not an array', breakIt: (p) => (p.categories = { id: 'x' } as unknown as MiniPack['categories']), file: 'categories.json', reason: /array of documents/ },
  { name: 'a missing collection file', breakIt: () => {}, tweakFiles: (r) => fs.rmSync(path.join(r, 'pack', 'questions.json')), file: 'questions.json', reason: /cannot read/ },
];

describe('loadPack rejects a broken pack, naming where', () => {
  // The name of each row becomes the test title through $name, so a failure points straight at its
  // row.
  it.each(cases)('$name', ({ breakIt, tweakFiles, file, documentId, field, reason }) => {
    const pack = miniPack();
    breakIt(pack);
    // Stays undefined if the load succeeds, and the first expectation below then fails. A broken
    // pack that is accepted therefore cannot pass unnoticed.
    let error: unknown;
    try {
      load(pack, tweakFiles);
    } catch (err) {
      error = err;
    }
    // Checking the class first separates a reported pack fault from an accidental exception, such
    // as a TypeError, and justifies the cast on the next line.
    expect(error).toBeInstanceOf(PackError);
    const e = error as PackError;
    // The three parts are compared as one object, so a failure shows the whole place at once.
    // toEqual treats an undefined property like a missing one, which lets rows leave out
    // documentId and field.
    expect({ file: e.file, documentId: e.documentId, field: e.field }).toEqual({ file, documentId, field });
    expect(e.message).toMatch(reason);
    // The message alone must be enough to find the fault, so it has to open with the file name and
    // repeat the document and field whenever the row names them.
    expect(e.message.startsWith(file)).toBe(true);
    if (documentId) expect(e.message).toContain(`document "${documentId}"`);
    if (field) expect(e.message).toContain(`field "${field}"`);
  });
});
