// Stored HTML that is nothing but text formatting and plain links needs no
// sanitiser: parsed inertly and drawn element by element through React, it
// cannot run, fetch or restyle anything. Anything else (pictures, media,
// frames, styles, classes, other attributes or tags) goes through the full
// sanitiser, which is loaded only then.
import { isAllowedLink } from './html_url_policy.ts';

const PLAIN_TAGS = new Set([
  'a', 'abbr', 'b', 'bdi', 'bdo', 'blockquote', 'br', 'code', 'dd', 'del', 'div', 'dl', 'dt', 'em',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'i', 'ins', 'kbd', 'li', 'mark', 'ol', 'p', 'pre', 'q', 's',
  'small', 'span', 'strong', 'sub', 'sup', 'u', 'ul', 'wbr',
]);

const PLAIN_ATTRIBUTES = new Set(['dir', 'lang', 'title']);

function isPlainElement(el: Element): boolean {
  // Elements of another namespace (svg, math) have no place here.
  if (el.namespaceURI !== 'http://www.w3.org/1999/xhtml') return false;
  const tag = el.localName;
  if (!PLAIN_TAGS.has(tag)) return false;
  for (const attr of Array.from(el.attributes)) {
    if (PLAIN_ATTRIBUTES.has(attr.name)) continue;
    if (tag === 'a' && attr.name === 'href' && isAllowedLink(attr.value)) continue;
    return false;
  }
  return true;
}

/** The parsed markup when it is plain formatting and links only; undefined when it needs the sanitiser. */
export function plainMarkup(html: string): DocumentFragment | undefined {
  // A template's content is inert: nothing in it loads or runs while it is checked.
  const template = document.createElement('template');
  template.innerHTML = html;
  const content = template.content;
  for (const el of Array.from(content.querySelectorAll('*'))) if (!isPlainElement(el)) return undefined;
  return content;
}
