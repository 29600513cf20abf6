// The demo pack as content to play: big enough for every mode, every form in
// more than one quiz, and each picture and sound where the question says.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { effectiveOptionType } from '../src/checks.ts';
import { MEDIA_PREFIX } from '../src/media.ts';
import { DEFAULT_PACK_DIR, loadPack } from '../src/pack.ts';
import { OPTION_TYPES, QUESTION_TYPES } from '../src/schema.ts';
import { collectionOf } from './helpers/rest.ts';

const MEDIA_DIR = path.join(DEFAULT_PACK_DIR, '..', 'media');
const docs = loadPack();
const quizes = [...collectionOf(docs, 'quizes').values()];
const questions = [...collectionOf(docs, 'questions').values()];

// The largest number of questions the self-challenge menu offers.
const LARGEST_CHALLENGE = 60;
// "Several": a form met in only one quiz is a demo of that quiz, not of the app.
const SEVERAL = 3;

const quizzesWith = (pred: (q: (typeof questions)[number]) => boolean) => new Set(questions.filter(pred).map((q) => q.quiz_id));

// What each media field must name, by file ending.
const KIND_OF_FIELD: Record<string, RegExp> = {
  question_image_url: /\.(png|jpg)$/,
  question_audio_url: /\.mp3$/,
  question_video_url: /\.mp4$/,
};

describe('the demo pack as content', () => {
  it('holds at least 400 questions, and two quizzes big enough for the largest self-challenge', () => {
    expect(questions.length).toBeGreaterThanOrEqual(400);
    const big = quizes.filter((z) => questions.filter((q) => q.quiz_id === z.id).length >= LARGEST_CHALLENGE);
    expect(big.length).toBeGreaterThanOrEqual(2);
    for (const z of big) expect([z.id, z.question_count]).toEqual([z.id, questions.filter((q) => q.quiz_id === z.id).length]);
  });

  it('uses every question type in several quizzes', () => {
    for (const type of QUESTION_TYPES) {
      expect([type, quizzesWith((q) => q.question_type === type).size >= SEVERAL]).toEqual([type, true]);
    }
  });

  it('uses every option kind, and the older four-option flag, in several quizzes', () => {
    for (const kind of OPTION_TYPES) {
      const quizzes = quizzesWith((q) => q.question_type !== 'fill_blanks' && effectiveOptionType(q) === kind);
      expect([kind, quizzes.size >= SEVERAL]).toEqual([kind, true]);
    }
    for (const flag of [true, false]) {
      expect([flag, quizzesWith((q) => q.has_four_options === flag).size >= SEVERAL]).toEqual([flag, true]);
    }
  });

  it('names, for every question and picture option, a shipped file of the right kind', () => {
    const wrong: string[] = [];
    const shipped = (address: string) => address.startsWith(MEDIA_PREFIX) && fs.statSync(path.join(MEDIA_DIR, address.slice(MEDIA_PREFIX.length)), { throwIfNoEntry: false })?.isFile() === true;
    for (const q of questions) {
      for (const [field, kind] of Object.entries(KIND_OF_FIELD)) {
        const address = q[field];
        if (typeof address !== 'string') continue;
        // Video may also be a page on a video site.
        if (field === 'question_video_url' && address.startsWith('https://')) continue;
        if (!shipped(address) || !kind.test(address)) wrong.push(`${String(q.id)} ${field} ${address}`);
      }
      if (effectiveOptionType(q) === 'image' && q.question_type !== 'fill_blanks') {
        for (const option of q.options as string[]) if (!shipped(option) || !/\.png$/.test(option)) wrong.push(`${String(q.id)} option ${option}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it('explains most answers, each in its own words', () => {
    const explained = questions.filter((q) => typeof q.explaination === 'string' && (q.explaination as string).replace(/<[^>]+>/g, '').trim().length >= 20);
    expect(explained.length).toBeGreaterThanOrEqual(questions.length * 0.9);
    const texts = explained.map((q) => q.explaination as string);
    expect(texts.filter((t, i) => texts.indexOf(t) !== i)).toEqual([]);
  });

  it('asks nothing twice and offers no option twice', () => {
    // The same title may come back with another picture or sound, not with the same one.
    const keys = questions.map((q) => [q.question_title, q.question_image_url, q.question_audio_url, q.question_video_url].join('|'));
    expect(keys.filter((k, i) => keys.indexOf(k) !== i)).toEqual([]);
    const repeated = questions.filter((q) => new Set(q.options as string[]).size !== (q.options as string[]).length).map((q) => q.id);
    expect(repeated).toEqual([]);
  });

  it('spreads the right answers of every big quiz over all four places', () => {
    for (const z of quizes.filter((q) => (q.question_count as number) >= 20)) {
      const positions = questions.filter((q) => q.quiz_id === z.id && (q.options as string[]).length === 4).map((q) => q.correct_ans_index);
      expect([z.id, new Set(positions).size]).toEqual([z.id, 4]);
    }
  });
});
