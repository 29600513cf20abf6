// Archives: every fault found before anything is written, and a good archive
// gives exactly the documents the pack loader gives.
import fs from 'node:fs';
import path from 'node:path';
import { strToU8, zipSync, type Zippable } from 'fflate';
import { describe, expect, it } from 'vitest';
import { archiveNameOf, mediaReferences, readArchive, replaceAddresses, writeArchive, type ArchiveContent } from '../src/archive.ts';
import { contentName } from '../src/archive-media.ts';
import type { PackContent } from '../src/checks.ts';
import { mediaAddressesIn, MEDIA_PREFIX } from '../src/media.ts';
import { DEFAULT_PACK_DIR, loadPack } from '../src/pack.ts';
import { miniPack, type Doc } from './helpers/mini-pack.ts';

const MEDIA_DIR = path.join(DEFAULT_PACK_DIR, '..', 'media');
/**
 * These three arrays hold only a few bytes each, not whole files. An archive built from them still
 * reads back without problems, so the tests depend on media being recognised without a complete
 * picture or sound.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]);
const MP3 = Uint8Array.from([0x49, 0x44, 0x33, 3, 0, 0, 0, 0]);

const readJson = (file: string) => JSON.parse(fs.readFileSync(path.join(DEFAULT_PACK_DIR, file), 'utf8')) as unknown;

/**
 * Builds archive content from the real pack on disk. The media map is filled from the addresses
 * the documents mention, so a file in the folder that no document names is left out, and a named
 * file that is absent makes readFileSync throw here.
 */
function shippedContent(): ArchiveContent {
  const content: PackContent = {
    categories: readJson('categories.json') as Doc[],
    quizes: readJson('quizes.json') as Doc[],
    questions: readJson('questions.json') as Doc[],
    settings: readJson('settings.json') as Record<string, Doc>,
  };
  const media = new Map<string, Uint8Array>();
  for (const address of mediaReferences(content)) {
    // Cutting by length assumes that each address in the shipped pack starts with MEDIA_PREFIX. A
    // full storage URL would be cut in the wrong place and give no usable file name.
    const name = address.slice(MEDIA_PREFIX.length);
    media.set(name, fs.readFileSync(path.join(MEDIA_DIR, name)));
  }
  return { ...content, media };
}

/**
 * The documents are new objects on each call, so a test may change them freely. The byte arrays
 * are shared by all calls: replace an entry of the media map rather than writing into its bytes.
 */
function miniArchive(): ArchiveContent {
  const { categories, quizes, questions, settings } = miniPack();
  // The names must match the media addresses used in miniPack. One missing here would add a fault
  // to every test that expects an exact list.
  const media = new Map<string, Uint8Array>([
    ['cat.jpg', JPEG],
    ['quiz.jpg', JPEG],
    ['flag.png', PNG],
    ['opt-a.png', PNG],
    ['opt-b.png', PNG],
    ['tone.mp3', MP3],
  ]);
  return { categories, quizes, questions, settings, media };
}

/** A zip of raw entries, for faults writeArchive would never make. */
function zipOf(entries: Record<string, string | Uint8Array>): Uint8Array {
  const files: Zippable = {};
  // Text entries are encoded as UTF-8, while byte arrays go in untouched, so a test can mix JSON
  // and media in one call.
  for (const [name, data] of Object.entries(entries)) files[name] = typeof data === 'string' ? strToU8(data) : data;
  return zipSync(files);
}

describe('a good archive', () => {
  it('gives the documents the pack loader gives, and carries every media file they name', () => {
    const shipped = shippedContent();
    const read = readArchive(writeArchive(shipped));
    expect(read.problems).toEqual([]);
    // Sorting by path keeps the comparison independent of the order in which the two loaders list
    // documents. The spread copies the array first, because sort works in place.
    const sorted = (docs: { path: string }[]) => [...docs].sort((a, b) => a.path.localeCompare(b.path));
    // Player documents are dropped from the expected side because shippedContent never puts users
    // into the archive.
    expect(sorted(read.docs)).toEqual(sorted(loadPack().filter((d) => !d.path.startsWith('users/'))));
    expect([...read.media.keys()].sort()).toEqual([...shipped.media.keys()].sort());
    // Equal names would not show damaged contents, so each file is also compared byte for byte
    // with the one on disk.
    for (const [name, data] of read.media) expect(Buffer.from(data).equals(fs.readFileSync(path.join(MEDIA_DIR, name)))).toBe(true);
  });

  it('round-trips: what is written reads back as the same documents and media', () => {
    const original = miniArchive();
    const first = readArchive(writeArchive(original));
    expect(first.problems).toEqual([]);
    // The reader returns content and media separately, so they are joined again before the second
    // write. Comparing the second read with the first shows that nothing drifts after one pass.
    const again = readArchive(writeArchive({ ...first.content, media: first.media }));
    expect(again.problems).toEqual([]);
    expect(again.docs).toEqual(first.docs);
    expect(again.content).toEqual(first.content);
    expect([...again.media.keys()].sort()).toEqual([...original.media.keys()].sort());
  });

  it('may hold one quiz whose category is already stored', () => {
    const { quizes, questions } = miniArchive();
    // cat.jpg is absent because only a category uses it, and this archive has no categories.
    const media = new Map([['quiz.jpg', JPEG], ['flag.png', PNG], ['opt-a.png', PNG], ['opt-b.png', PNG], ['tone.mp3', MP3]]);
    const bytes = writeArchive({ categories: [], quizes, questions, settings: {}, media });
    // Read on its own, the archive names cat-a four times without holding it: once as the quiz's
    // parent and once in each of the three questions.
    expect(readArchive(bytes).problems.map((p) => [p.file, p.documentId, p.field])).toEqual([
      ['quizes.json', 'quiz-a', 'parent_id'],
      ['questions.json', 'q-1', 'cat_id'],
      ['questions.json', 'q-2', 'cat_id'],
      ['questions.json', 'q-3', 'cat_id'],
    ]);
    // Telling the reader that cat-a is already stored clears all four faults. The quizes map can
    // stay empty because quiz-a is in the archive itself.
    const known = { categories: new Set(['cat-a']), quizes: new Map<string, string | undefined>() };
    expect(readArchive(bytes, { known }).problems).toEqual([]);
  });
});

