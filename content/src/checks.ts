// Rules that span fields or documents: references, option lists, media kinds.
// Documents reach here already type-checked, so the casts below are safe.
import { isMediaAddress, MEDIA_PREFIX } from './media.ts';
import { throwFirst, type Report } from './problems.ts';
import { BLANK_MARKER, CATEGORIES, MEDIA_FIELD_OF_TYPE, OPTION_TYPES, QUESTIONS, QUESTION_TYPES, QUIZES, SETTINGS } from './schema.ts';

export type PlainDoc = Record<string, unknown>;

/**
 * Settings are keyed by document id, while the three lists hold documents that carry their own id.
 */
export interface PackContent {
  categories: PlainDoc[];
  quizes: PlainDoc[];
  questions: PlainDoc[];
  settings: Record<string, PlainDoc>;
}

/** Documents a reference may also name: ones already stored, or ones whose own faults were reported. */
export interface KnownDocuments {
  categories: ReadonlySet<string>;
  /** Quiz id to its category, when known. */
  quizes: ReadonlyMap<string, string | undefined>;
}

/**
 * All parts are optional: without them the first fault goes to throwFirst, and references must
 * resolve within the content itself.
 */
export interface CheckOptions {
  report?: Report;
  known?: KnownDocuments;
  /** Further addresses accepted where media is named (the store's own download addresses). */
  extraMediaAddress?: (value: string) => boolean;
}

// Video is checked on its own: it may also be a YouTube or Vimeo page.
const MEDIA_FIELDS = ['image_url', 'question_image_url', 'question_audio_url'] as const;
/**
 * The slash after the host is required, so a longer host name that merely begins with one of these
 * doesn't match; plain http doesn't match either.
 */
const VIDEO_HOSTS = /^https:\/\/(www\.|m\.)?(youtube\.com|youtu\.be|vimeo\.com|player\.vimeo\.com)\//;

const NOTHING_KNOWN: KnownDocuments = { categories: new Set(), quizes: new Map() };

/**
 * Built once for each checkContent call and shared by the checks below. mediaAddress already
 * includes extra; extra is also kept apart because the video check accepts fewer addresses than
 * the other media fields.
 */
interface Context {
  report: Report;
  categories: Map<string, PlainDoc>;
  quizes: Map<string, PlainDoc>;
  known: KnownDocuments;
  mediaAddress: (value: string) => boolean;
  extra: (value: string) => boolean;
}

/**
 * When two documents share an id, the later one wins the lookup.
 */
function byId(docs: PlainDoc[]): Map<string, PlainDoc> {
  return new Map(docs.map((d) => [d.id as string, d]));
}

/**
 * An id counts as present whether it is in this content or among the known documents.
 */
const hasCategory = (ctx: Context, id: unknown) => ctx.categories.has(id as string) || ctx.known.categories.has(id as string);

/** The app's rule: the older boolean wins over options_type when both are present. */
export function effectiveOptionType(question: PlainDoc): string | undefined {
  // So has_four_options true beside options_type "image" gives "text_only", and false gives "t/f"
  // whatever options_type says. Undefined comes back only when neither field is given.
  if (typeof question.has_four_options === 'boolean') return question.has_four_options ? 'text_only' : 't/f';
  return question.options_type as string | undefined;
}

/**
 * Absent fields are skipped, since whether one is required is decided elsewhere. Unlike the checks
 * that return at their first fault, this one goes on and can report several fields of one
 * document.
 */
function checkAddresses(ctx: Context, file: string, doc: PlainDoc): void {
  const id = doc.id as string;
  for (const field of MEDIA_FIELDS) {
    const value = doc[field];
    if (typeof value === 'string' && !ctx.mediaAddress(value)) {
      ctx.report({ file, documentId: id, field }, `${JSON.stringify(value)} is neither a /content/media/ address nor an https address`);
    }
  }
}

/**
 * Stops at the first fault, so a quiz's addresses are looked at only once its category and timer
 * are in order.
 */
function checkQuiz(ctx: Context, quiz: PlainDoc): void {
  const place = (field: string) => ({ file: QUIZES.file, documentId: quiz.id as string, field });
  if (!hasCategory(ctx, quiz.parent_id)) return ctx.report(place('parent_id'), `no category "${String(quiz.parent_id)}"`);
  // Only an absent time is a fault here; a time of 0 counts as given.
  if (quiz.timer === true && quiz.quiz_time === undefined) return ctx.report(place('quiz_time'), 'a quiz with a timer needs a time');
  checkAddresses(ctx, QUIZES.file, quiz);
}

/**
 * Reports at most one fault per question. The order matters: the option type must be settled
 * before the rules that depend on it, and the number of options before the index.
 */
function checkOptions(ctx: Context, question: PlainDoc): void {
  const place = (field: string) => ({ file: QUESTIONS.file, documentId: question.id as string, field });
  const options = question.options as string[];
  const optionsType = question.options_type;
  // An unknown options_type is reported even when has_four_options is present and would override
  // it.
  if (optionsType !== undefined && !(OPTION_TYPES as readonly unknown[]).includes(optionsType)) {
    return ctx.report(place('options_type'), `${JSON.stringify(optionsType)} is not one of ${OPTION_TYPES.join(', ')}`);
  }
  const effective = effectiveOptionType(question);
  if (effective === undefined) return ctx.report(place('options_type'), 'neither has_four_options nor options_type is given');
  if (options.length < 2) return ctx.report(place('options'), `needs at least 2 options, got ${options.length}`);
  const index = question.correct_ans_index as number;
  // The index counts from 0, so four options allow at most 3.
  if (index >= options.length) {
    return ctx.report(place('correct_ans_index'), `${index} is out of range for ${options.length} options`);
  }
  if (effective === 't/f' && options.length !== 2) return ctx.report(place('options'), `a true/false question has 2 options, got ${options.length}`);
  // Fill-in-the-blank shows its options as text whatever the option type says.
  if (effective === 'image' && question.question_type !== 'fill_blanks') {
    // Only the first bad option is reported, and its number in the message also counts from 0.
    const bad = options.findIndex((o) => !ctx.mediaAddress(o));
    if (bad >= 0) return ctx.report(place('options'), `option ${bad} of a picture question is not a picture address`);
  }
}

