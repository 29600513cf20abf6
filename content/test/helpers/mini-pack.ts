// A small valid pack written to a temporary folder, for breaking one thing at a time.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * Values are unknown so that a test can assign a wrong type, such as a number for an email,
 * without a cast.
 */
export type Doc = Record<string, unknown>;

export interface MiniPack {
  categories: Doc[];
  quizes: Doc[];
  questions: Doc[];
  settings: Record<string, Doc>;
  users?: Doc[];
}

/**
 * Every media address in miniPack needs its file here, otherwise the unbroken pack would already
 * fail with a missing file.
 */
export const MEDIA_FILES = ['cat.jpg', 'quiz.jpg', 'flag.png', 'opt-a.png', 'opt-b.png', 'tone.mp3'];

/**
 * Builds new objects on each call, so one test's damage cannot reach another. Tests pick documents
 * by position (questions[1] is q-2), so keep the order. Several values are there to be tested: the
 * +02:00 offset in q-1, the six-digit fraction in q-2 and the explicit null in q-3. The counts
 * agree with the content: quiz-a says 3 and has three questions, and cat-b says 0 and has no quiz.
 */
export function miniPack(): MiniPack {
  return {
    categories: [
      { id: 'cat-a', name: 'Alpha', image_url: '/content/media/cat.jpg', quiz_count: 1, featured: true },
      { id: 'cat-b', name: 'Beta', image_url: '/content/media/cat.jpg', quiz_count: 0 },
    ],
    quizes: [
      {
        id: 'quiz-a',
        name: 'First quiz',
        image_url: '/content/media/quiz.jpg',
        parent_id: 'cat-a',
        timer: true,
        quiz_time: 5,
        description: '<p>Hello</p>',
        question_count: 3,
        points_required: 0,
        question_order: 'Oldest First',
        index: 1,
      },
    ],
    questions: [
      {
        id: 'q-1',
        quiz_id: 'quiz-a',
        cat_id: 'cat-a',
        created_at: '2024-01-01T10:00:00Z',
        updated_at: '2024-01-02T10:00:00+02:00',
        question_title: 'Which flag?',
        options: ['/content/media/opt-a.png', '/content/media/opt-b.png'],
        correct_ans_index: 1,
        question_type: 'text_with_image',
        question_image_url: '/content/media/flag.png',
        explaination: '<p>Because.</p>',
        options_type: 'image',
      },
      {
        id: 'q-2',
        quiz_id: 'quiz-a',
        cat_id: 'cat-a',
        created_at: '2024-01-03T10:00:00.123456Z',
        updated_at: '2024-01-03T10:00:00.123456Z',
        question_title: 'Listen: higher?',
        options: ['True', 'False'],
        correct_ans_index: 0,
        question_type: 'text_with_audio',
        question_audio_url: '/content/media/tone.mp3',
        has_four_options: false,
      },
      {
        id: 'q-3',
        quiz_id: 'quiz-a',
        cat_id: 'cat-a',
        created_at: '2024-01-04T10:00:00Z',
        updated_at: '2024-01-04T10:00:00Z',
        question_title: 'Two and two make <_>.',
        options: ['4', '5', '3'],
        correct_ans_index: 0,
        question_type: 'fill_blanks',
        options_type: 'text_only',
        question_video_url: null,
      },
    ],
    settings: {
      points: { correct_ans_reward: 5, incorrect_ans_penalty: 2, points_req_self_chl_mode: 10, new_user_reward: 100, self_challenge_mode: true },
      special_categories: { enabled: true, cat_id1: 'cat-a', cat_id2: 'cat-b' },
      ads: { interstitial_ad: false, rewarded_ad: true, banner_ad: false, reward_ad_points: 20 },
    },
  };
}

/** Writes pack/ and media/ side by side, as the content folder lays them out. */
export function writeMiniPack(pack: MiniPack, root = fs.mkdtempSync(path.join(os.tmpdir(), 'pack-test-'))): { root: string; packDir: string } {
  // The caller owns the folder and has to delete root afterwards; nothing is cleaned up here.
  const packDir = path.join(root, 'pack');
  const mediaDir = path.join(root, 'media');
  fs.mkdirSync(packDir, { recursive: true });
  fs.mkdirSync(mediaDir, { recursive: true });
  // One letter is enough as content, since the pack loader accepts this pack with such files.
  // Archive tests need recognisable bytes and bring their own.
  for (const file of MEDIA_FILES) fs.writeFileSync(path.join(mediaDir, file), 'x');
  // JSON.stringify omits keys whose value is undefined, so setting a field to undefined has the
  // same effect as deleting it.
  const write = (name: string, data: unknown) => fs.writeFileSync(path.join(packDir, name), JSON.stringify(data, null, 2));
  write('categories.json', pack.categories);
  write('quizes.json', pack.quizes);
  write('questions.json', pack.questions);
  write('settings.json', pack.settings);
  // An empty array still counts as present and writes a file holding []. Only a pack without users
  // leaves the file out, which is allowed because that collection is optional.
  if (pack.users) write('users.json', pack.users);
  return { root, packDir };
}
