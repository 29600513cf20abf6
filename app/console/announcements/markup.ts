// The description's small toolbar: wraps the selected text of the field in a tag.

export interface Edit {
  text: string;
  selectionStart: number;
  selectionEnd: number;
}

export type Markup = 'bold' | 'italic' | 'link' | 'list' | 'paragraph';

const WRAP: Record<Exclude<Markup, 'link' | 'list'>, [string, string]> = {
  bold: ['<b>', '</b>'],
  italic: ['<i>', '</i>'],
  paragraph: ['<p>', '</p>'],
};

function escapeAttribute(value: string): string {
  return value.replaceAll('&', '&amp;').replaceAll('"', '&quot;').replaceAll('<', '&lt;');
}

/** The text with the selection marked up, and the selection kept around what was selected. */
export function applyMarkup(edit: Edit, markup: Markup, href?: string): Edit {
  const { text, selectionStart: start, selectionEnd: end } = edit;
  const selected = text.slice(start, end);
  let open: string;
  let close: string;
  let inner = selected;
  if (markup === 'link') {
    open = `<a href="${escapeAttribute(href ?? '')}">`;
    close = '</a>';
    if (inner === '') inner = href ?? '';
  } else if (markup === 'list') {
    const lines = (selected === '' ? 'item' : selected).split('\n').filter((l) => l.trim() !== '');
    open = '<ul>\n';
    close = '\n</ul>';
    inner = lines.map((l) => `  <li>${l.trim()}</li>`).join('\n');
  } else {
    [open, close] = WRAP[markup];
  }
  const next = text.slice(0, start) + open + inner + close + text.slice(end);
  return { text: next, selectionStart: start + open.length, selectionEnd: start + open.length + inner.length };
}
