// Rules that span fields or documents: references, option lists, media kinds.
// Documents reach here already type-checked, so the casts below are safe.
import { isMediaAddress, MEDIA_PREFIX } from './media.ts';
import { PackError } from './pack-error.ts';
import { BLANK_MARKER, CATEGORIES, MEDIA_FIELD_OF_TYPE, OPTION_TYPES, QUESTIONS, QUESTION_TYPES, QUIZES, SETTINGS } from './schema.ts';

export type PlainDoc = Record<string, unknown>;

export interface PackContent {
  categories: PlainDoc[];
  quizes: PlainDoc[];
  questions: PlainDoc[];
  settings: Record<string, PlainDoc>;
}

// Video is checked on its own: it may also be a YouTube or Vimeo page.
const MEDIA_FIELDS = ['image_url', 'question_image_url', 'question_audio_url'] as const;
const VIDEO_HOSTS = /^https:\/\/(www\.|m\.)?(youtube\.com|youtu\.be|vimeo\.com|player\.vimeo\.com)\//;

function byId(docs: PlainDoc[]): Map<string, PlainDoc> {
  return new Map(docs.map((d) => [d.id as string, d]));
}

/** The app's rule: the older boolean wins over options_type when both are present. */
export function effectiveOptionType(question: PlainDoc): string | undefined {
  if (typeof question.has_four_options === 'boolean') return question.has_four_options ? 'text_only' : 't/f';
  return question.options_type as string | undefined;
}

function checkAddresses(file: string, doc: PlainDoc): void {
  const id = doc.id as string;
  for (const field of MEDIA_FIELDS) {
    const value = doc[field];
    if (typeof value === 'string' && !isMediaAddress(value)) {
      throw new PackError({ file, documentId: id, field }, `${JSON.stringify(value)} is neither a /content/media/ address nor an https address`);
    }
  }
}

function checkQuiz(quiz: PlainDoc, categories: Map<string, PlainDoc>): void {
  const place = (field: string) => ({ file: QUIZES.file, documentId: quiz.id as string, field });
  if (!categories.has(quiz.parent_id as string)) throw new PackError(place('parent_id'), `no category "${String(quiz.parent_id)}"`);
  if (quiz.timer === true && quiz.quiz_time === undefined) throw new PackError(place('quiz_time'), 'a quiz with a timer needs a time');
  checkAddresses(QUIZES.file, quiz);
}

function checkOptions(question: PlainDoc): void {
  const place = (field: string) => ({ file: QUESTIONS.file, documentId: question.id as string, field });
  const options = question.options as string[];
  const optionsType = question.options_type;
  if (optionsType !== undefined && !(OPTION_TYPES as readonly unknown[]).includes(optionsType)) {
    throw new PackError(place('options_type'), `${JSON.stringify(optionsType)} is not one of ${OPTION_TYPES.join(', ')}`);
  }
  const effective = effectiveOptionType(question);
  if (effective === undefined) throw new PackError(place('options_type'), 'neither has_four_options nor options_type is given');
  if (options.length < 2) throw new PackError(place('options'), `needs at least 2 options, got ${options.length}`);
  const index = question.correct_ans_index as number;
  if (index >= options.length) {
    throw new PackError(place('correct_ans_index'), `${index} is out of range for ${options.length} options`);
  }
  if (effective === 't/f' && options.length !== 2) throw new PackError(place('options'), `a true/false question has 2 options, got ${options.length}`);
  // Fill-in-the-blank shows its options as text whatever the option type says.
  if (effective === 'image' && question.question_type !== 'fill_blanks') {
    const bad = options.findIndex((o) => !isMediaAddress(o));
    if (bad >= 0) throw new PackError(place('options'), `option ${bad} of a picture question is not a picture address`);
  }
}

function checkQuestion(question: PlainDoc, quizes: Map<string, PlainDoc>, categories: Map<string, PlainDoc>): void {
  const place = (field: string) => ({ file: QUESTIONS.file, documentId: question.id as string, field });
  const quiz = quizes.get(question.quiz_id as string);
  if (!quiz) throw new PackError(place('quiz_id'), `no quiz "${String(question.quiz_id)}"`);
  if (!categories.has(question.cat_id as string)) throw new PackError(place('cat_id'), `no category "${String(question.cat_id)}"`);
  if (question.cat_id !== quiz.parent_id) {
    throw new PackError(place('cat_id'), `"${String(question.cat_id)}" differs from the category "${String(quiz.parent_id)}" of quiz "${String(quiz.id)}"`);
  }
  const type = question.question_type as string;
  if (!(QUESTION_TYPES as readonly string[]).includes(type)) {
    throw new PackError(place('question_type'), `${JSON.stringify(type)} is not one of ${QUESTION_TYPES.join(', ')}`);
  }
  const mediaField = MEDIA_FIELD_OF_TYPE[type as (typeof QUESTION_TYPES)[number]];
  if (mediaField !== undefined && question[mediaField] === undefined) throw new PackError(place(mediaField), `required by question type "${type}"`);
  const video = question.question_video_url;
  if (typeof video === 'string' && !video.startsWith(MEDIA_PREFIX) && !VIDEO_HOSTS.test(video)) {
    throw new PackError(place('question_video_url'), `${JSON.stringify(video)} is neither a /content/media/ file nor a YouTube or Vimeo address`);
  }
  if (type === 'fill_blanks' && !(question.question_title as string).includes(BLANK_MARKER)) {
    throw new PackError(place('question_title'), `a fill-in-the-blank title needs the marker "${BLANK_MARKER}"`);
  }
  if (Date.parse(question.updated_at as string) < Date.parse(question.created_at as string)) {
    throw new PackError(place('updated_at'), 'is earlier than created_at');
  }
  checkOptions(question);
  checkAddresses(QUESTIONS.file, question);
}

function checkSpecialCategories(special: PlainDoc | undefined, categories: Map<string, PlainDoc>): void {
  if (!special) return;
  for (const field of ['cat_id1', 'cat_id2']) {
    const place = { file: SETTINGS.file, documentId: 'special_categories', field };
    const id = special[field];
    if (id === undefined) {
      // The home tab would fetch a category by an absent id.
      if (special.enabled === true) throw new PackError(place, 'required while enabled is true');
      continue;
    }
    if (!categories.has(id as string)) throw new PackError(place, `no category "${String(id)}"`);
  }
}

export function checkContent(content: PackContent): void {
  const categories = byId(content.categories);
  const quizes = byId(content.quizes);
  for (const category of content.categories) checkAddresses(CATEGORIES.file, category);
  for (const quiz of content.quizes) checkQuiz(quiz, categories);
  for (const question of content.questions) checkQuestion(question, quizes, categories);
  checkSpecialCategories(content.settings.special_categories, categories);
}
