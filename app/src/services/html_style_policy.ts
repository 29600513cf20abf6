// Inline styles from stored HTML keep only plain typography, colour and box
// spacing. Anything that can fetch (url(), image-set()), run (expression(),
// behavior) or lift content over the app's own screens (position, z-index,
// negative margins) is dropped, declaration by declaration.

const ALLOWED_PROPERTIES = new Set([
  'color',
  'background-color',
  'font-weight',
  'font-style',
  'font-size',
  'font-family',
  'font-variant',
  'text-align',
  'text-decoration',
  'text-decoration-line',
  'text-transform',
  'text-indent',
  'line-height',
  'letter-spacing',
  'word-spacing',
  'vertical-align',
  'white-space',
  'direction',
  'list-style-type',
  'padding',
  'padding-top',
  'padding-right',
  'padding-bottom',
  'padding-left',
  'margin',
  'margin-top',
  'margin-right',
  'margin-bottom',
  'margin-left',
  'border',
  'border-top',
  'border-right',
  'border-bottom',
  'border-left',
  'border-color',
  'border-style',
  'border-width',
  'border-radius',
  'border-collapse',
  'width',
  'max-width',
  'height',
  'max-height',
]);

const COLOUR_FUNCTION = /\b(?:rgba?|hsla?)\(\s*[0-9.,%\s/]*\)/g;
const PLAIN_VALUE = /^[a-z0-9#%.,\s'"+-]*$/;

function cleanValue(property: string, raw: string): string | undefined {
  const value = raw.trim();
  const lower = value.toLowerCase();
  if (value === '' || /[\\<>@{}]|\/\*/.test(lower)) return undefined;
  // After the colour functions are taken out, no "(" may remain: that rules out every other function.
  if (!PLAIN_VALUE.test(lower.replace(COLOUR_FUNCTION, ''))) return undefined;
  if (property.startsWith('margin') && /(^|[\s,(])-/.test(lower)) return undefined;
  return value;
}

/** The safe part of a style attribute's value; '' when nothing is left. */
export function cleanStyle(style: string): string {
  const kept: string[] = [];
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const property = declaration.slice(0, colon).trim().toLowerCase();
    if (!ALLOWED_PROPERTIES.has(property)) continue;
    const value = cleanValue(property, declaration.slice(colon + 1));
    if (value !== undefined) kept.push(`${property}: ${value}`);
  }
  return kept.join('; ');
}
