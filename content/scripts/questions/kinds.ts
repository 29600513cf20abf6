// The forms a question can take, written compactly: the right answer always
// comes first and the pack builder puts it in its place.

export type QuestionType = 'text_only' | 'text_with_image' | 'text_with_audio' | 'text_with_video' | 'fill_blanks';

export interface Draft {
  type: QuestionType;
  title: string;
  /** The right answer first. True/false questions hold ['True', 'False'] and keep that order. */
  options: string[];
  /** Index of the right answer once placed; only true/false questions fix it here. */
  fixedAnswer?: number;
  optionsType: 'text_only' | 't/f' | 'image';
  /** Written with the older has_four_options flag instead of options_type. */
  legacy?: boolean;
  media?: { field: 'question_image_url' | 'question_audio_url' | 'question_video_url'; file: string };
  /** Inline HTML (b, i, sub, a); wrapped in a paragraph. */
  explain: string;
}

const TRUE_FALSE = ['True', 'False'];

/** A plain question with text answers. */
export const ask = (title: string, options: string[], explain: string): Draft => ({ type: 'text_only', title, options, optionsType: 'text_only', explain });

/** The same, written with the older four-option flag. */
export const askOld = (title: string, options: string[], explain: string): Draft => ({ ...ask(title, options, explain), legacy: true });

/** A statement to judge true or false. */
export const truth = (title: string, value: boolean, explain: string, legacy = false): Draft => ({
  type: 'text_only',
  title,
  options: TRUE_FALSE,
  fixedAnswer: value ? 0 : 1,
  optionsType: 't/f',
  ...(legacy ? { legacy: true } : {}),
  explain,
});

/** A sentence with the blank marked "<_>". */
export const blank = (title: string, options: string[], explain: string): Draft => ({ type: 'fill_blanks', title, options, optionsType: 'text_only', explain });

/** A question about a picture in content/media. */
export const picture = (file: string, title: string, options: string[], explain: string): Draft => ({
  ...ask(title, options, explain),
  type: 'text_with_image',
  media: { field: 'question_image_url', file },
});

/** A question whose four answers are pictures in content/media, the right one first. */
export const pictures = (title: string, files: string[], explain: string): Draft => ({ ...ask(title, files, explain), optionsType: 'image' });

export const listen = (file: string, title: string, options: string[], explain: string): Draft => ({
  ...ask(title, options, explain),
  type: 'text_with_audio',
  media: { field: 'question_audio_url', file },
});

export const listenTruth = (file: string, title: string, value: boolean, explain: string): Draft => ({
  ...truth(title, value, explain),
  type: 'text_with_audio',
  media: { field: 'question_audio_url', file },
});

export const watch = (file: string, title: string, options: string[], explain: string): Draft => ({
  ...ask(title, options, explain),
  type: 'text_with_video',
  media: { field: 'question_video_url', file },
});

export interface Growth {
  quiz: string;
  /** Number of the first added question: the ones below it are written by hand in the pack. */
  from: number;
  questions: Draft[];
}