// A question's quiz and category: true when the rest of its checks can go on.
function checkQuestionRefs(ctx: Context, question: PlainDoc): boolean {
  const place = (field: string) => ({ file: QUESTIONS.file, documentId: question.id as string, field });
  const quizId = question.quiz_id as string;
  const quiz = ctx.quizes.get(quizId);
  // Asks has rather than get, because a known quiz may be stored with an undefined category and
  // must still count as existing.
  const knownQuiz = ctx.known.quizes.has(quizId);
  if (!quiz && !knownQuiz) {
    ctx.report(place('quiz_id'), `no quiz "${quizId}"`);
    return false;
  }
  if (!hasCategory(ctx, question.cat_id)) {
    ctx.report(place('cat_id'), `no category "${String(question.cat_id)}"`);
    return false;
  }
  // A quiz in this content takes precedence over a known one with the same id. If a known quiz's
  // category is undefined there is nothing to compare, and the question passes.
  const parent = quiz ? (quiz.parent_id as string) : ctx.known.quizes.get(quizId);
  if (parent !== undefined && question.cat_id !== parent) {
    ctx.report(place('cat_id'), `"${String(question.cat_id)}" differs from the category "${parent}" of quiz "${quizId}"`);
    return false;
  }
  return true;
}

/**
 * References come first, and a fault there ends the question's checks. Each later fault up to the
 * dates ends them too, so one mistake isn't followed by a string of others.
 */
function checkQuestion(ctx: Context, question: PlainDoc): void {
  const place = (field: string) => ({ file: QUESTIONS.file, documentId: question.id as string, field });
  if (!checkQuestionRefs(ctx, question)) return;
  const type = question.question_type as string;
  if (!(QUESTION_TYPES as readonly string[]).includes(type)) {
    return ctx.report(place('question_type'), `${JSON.stringify(type)} is not one of ${QUESTION_TYPES.join(', ')}`);
  }
  // Undefined for a type that needs no media field, in which case nothing is required.
  const mediaField = MEDIA_FIELD_OF_TYPE[type as (typeof QUESTION_TYPES)[number]];
  if (mediaField !== undefined && question[mediaField] === undefined) return ctx.report(place(mediaField), `required by question type "${type}"`);
  const video = question.question_video_url;
  // Applies whenever a video is named, whatever the question type. An https address on another
  // host is refused unless extraMediaAddress accepts it.
  if (typeof video === 'string' && !video.startsWith(MEDIA_PREFIX) && !VIDEO_HOSTS.test(video) && !ctx.extra(video)) {
    return ctx.report(place('question_video_url'), `${JSON.stringify(video)} is neither a /content/media/ file nor a YouTube or Vimeo address`);
  }
  if (type === 'fill_blanks' && !(question.question_title as string).includes(BLANK_MARKER)) {
    return ctx.report(place('question_title'), `a fill-in-the-blank title needs the marker "${BLANK_MARKER}"`);
  }
  // Equal times pass, so a question that was never edited may carry the same value twice.
  if (Date.parse(question.updated_at as string) < Date.parse(question.created_at as string)) {
    return ctx.report(place('updated_at'), 'is earlier than created_at');
  }
  // A fault in the options doesn't keep the addresses from being checked, so both can be reported
  // for one question.
  checkOptions(ctx, question);
  checkAddresses(ctx, QUESTIONS.file, question);
}

/**
 * Having no such settings document is fine. The two fields are checked separately, so both can be
 * reported.
 */
function checkSpecialCategories(ctx: Context, special: PlainDoc | undefined): void {
  if (!special) return;
  for (const field of ['cat_id1', 'cat_id2']) {
    const place = { file: SETTINGS.file, documentId: 'special_categories', field };
    const id = special[field];
    if (id === undefined) {
      // The home tab would fetch a category by an absent id.
      if (special.enabled === true) ctx.report(place, 'required while enabled is true');
      continue;
    }
    // An id that is given must name a category even while enabled is false; only leaving it out is
    // then allowed.
    if (!hasCategory(ctx, id)) ctx.report(place, `no category "${String(id)}"`);
  }
}

/**
 * Both id maps are built before any check runs, so the order of documents within the lists doesn't
 * affect whether a reference resolves.
 */
export function checkContent(content: PackContent, options: CheckOptions = {}): void {
  const extra = options.extraMediaAddress ?? (() => false);
  const ctx: Context = {
    report: options.report ?? throwFirst,
    categories: byId(content.categories),
    quizes: byId(content.quizes),
    known: options.known ?? NOTHING_KNOWN,
    mediaAddress: (value) => isMediaAddress(value) || extra(value),
    extra,
  };
  for (const category of content.categories) checkAddresses(ctx, CATEGORIES.file, category);
  for (const quiz of content.quizes) checkQuiz(ctx, quiz);
  for (const question of content.questions) checkQuestion(ctx, question);
  // Of the settings, this is the one document checked here; the others pass through untouched.
  checkSpecialCategories(ctx, content.settings.special_categories);
}
