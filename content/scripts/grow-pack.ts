// Writes the added questions of content/scripts/questions into the pack and
// brings each quiz's question_count up to date: node content/scripts/grow-pack.ts
// The hand-written questions stay as they are; running it again gives the
// same files, so the drafts are the place to edit the added questions.
import fs from 'node:fs';
import path from 'node:path';
import { seeded } from './lib/svg.ts';
import { GROWTHS } from './questions/index.ts';
import type { Draft, Growth } from './questions/kinds.ts';

const PACK_DIR = path.resolve(import.meta.dirname, '..', 'pack');
const MEDIA = '/content/media/';
const DAY = 86_400_000;
// Added questions are dated after the hand-written ones.
const FIRST_DAY = Date.UTC(2025, 0, 6, 8);

type Doc = Record<string, unknown>;

const readJson = (file: string): Doc[] => JSON.parse(fs.readFileSync(path.join(PACK_DIR, file), 'utf8')) as Doc[];
const writeJson = (file: string, docs: Doc[]) => fs.writeFileSync(path.join(PACK_DIR, file), JSON.stringify(docs, null, 2) + '\n');

function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

/** The options in a repeatable order that depends on the question, and where the right one landed. */
function place(id: string, draft: Draft): { options: string[]; answer: number } {
  if (draft.fixedAnswer !== undefined) return { options: draft.options, answer: draft.fixedAnswer };
  const order = draft.options.map((_, i) => i);
  const random = seeded(hash(id));
  for (let i = order.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [order[i], order[j]] = [order[j]!, order[i]!];
  }
  return { options: order.map((i) => draft.options[i]!), answer: order.indexOf(0) };
}

function gcd(a: number, b: number): number {
  return b === 0 ? a : gcd(b, a % b);
}

/** Creation times one day apart but out of id order, so ordering by time is visible. */
function dates(count: number, quizNumber: number): { created: string; updated: string }[] {
  const step = [7, 11, 13, 17, 19, 23].find((s) => gcd(s, count) === 1)!;
  const start = FIRST_DAY + quizNumber * 3 * DAY;
  return Array.from({ length: count }, (_, i) => {
    const created = start + ((i * step) % count) * DAY + ((i * 37) % 11) * 3_600_000 + ((i * 13) % 60) * 60_000;
    const updated = created + (i % 3) * 2 * DAY + ((i * 7) % 5) * 3_600_000;
    return { created: new Date(created).toISOString().replace('.000Z', 'Z'), updated: new Date(updated).toISOString().replace('.000Z', 'Z') };
  });
}

function documents(growth: Growth, quiz: Doc, quizNumber: number): Doc[] {
  const when = dates(growth.questions.length, quizNumber);
  return growth.questions.map((draft, i) => {
    const id = `${growth.quiz}-${String(growth.from + i).padStart(2, '0')}`;
    const { options, answer } = place(id, draft);
    const media = (file: string) => MEDIA + file;
    return {
      id,
      quiz_id: growth.quiz,
      cat_id: quiz.parent_id,
      created_at: when[i]!.created,
      updated_at: when[i]!.updated,
      question_title: draft.title,
      options: draft.optionsType === 'image' ? options.map(media) : options,
      correct_ans_index: answer,
      question_type: draft.type,
      ...(draft.media ? { [draft.media.field]: media(draft.media.file) } : {}),
      explaination: `<p>${draft.explain}</p>`,
      ...(draft.legacy ? { has_four_options: draft.optionsType !== 't/f' } : { options_type: draft.optionsType }),
    };
  });
}

/** The number that ends a question id, or undefined for ids of another form. */
function numberOf(id: string, quiz: string): number | undefined {
  const match = new RegExp(`^${quiz}-(\\d+)$`).exec(id);
  return match ? Number(match[1]) : undefined;
}

const quizes = readJson('quizes.json');
let questions = readJson('questions.json');
for (const [n, growth] of GROWTHS.entries()) {
  const quiz = quizes.find((q) => q.id === growth.quiz);
  if (!quiz) throw new Error(`no quiz "${growth.quiz}"`);
  const kept = questions.filter((q) => q.quiz_id !== growth.quiz || (numberOf(String(q.id), growth.quiz) ?? 0) < growth.from);
  const own = kept.filter((q) => q.quiz_id === growth.quiz);
  if (own.length !== growth.from - 1) throw new Error(`${growth.quiz}: expected ${growth.from - 1} hand-written questions, found ${own.length}`);
  // The added questions follow the quiz's own, so the file reads quiz by quiz.
  const after = kept.indexOf(own.at(-1)!) + 1;
  questions = [...kept.slice(0, after), ...documents(growth, quiz, n), ...kept.slice(after)];
}
for (const quiz of quizes) quiz.question_count = questions.filter((q) => q.quiz_id === quiz.id).length;
writeJson('questions.json', questions);
writeJson('quizes.json', quizes);
console.log(`${questions.length} questions in ${quizes.length} quizzes`);
