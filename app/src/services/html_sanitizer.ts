// Cleans HTML from the store or a push message before it is drawn: formatting,
// links, pictures, media and YouTube/Vimeo players stay; scripts, handlers,
// forms, unsafe URLs and other frames go.
import createDOMPurify, { type Config, type DOMPurify } from 'dompurify';
import { cleanStyle } from './html_style_policy.ts';
import { embedSource, isAllowedLink, isAllowedMediaSource } from './html_url_policy.ts';

const ALLOWED_TAGS = [
  'a', 'abbr', 'address', 'article', 'aside', 'b', 'bdi', 'bdo', 'big', 'blockquote', 'br', 'caption',
  'center', 'code', 'col', 'colgroup', 'dd', 'del', 'details', 'div', 'dl', 'dt', 'em', 'figcaption',
  'figure', 'font', 'footer', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'header', 'hr', 'i', 'img', 'ins',
  'kbd', 'li', 'mark', 'ol', 'p', 'pre', 'q', 's', 'section', 'small', 'span', 'strike', 'strong',
  'sub', 'summary', 'sup', 'table', 'tbody', 'td', 'tfoot', 'th', 'thead', 'time', 'tr', 'tt', 'u',
  'ul', 'wbr', 'audio', 'video', 'source', 'iframe',
];

const ALLOWED_ATTR = [
  'href', 'src', 'poster', 'alt', 'title', 'width', 'height', 'class', 'style', 'dir', 'lang',
  'colspan', 'rowspan', 'span', 'align', 'valign', 'border', 'cellpadding', 'cellspacing', 'bgcolor',
  'color', 'face', 'size', 'start', 'reversed', 'type', 'datetime', 'controls', 'loop', 'muted',
  'playsinline', 'preload', 'allowfullscreen', 'frameborder', 'allow',
];

// Player features a YouTube or Vimeo frame may ask for; camera, microphone and the like are not among them.
const FRAME_FEATURES = new Set([
  'autoplay', 'encrypted-media', 'fullscreen', 'picture-in-picture', 'accelerometer', 'gyroscope',
  'clipboard-write', 'web-share',
]);

const CONFIG: Config = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOW_DATA_ATTR: false,
};

function cleanFrameFeatures(allow: string): string {
  return allow
    .split(';')
    .map((part) => part.trim().split(/\s+/)[0]?.toLowerCase() ?? '')
    .filter((feature) => FRAME_FEATURES.has(feature))
    .join('; ');
}

function installPolicy(purifier: DOMPurify): void {
  purifier.addHook('uponSanitizeElement', (node, data) => {
    if (data.tagName !== 'iframe' || !(node instanceof Element)) return;
    const src = embedSource(node.getAttribute('src') ?? '');
    if (src === undefined) node.remove();
    else node.setAttribute('src', src);
  });

  purifier.addHook('uponSanitizeAttribute', (node, data) => {
    const tag = node.nodeName.toLowerCase();
    const value = data.attrValue;
    switch (data.attrName) {
      case 'href':
        data.keepAttr = tag === 'a' && isAllowedLink(value);
        break;
      case 'src':
        data.keepAttr = tag === 'iframe' ? embedSource(value) === value : isAllowedMediaSource(value);
        break;
      case 'poster':
        data.keepAttr = isAllowedMediaSource(value);
        break;
      case 'style':
        data.attrValue = cleanStyle(value);
        data.keepAttr = data.attrValue !== '';
        break;
      case 'allow':
        data.attrValue = tag === 'iframe' ? cleanFrameFeatures(value) : '';
        data.keepAttr = data.attrValue !== '';
        break;
    }
  });

  purifier.addHook('afterSanitizeAttributes', (node) => {
    // The players refuse to play for a frame that sends no referrer at all.
    if (node instanceof Element && node.nodeName.toLowerCase() === 'iframe') {
      node.setAttribute('referrerpolicy', 'strict-origin-when-cross-origin');
    }
  });
}

let purifier: DOMPurify | undefined;

function getPurifier(): DOMPurify {
  if (purifier) return purifier;
  if (typeof window === 'undefined') throw new Error('sanitizeHtml needs a DOM (window); none is available here');
  const created = createDOMPurify(window);
  // Without DOM support DOMPurify hands its input back untouched: refuse instead.
  if (!created.isSupported) throw new Error('sanitizeHtml: this DOM cannot run the sanitiser');
  installPolicy(created);
  purifier = created;
  return created;
}

export function sanitizeHtml(html: string): string {
  return getPurifier().sanitize(html, CONFIG);
}
