// The fill-in-the-blank helper: puts the one marker where the caret is,
// replacing any marker already in the sentence (the app shows one blank only).
import { BLANK_MARKER } from './model.ts';

export interface Inserted {
  text: string;
  /** Where the caret goes: just after the marker. */
  caret: number;
}

export function insertBlankMarker(text: string, selectionStart: number, selectionEnd: number = selectionStart): Inserted {
  const start = Math.max(0, Math.min(selectionStart, selectionEnd, text.length));
  const end = Math.min(text.length, Math.max(selectionStart, selectionEnd));
  let before = text.slice(0, start);
  let after = text.slice(end);
  const beforeMarkers = before.split(BLANK_MARKER);
  before = beforeMarkers.join('');
  after = after.split(BLANK_MARKER).join('');
  const padBefore = before !== '' && !/\s$/.test(before) ? ' ' : '';
  const padAfter = after !== '' && !/^[\s.,;:!?)]/.test(after) ? ' ' : '';
  const head = before + padBefore + BLANK_MARKER;
  return { text: head + padAfter + after, caret: head.length };
}

export function countBlankMarkers(text: string): number {
  return text.split(BLANK_MARKER).length - 1;
}
