// What uses a thing about to be deleted, in words for the confirmation.
import type { Content } from './store.ts';

/**
 * The plural form defaults to an added "s"; irregular words pass their own, so 2 with 'quiz' and
 * 'quizzes' gives "2 quizzes".
 */
const plural = (n: number, one: string, many = `${one}s`) => `${n} ${n === 1 ? one : many}`;

export interface Usage {
  /** Empty when nothing uses it. */
  uses: string[];
}

/**
 * Selects quizzes and questions the same way deleteCategory does, so the confirmation names what
 * will really be deleted. Change the two together.
 */
export function categoryUsage(content: Content, categoryId: string): Usage {
  const quizzes = content.quizzes.filter((q) => q.parent_id === categoryId);
  const ids = new Set(quizzes.map((q) => q.id));
  const questions = content.questions.filter((q) => ids.has(q.quiz_id)).length;
  const uses: string[] = [];
  if (quizzes.length > 0) uses.push(`${plural(quizzes.length, 'quiz', 'quizzes')} (${quizzes.map((q) => q.name).join(', ')}) with ${plural(questions, 'question')}, deleted with it`);
  // Deleting switches the sections off only if they are on, so the warning appears only then.
  const off = content.special.enabled ? ' (the special sections are switched off with it)' : '';
  if (content.special.cat_id1 === categoryId) uses.push(`the first special section of the home tab${off}`);
  if (content.special.cat_id2 === categoryId) uses.push(`the second special section of the home tab${off}`);
  return { uses };
}

export function quizUsage(content: Content, quizId: string): Usage {
  const n = content.questions.filter((q) => q.quiz_id === quizId).length;
  return { uses: n > 0 ? [`${plural(n, 'question')}, deleted with it`] : [] };
}

export interface MediaUse {
  path: string;
  label: string;
}

/** Every document that stores this address (or, for a library file, its storage path) in any media field. */
export function mediaUsage(content: Content, matches: (address: string) => boolean): MediaUse[] {
  const uses: MediaUse[] = [];
  for (const c of content.categories) if (matches(c.image_url)) uses.push({ path: `categories/${c.id}`, label: `category "${c.name}"` });
  for (const q of content.quizzes) {
    // A quiz is listed at most once: its description is searched only when its picture does not
    // match.
    if (matches(q.image_url)) uses.push({ path: `quizes/${q.id}`, label: `quiz "${q.name}"` });
    else if (mentions(q.description, matches)) uses.push({ path: `quizes/${q.id}`, label: `description of quiz "${q.name}"` });
  }
  for (const q of content.questions) {
    // Options are addresses only in picture questions; elsewhere they are answer texts and must
    // not be matched.
    const fields = [q.question_image_url, q.question_audio_url, q.question_video_url, ...(q.options_type === 'image' ? q.options : [])];
    // One matching field is enough, so a question using the file in several places still gives one
    // entry.
    if (fields.some((f) => f !== undefined && matches(f)) || mentions(q.explaination, matches))
      uses.push({ path: `questions/${q.id}`, label: `question "${q.question_title.slice(0, 60)}"` });
  }
  return uses;
}

/** HTML mentions the file when one of its src/href attributes holds a matching address. */
function mentions(html: string | undefined, matches: (address: string) => boolean): boolean {
  if (!html) return false;
  // Attribute values in HTML write "&" as "&amp;", so it is turned back first: "a?x=1&amp;y=2" is
  // compared as "a?x=1&y=2". Only quoted attributes are found.
  for (const m of html.matchAll(/(?:src|href)\s*=\s*["']([^"']+)["']/gi)) if (matches((m[1] ?? '').replace(/&amp;/g, '&'))) return true;
  return false;
}
