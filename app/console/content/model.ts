// The content documents as stored, and the editor's form of each: every
// field the app reads, under its stored name.
import { BLANK_MARKER } from '../../src/pages/quiz_screen/display/blank.ts';
import { OPTION_TYPES, QUESTION_TYPES, type OptionTypeKey, type QuestionTypeKey } from '../../src/models/enums.ts';

export { BLANK_MARKER };
export const QUESTION_TYPE_KEYS: readonly QuestionTypeKey[] = QUESTION_TYPES.map((t) => t.key);
export const OPTION_TYPE_KEYS: readonly OptionTypeKey[] = OPTION_TYPES.map((t) => t.key);
export const QUESTION_TYPE_LABELS: Record<QuestionTypeKey, string> = {
  text_only: 'Text only',
  text_with_image: 'Text with picture',
  text_with_audio: 'Text with sound',
  text_with_video: 'Text with video',
  fill_blanks: 'Fill in the blank',
};
export const OPTION_TYPE_LABELS: Record<OptionTypeKey, string> = { text_only: 'Text', 't/f': 'True / false', image: 'Pictures' };
/** The stored values the app knows; any other value plays in random order. */
export const QUESTION_ORDERS = ['Oldest First', 'Newest First', 'Random'] as const;
export const TRUE_FALSE = ['True', 'False'] as const;

export interface CategoryDoc {
  id: string;
  name: string;
  image_url: string;
  quiz_count: number;
  featured: boolean;
  /** The console's own list order. */
  order: number;
}

export interface QuizDoc {
  id: string;
  name: string;
  image_url: string;
  parent_id: string;
  timer: boolean;
  /** Minutes; only stored with the timer on. */
  quiz_time?: number;
  description: string;
  question_count: number;
  points_required: number;
  question_order: string;
  index: number;
}

export interface QuestionDoc {
  id: string;
  quiz_id: string;
  cat_id: string;
  /** Milliseconds; stored as a timestamp. The app plays a quiz in ascending order of it. */
  created_at: number;
  updated_at: number;
  question_title: string;
  options: string[];
  correct_ans_index: number;
  question_type: QuestionTypeKey;
  question_image_url?: string;
  question_audio_url?: string;
  question_video_url?: string;
  explaination?: string;
  options_type: OptionTypeKey;
}

/** A lower-case id from a name, kept to the characters every store path accepts. */
export function slugId(name: string): string {
  const slug = name
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 40);
  return slug || 'item';
}

/** An id not yet in `taken`: the slug, then slug-2, slug-3… */
export function freshId(name: string, taken: ReadonlySet<string>): string {
  const base = slugId(name);
  if (!taken.has(base)) return base;
  for (let n = 2; ; n++) if (!taken.has(`${base}-${n}`)) return `${base}-${n}`;
}

/** The media field a question of each type carries. */
export function mediaFieldOf(type: QuestionTypeKey): 'question_image_url' | 'question_audio_url' | 'question_video_url' | undefined {
  if (type === 'text_with_image') return 'question_image_url';
  if (type === 'text_with_audio') return 'question_audio_url';
  if (type === 'text_with_video') return 'question_video_url';
  return undefined;
}

/** The fields of a question as they go to the store: the other types' media fields are left out. */
export function questionFields(q: QuestionDoc): Omit<QuestionDoc, 'created_at' | 'updated_at'> {
  const media = mediaFieldOf(q.question_type);
  const out: Omit<QuestionDoc, 'created_at' | 'updated_at'> = {
    id: q.id,
    quiz_id: q.quiz_id,
    cat_id: q.cat_id,
    question_title: q.question_title,
    options: q.question_type !== 'fill_blanks' && q.options_type === 't/f' ? [...TRUE_FALSE] : q.options,
    correct_ans_index: q.correct_ans_index,
    question_type: q.question_type,
    options_type: q.question_type === 'fill_blanks' ? 'text_only' : q.options_type,
  };
  if (media) out[media] = (q[media] ?? '').trim();
  if (q.explaination?.trim()) out.explaination = q.explaination;
  return out;
}
