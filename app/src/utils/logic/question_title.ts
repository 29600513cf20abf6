// A question's title as lists outside the quiz screen show it: the blank of a
// fill-in-the-blanks question becomes a row of underscores.
export const BLANK_MARKER = '<_>';
export const BLANK = '________';

export function questionDisplayTitle(title: string | undefined, questionType: string | undefined): string {
  const text = title ?? '';
  if (questionType !== 'fill_blanks' && !text.includes(BLANK_MARKER)) return text;
  const pieces = text.split(BLANK_MARKER);
  // Pieces between two markers are dropped: only the first and last remain.
  const after = pieces.length > 1 ? (pieces[pieces.length - 1] ?? '') : '';
  return `${pieces[0] ?? ''}${BLANK}${after}`;
}