describe('a faulty archive', () => {
  it('reports every fault with its file, document and field', () => {
    const archive = miniArchive();
    archive.categories[1]!.quiz_count = 'two';
    // The copy of cat-a gets a new id, so it is not a duplicate, and the extra field is its only
    // fault.
    archive.categories.push({ ...archive.categories[0]!, id: 'cat-c', colour: 'red' });
    archive.quizes[0]!.timer = 'yes';
    archive.questions[0]!.quiz_id = 'nowhere';
    archive.questions[1]!.correct_ans_index = -1;
    archive.questions[2]!.question_title = 'No blank here';
    // The copy is taken after q-2 was given the index -1, so the index must be set back to 0.
    // Without that, q-4 and q-5 would each report a second fault.
    archive.questions.push({ ...archive.questions[1]!, id: 'q-4', correct_ans_index: 0, question_audio_url: '/content/media/absent.mp3' });
    archive.questions.push({ ...archive.questions[1]!, id: 'q-5', correct_ans_index: 0, question_audio_url: '/content/media/flag.png' });
    archive.settings.special_categories!.cat_id2 = 'cat-z';
    // This breaks the sound that q-2 uses, so q-2 ends up with two faults. q-4 and q-5 escape it
    // because each has its own audio address.
    archive.media.set('tone.mp3', strToU8('not a sound'));
    const { problems, docs } = readArchive(writeArchive(archive));
    const places = problems.map((p) => [p.file, p.documentId, p.field]);
    // The list is compared in order, and that order is not plain document order. Within
    // questions.json, the value and media faults of q-2, q-4 and q-5 come before the quiz
    // reference of q-1 and the missing marker of q-3.
    expect(places).toEqual([
      ['categories.json', 'cat-b', 'quiz_count'],
      ['categories.json', 'cat-c', 'colour'],
      ['quizes.json', 'quiz-a', 'timer'],
      ['questions.json', 'q-2', 'correct_ans_index'],
      ['questions.json', 'q-2', 'question_audio_url'],
      ['questions.json', 'q-4', 'question_audio_url'],
      ['questions.json', 'q-5', 'question_audio_url'],
      ['questions.json', 'q-1', 'quiz_id'],
      ['questions.json', 'q-3', 'question_title'],
      ['settings.json', 'special_categories', 'cat_id2'],
    ]);
    // The reasons line up one to one with the places above, so a new fault has to be inserted at
    // the same position in both lists.
    expect(problems.map((p) => p.reason)).toEqual([
      expect.stringMatching(/whole number/),
      'unknown field',
      expect.stringMatching(/true or false/),
      expect.stringMatching(/at least 0/),
      expect.stringMatching(/does not hold audio\/mpeg/),
      expect.stringMatching(/not in the archive \(expected media\/absent\.mp3\)/),
      expect.stringMatching(/is a picture; this field takes a sound/),
      'no quiz "nowhere"',
      expect.stringMatching(/marker "<_>"/),
      'no category "cat-z"',
    ]);
    // A question of the faulty quiz is not blamed for its quiz's fault.
    expect(places.filter(([, id]) => id === 'q-3')).toHaveLength(1);
    // Documents are still returned beside the problems. A non-empty docs list therefore does not
    // mean that the archive was accepted; callers have to look at problems.
    expect(docs.length).toBeGreaterThan(0);
    expect(problems[0]!.message).toBe('categories.json, document "cat-b", field "quiz_count": expected a whole number, got the string "two"');
  });

  // Each row gives raw bytes and the expected problems in order, as pairs of file name and reason
  // pattern.
  it.each([
    { name: 'not a zip at all', bytes: () => strToU8('hello'), want: [['archive.zip', /not a readable zip/]] },
    { name: 'an empty zip', bytes: () => zipOf({}), want: [['archive.zip', /holds none of/]] },
    {
      name: 'broken JSON beside a stray file and a player file',
      // quizes.json is the first entry but its fault is expected last: entries that do not belong
      // are reported before any JSON is parsed. The other collection files are absent and add no
      // problem. The climbing media path is refused even though its bytes are a picture's.
      bytes: () => zipOf({ 'quizes.json': '[{"id": ', 'notes.txt': 'hi', 'users.json': '[]', 'media/../x.png': PNG }),
      want: [
        ['notes.txt', /not part of an archive/],
        ['users.json', /players are not imported/],
        ['media/../x.png', /not part of an archive/],
        ['quizes.json', /not valid JSON/],
      ],
    },
    {
      name: 'a file of a type the media library refuses',
      // The refusal is reported at the category that names the picture, and the media entry adds
      // no second problem of its own.
      bytes: () => zipOf({ 'categories.json': JSON.stringify([{ id: 'c', name: 'C', image_url: '/content/media/c.svg', quiz_count: 0 }]), 'media/c.svg': '<svg/>' }),
      want: [['categories.json', /not an allowed type/]],
    },
  ])('$name', ({ bytes, want }) => {
    const { problems } = readArchive(bytes());
    // Comparing the whole list first proves that there are no extra problems, which also means
    // want[i] exists for every problem checked next.
    expect(problems.map((p) => p.file)).toEqual(want.map(([file]) => file));
    problems.forEach((p, i) => expect(p.reason).toMatch(want[i]![1] as RegExp));
  });

  it('refuses a media file over its kind’s limit', () => {
    const archive = miniArchive();
    // The size is 5,242,881 bytes, one more than 5 MB. Copying the PNG bytes to the front keeps
    // the file recognisable as a picture, so its size is the only fault left.
    const big = new Uint8Array(5 * 1024 * 1024 + 1);
    big.set(PNG);
    archive.media.set('flag.png', big);
    const { problems } = readArchive(writeArchive(archive));
    // The fault is placed at q-1, the question that shows the picture, and not at the media file.
    expect(problems.map((p) => [p.documentId, p.field, p.reason])).toEqual([['q-1', 'question_image_url', expect.stringMatching(/at most 5\.0 MB/)]]);
  });
});

