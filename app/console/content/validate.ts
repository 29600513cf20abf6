// What a form must hold before it is saved; each error is keyed by the field
// it belongs to, so the form can show it beside that field.
import { videoSource } from '../../src/widgets/video_source.ts';
import { AppService } from '../../src/services/app_service.ts';
import { countBlankMarkers } from './blank.ts';
import { mediaFieldOf, QUESTION_TYPE_KEYS, OPTION_TYPE_KEYS, type CategoryDoc, type QuestionDoc, type QuizDoc } from './model.ts';

/**
 * An empty record means the form may be saved. Options use keys such as "options.0", so each error
 * lands beside its own input.
 */
export type Errors = Record<string, string>;

export const NAME_MAX = 120;
export const TITLE_MAX = 500;
export const OPTION_MAX = 200;
export const MIN_OPTIONS = 2;
export const MAX_OPTIONS = 6;
export const QUIZ_TIME_MAX = 600;
export const POINTS_MAX = 1_000_000;

/**
 * Spaces alone count as empty, but the length is measured on the value as typed, including spaces
 * at its ends.
 */
function text(errors: Errors, field: string, value: string, label: string, max: number): void {
  if (value.trim() === '') errors[field] = `${label} is required`;
  else if (value.length > max) errors[field] = `${label} is longer than ${max} characters`;
}

function integer(errors: Errors, field: string, value: number | undefined, label: string, min: number, max: number): void {
  // Number.isInteger also refuses NaN and Infinity, which a cleared or odd number input can yield.
  // Both bounds are allowed values.
  if (value === undefined || !Number.isInteger(value)) errors[field] = `${label} must be a whole number`;
  else if (value < min || value > max) errors[field] = `${label} must be between ${min} and ${max}`;
}

/** An address the app can load: a site path, http(s), or a blob of a file being uploaded. */
export function isAddress(value: string): boolean {
  // A leading "//" names another host, not a site path. It falls through to the URL parser, which
  // throws without a base, and so is refused.
  if (value.startsWith('/') && !value.startsWith('//')) return true;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

function address(errors: Errors, field: string, value: string | undefined, label: string): void {
  // A missing value and one of spaces alone both get the "required" message rather than the one
  // about its form.
  const v = (value ?? '').trim();
  if (v === '') errors[field] = `${label} is required`;
  else if (!isAddress(v)) errors[field] = `${label} must be a web address or a file from the media library`;
}

export function validateCategory(c: CategoryDoc): Errors {
  const errors: Errors = {};
  text(errors, 'name', c.name, 'Name', NAME_MAX);
  address(errors, 'image_url', c.image_url, 'Picture');
  return errors;
}

export function validateQuiz(q: QuizDoc, categoryIds: ReadonlySet<string>): Errors {
  const errors: Errors = {};
  text(errors, 'name', q.name, 'Name', NAME_MAX);
  address(errors, 'image_url', q.image_url, 'Picture');
  // An empty choice and a category deleted since both fail this one test.
  if (!categoryIds.has(q.parent_id)) errors.parent_id = 'Choose the category of the quiz';
  // The time matters only while the timer is on; saveQuiz drops it otherwise, so a leftover value
  // must not block saving.
  if (q.timer) integer(errors, 'quiz_time', q.quiz_time, 'Time', 1, QUIZ_TIME_MAX);
  integer(errors, 'points_required', q.points_required, 'Cost', 0, POINTS_MAX);
  integer(errors, 'index', q.index, 'Position', 0, 1_000_000);
  return errors;
}

/** A video address the app can play: YouTube, Vimeo or a video file. */
export function videoProblem(url: string): string | undefined {
  // The type is worked out first because videoSource needs it, and it also picks the message: an
  // address of neither service is no video address, while a recognised one lacks a video.
  const type = new AppService().getVideoType(url);
  const source = videoSource(url, type);
  if (source.kind === 'unplayable') return type === 'network' ? 'This is not a video address' : `This ${type === 'youtube' ? 'YouTube' : 'Vimeo'} address names no video`;
  return undefined;
}

export function validateQuestion(q: QuestionDoc): Errors {
  const errors: Errors = {};
  text(errors, 'question_title', q.question_title, 'Question', TITLE_MAX);
  if (!QUESTION_TYPE_KEYS.includes(q.question_type)) errors.question_type = 'Choose a question type';
  if (!OPTION_TYPE_KEYS.includes(q.options_type)) errors.options_type = 'Choose an option kind';
  // Markers are counted only once the title has passed, so that "required" or "too long" is not
  // replaced by advice about the blank.
  if (q.question_type === 'fill_blanks' && !errors.question_title) {
    const markers = countBlankMarkers(q.question_title);
    if (markers === 0) errors.question_title = 'Mark the blank: put the cursor where it goes and press "Insert blank"';
    else if (markers > 1) errors.question_title = 'A sentence has one blank only; remove the extra markers';
  }
  // No field comes back for a type without media, and both branches below are then skipped.
  const media = mediaFieldOf(q.question_type);
  if (media === 'question_video_url') {
    const v = (q.question_video_url ?? '').trim();
    // The checks run from general to specific, so videoProblem only gets a non-empty address that
    // already parses.
    if (v === '') errors[media] = 'Video is required';
    else if (!isAddress(v)) errors[media] = 'Video must be a YouTube or Vimeo address or a video file';
    else {
      const problem = videoProblem(v);
      if (problem) errors[media] = problem;
    }
  } else if (media) {
    address(errors, media, q[media], media === 'question_image_url' ? 'Picture' : 'Sound');
  }
  // A fill-in question needs written options even if its options type still says 't/f', so it is
  // never treated as true or false.
  const trueFalse = q.question_type !== 'fill_blanks' && q.options_type === 't/f';
  if (!trueFalse) {
    if (q.options.length < MIN_OPTIONS || q.options.length > MAX_OPTIONS) errors.options = `Give between ${MIN_OPTIONS} and ${MAX_OPTIONS} options`;
    // Picture options are checked as addresses, others as text of at most 200 characters.
    const pictures = q.question_type !== 'fill_blanks' && q.options_type === 'image';
    q.options.forEach((option, i) => {
      const field = `options.${i}`;
      if (pictures) address(errors, field, option, `Picture of option ${i + 1}`);
      else text(errors, field, option, `Option ${i + 1}`, OPTION_MAX);
    });
    const seen = new Set<string>();
    q.options.forEach((option, i) => {
      const key = option.trim();
      // Only the later copy is marked, and an error already there is kept. With "Rome", "Oslo" and
      // " Rome", the third option is reported because trimming makes it equal to the first.
      if (key !== '' && seen.has(key) && !errors[`options.${i}`]) errors[`options.${i}`] = `Option ${i + 1} repeats another option`;
      seen.add(key);
    });
  }
  // True or false allows index 0 or 1 whatever the options list holds; with four options the index
  // may run from 0 to 3.
  const count = trueFalse ? 2 : q.options.length;
  if (!Number.isInteger(q.correct_ans_index) || q.correct_ans_index < 0 || q.correct_ans_index >= count) errors.correct_ans_index = 'Choose the correct answer';
  return errors;
}
