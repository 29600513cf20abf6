// The fill-in-the-blank sentence: the text before the blank, the text after
// it, and how wide the blank is for what was dropped in it.
export const BLANK_MARKER = '<_>';
export const EMPTY_BLANK_WIDTH = 150;
export const BLANK_WIDTH_PER_CHARACTER = 13;

export interface BlankSentence {
  readonly before: string;
  readonly after: string;
}

/** Pieces between two markers are not shown: a sentence has exactly one blank. */
export function splitAtBlank(title: string | undefined): BlankSentence {
  const pieces = (title ?? '').split(BLANK_MARKER);
  return { before: pieces[0] ?? '', after: pieces.length >= 2 ? (pieces[pieces.length - 1] ?? '') : '' };
}

/** In CSS pixels; characters are counted as the reader sees them (an emoji or an accented letter is one). */
export function blankWidth(text: string | undefined): number {
  if (!text) return EMPTY_BLANK_WIDTH;
  return BLANK_WIDTH_PER_CHARACTER * characterCount(text);
}

function characterCount(text: string): number {
  if (typeof Intl !== 'undefined' && 'Segmenter' in Intl) {
    let n = 0;
    for (const _ of new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)) n++;
    return n;
  }
  return [...text].length;
}