describe('media addresses', () => {
  // Builds a storage download address. The folder slash is written as %2F and the name is encoded
  // too, so "pic one.png" appears as pic%20one.png.
  const url = (name: string) => `http://127.0.0.1:8080/v0/b/demo.appspot.com/o/media%2F${encodeURIComponent(name)}?alt=media&token=abc`;

  it('finds stored and shipped files, in fields and in HTML, and rewrites them whole', () => {
    // The cases cover a plain field, an array element and HTML text. Inside the HTML the address
    // has its ampersand written as &amp;, as markup requires.
    const content: PackContent = {
      categories: [{ id: 'c', image_url: url('pic one.png') }],
      quizes: [{ id: 'z', description: `<p><img src="${url('b.png').replace('&', '&amp;')}"> and <img src="/content/media/a.jpg"></p>` }],
      questions: [{ id: 'q', options: ['/content/media/a.jpg', url('c.png')] }],
      settings: {},
    };
    const refs = mediaReferences(content);
    // a.jpg is used in two places but listed once. The address from the HTML keeps its &amp;,
    // exactly as found, because the later replacement has to match the text in the document.
    expect(refs.sort()).toEqual(['/content/media/a.jpg', url('b.png').replace('&', '&amp;'), url('c.png'), url('pic one.png')].sort());
    expect(refs.map(archiveNameOf).sort()).toEqual(['a.jpg', 'b.png', 'c.png', 'pic one.png']);
    // The keys are the addresses as found and the values are the archive addresses. Names are
    // decoded on the way, so pic%20one.png maps to /content/media/pic one.png.
    const to = new Map(refs.map((r) => [r, `/content/media/${archiveNameOf(r)}`]));
    const rewritten = replaceAddresses(content, to);
    expect(rewritten.categories[0]!.image_url).toBe('/content/media/pic one.png');
    // The whole address must go, query included. Replacing only the path would leave ?alt=media
    // and the rest behind the new name.
    expect(rewritten.quizes[0]!.description).toBe('<p><img src="/content/media/b.png"> and <img src="/content/media/a.jpg"></p>');
    expect(rewritten.questions[0]!.options).toEqual(['/content/media/a.jpg', '/content/media/c.png']);
    expect(mediaAddressesIn(String(rewritten.quizes[0]!.description))).toEqual(['/content/media/b.png', '/content/media/a.jpg']);
  });

  it('names a stored file by its content, so the same bytes are kept once', async () => {
    const a = await contentName('one.JPEG', JPEG);
    // The name is 64 hex digits plus an extension in its usual form: .JPEG becomes .jpg.
    expect(a).toMatch(/^[0-9a-f]{64}\.jpg$/);
    expect(await contentName('two.jpg', JPEG)).toBe(a);
    // Same file name, different bytes: the result must differ, or one upload could take the place
    // of another.
    expect(await contentName('two.jpg', PNG)).not.toBe(a);
  });
});
