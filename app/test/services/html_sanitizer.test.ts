// @vitest-environment jsdom
// jsdom loads no sub-resources by default, so the player frames in these fixtures stay unfetched.
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from '../../src/services/html_sanitizer.ts';

/**
 * The inputs carry no referrerpolicy, so the sanitiser has to add it to each player frame it
 * keeps. The expected strings put it last because `toBe` compares the whole markup, attribute
 * order included.
 */
const REFERRER = 'referrerpolicy="strict-origin-when-cross-origin"';

/** Independent of the sanitiser's own rules: nothing in the result may run, fetch from a script URL or frame another site. */
function activeContent(html: string): string[] {
  // Findings are gathered, not thrown at the first hit, so a failing `toEqual([])` prints each
  // offending tag and attribute at once.
  const found: string[] = [];
  // Parsing the cleaned string again judges it in the shape a second parse gives it, which matters
  // for markup that changes structure between parses. A DOMParser document runs no scripts. The
  // explicit `<body>` keeps a leading `<style>` or `<meta>` out of the head, where the query below
  // would miss it.
  const doc = new DOMParser().parseFromString(`<body>${html}</body>`, 'text/html');
  for (const el of Array.from(doc.body.querySelectorAll('*'))) {
    // HTML elements report an upper-case tagName while SVG and MathML ones keep their own case, so
    // one lower-case form serves the list below.
    const tag = el.tagName.toLowerCase();
    // Presence alone counts for these tags, so a `<form>` without an action is reported too.
    if (['script', 'style', 'object', 'embed', 'form', 'input', 'button', 'base', 'meta', 'link', 'svg', 'math'].includes(tag)) found.push(`<${tag}>`);
    for (const attr of Array.from(el.attributes)) {
      // URL parsers drop tabs and newlines inside a scheme and ignore its case, so the value is
      // squeezed the same way first: `java`, newline, `script:alert(1)` becomes
      // `javascript:alert(1)` and fails the scheme test below.
      const value = attr.value.replace(/\s/g, '').toLowerCase();
      // The prefix covers every handler without a list of event names, at the price of reporting
      // any other attribute that begins with "on".
      if (attr.name.startsWith('on')) found.push(`${tag}[${attr.name}]`);
      // This lists what is allowed, not what is forbidden: a value without one of these schemes is
      // reported, be it `data:`, an empty string, `/relative` or `#top`. That agrees with the row
      // below in which relative and fragment links lose their href.
      if (['href', 'src', 'poster', 'action', 'srcdoc', 'xlink:href'].includes(attr.name) && !/^(https?:|mailto:|tel:)/.test(value)) found.push(`${tag}[${attr.name}=${attr.value}]`);
      // CSS escapes can spell `url` as `u\72l`, so any backslash is reported instead of being
      // decoded. The words match anywhere in the value, so `background-position` would be reported
      // as well.
      if (attr.name === 'style' && /url\(|expression|position|\\/.test(value)) found.push(`${tag}[style=${attr.value}]`);
    }
    if (tag === 'iframe' && !/^https:\/\/(www\.youtube\.com\/embed\/|www\.youtube-nocookie\.com\/embed\/|player\.vimeo\.com\/video\/)/.test(el.getAttribute('src') ?? '')) found.push(`<iframe src=${el.getAttribute('src')}>`);
  }
  return found;
}

describe('sanitizeHtml neutralises', () => {
  // The rows show removal at three depths: one attribute or style declaration goes
  // (`margin-top:-200px` leaves `color: blue`), a tag goes but its text stays (the form leaves
  // `Go`), or an element goes with its content (`<style>`, `<script>`). The row with handlers
  // after a removed element pins that taking out `<object>` does not make the clean-up skip the
  // siblings behind it.
  it.each([
    { name: 'a script element', html: '<script>alert(1)</script><p>ok</p>', out: '<p>ok</p>' },
    { name: 'an event handler', html: '<img src="https://i.test/a.png" onerror="alert(1)">', out: '<img src="https://i.test/a.png">' },
    { name: 'handlers after a removed element', html: '<object></object><img src="https://i.test/x" onerror="alert(1)"><b onclick="x()">b</b>', out: '<img src="https://i.test/x"><b>b</b>' },
    { name: 'a javascript: link', html: '<a href="javascript:alert(1)">x</a>', out: '<a>x</a>' },
    { name: 'a mixed-case javascript: link', html: '<a href="JaVaScRiPt:alert(1)">x</a>', out: '<a>x</a>' },
    { name: 'a javascript: link split by a newline', html: '<a href="java&#x0A;script:alert(1)">x</a>', out: '<a>x</a>' },
    { name: 'a javascript: link behind spaces', html: '<a href="  javascript:alert(1)">x</a>', out: '<a>x</a>' },
    { name: 'a data: link', html: '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">x</a>', out: '<a>x</a>' },
    { name: 'a vbscript: link', html: '<a href="vbscript:msgbox(1)">x</a>', out: '<a>x</a>' },
    { name: 'a data: picture', html: '<img src="data:image/svg+xml;base64,PHN2ZyBvbmxvYWQ9YWxlcnQoMSk+">', out: '<img>' },
    { name: 'a handler and target on a good link', html: '<a href="https://x.test/" target="_blank" onclick="steal()">x</a>', out: '<a href="https://x.test/">x</a>' },
    { name: 'an iframe of another site', html: '<iframe src="https://evil.test/embed/x"></iframe>', out: '' },
    { name: 'a javascript: iframe', html: '<iframe src="javascript:alert(1)"></iframe>', out: '' },
    { name: 'an srcdoc iframe', html: '<iframe srcdoc="<script>alert(1)</script>"></iframe>', out: '' },
    { name: 'a look-alike host', html: '<iframe src="https://www.youtube.com.evil.test/embed/x"></iframe>', out: '' },
    { name: 'a player address in the query', html: '<iframe src="https://evil.test/?u=https://www.youtube.com/embed/x"></iframe>', out: '' },
    { name: 'a YouTube page that is not a player', html: '<iframe src="https://www.youtube.com/watch?v=x"></iframe>', out: '' },
    { name: 'svg onload', html: '<svg onload="alert(1)"><circle r="5"></circle></svg>', out: '' },
    { name: 'a script inside svg', html: '<svg><script>alert(1)</script></svg>', out: '' },
    { name: 'a url() style', html: '<div style="background:url(javascript:alert(1))">x</div>', out: '<div>x</div>' },
    { name: 'an escaped url() style', html: '<div style="background-image:u\\72l(https://evil.test)">x</div>', out: '<div>x</div>' },
    { name: 'an expression() style', html: '<div style="width: expression(alert(1))">x</div>', out: '<div>x</div>' },
    { name: 'an overlay style', html: '<div style="position:fixed;top:0;left:0;width:100%;height:100%;z-index:9999">x</div>', out: '<div style="width: 100%; height: 100%">x</div>' },
    { name: 'a negative margin', html: '<div style="margin-top:-200px;color:blue">x</div>', out: '<div style="color: blue">x</div>' },
    { name: 'a style element', html: '<style>body{background:url(https://evil.test/t)}</style><p>x</p>', out: '<p>x</p>' },
    { name: 'a password form', html: '<form action="https://evil.test"><input name="password"><button>Go</button></form>', out: 'Go' },
    { name: 'a body handler', html: '<body onload="alert(1)">hi', out: 'hi' },
    { name: 'plugins', html: '<object data="https://evil.test/x.swf"></object><embed src="https://evil.test/x.swf">', out: '' },
    { name: 'a javascript: poster', html: '<video poster="javascript:alert(1)" src="https://v.test/a.mp4" controls></video>', out: '<video src="https://v.test/a.mp4" controls=""></video>' },
    { name: 'a refresh and a base', html: '<meta http-equiv="refresh" content="0;url=https://evil.test"><base href="https://evil.test/">', out: '' },
    { name: 'relative and fragment links', html: '<a href="/relative">rel</a><a href="#top">top</a>', out: '<a>rel</a><a>top</a>' },
    // Browsers and the test DOM parse noscript differently; only the safety check applies.
    { name: 'a noscript breakout', html: '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>', out: undefined },
    { name: 'a math-namespace breakout', html: '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>', out: '' },
    { name: 'clobbering names', html: '<a href="https://x.test" id="location" name="cookie">n</a>', out: '<a href="https://x.test">n</a>' },
    {
      name: 'player permissions beyond playback',
      html: '<iframe src="https://www.youtube.com/embed/abc" allow="camera; autoplay; microphone" onload="x()"></iframe>',
      out: `<iframe src="https://www.youtube.com/embed/abc" allow="autoplay" ${REFERRER}></iframe>`,
    },
  ])('$name', ({ html, out }) => {
    const clean = sanitizeHtml(html);
    // Just the noscript row has no fixed output; for it the check below stands alone.
    if (out !== undefined) expect(clean).toBe(out);
    // It runs for each row, so an expected string that itself let something active through would
    // fail here even though `toBe` had passed.
    expect(activeContent(clean)).toEqual([]);
  });
});

// The opposite direction: a sanitiser that returned '' for everything would satisfy several rows
// above but none of these.
describe('sanitizeHtml keeps', () => {
  it.each([
    { name: 'paragraphs and bold', html: '<p>Hello <b>world</b></p>', out: '<p>Hello <b>world</b></p>' },
    { name: 'an https link', html: '<a href="https://example.com/page?q=1&amp;r=2">link</a>', out: '<a href="https://example.com/page?q=1&amp;r=2">link</a>' },
    {
      name: 'http, mailto and tel links',
      html: '<a href="http://example.com/">x</a> <a href="mailto:help@example.com">mail</a> <a href="tel:+123456">call</a>',
      out: '<a href="http://example.com/">x</a> <a href="mailto:help@example.com">mail</a> <a href="tel:+123456">call</a>',
    },
    {
      name: 'a YouTube player',
      html: '<iframe width="560" height="315" src="https://www.youtube.com/embed/dQw4w9WgXcQ" frameborder="0" allowfullscreen></iframe>',
      out: `<iframe width="560" height="315" src="https://www.youtube.com/embed/dQw4w9WgXcQ" frameborder="0" allowfullscreen="" ${REFERRER}></iframe>`,
    },
    {
      name: 'a protocol-relative privacy-mode YouTube player, made https',
      html: '<iframe src="//www.youtube-nocookie.com/embed/x"></iframe>',
      out: `<iframe src="https://www.youtube-nocookie.com/embed/x" ${REFERRER}></iframe>`,
    },
    {
      name: 'a Vimeo player',
      html: '<iframe src="https://player.vimeo.com/video/76979871"></iframe>',
      out: `<iframe src="https://player.vimeo.com/video/76979871" ${REFERRER}></iframe>`,
    },
    { name: 'a picture', html: '<img src="https://img.test/a.png" alt="A">', out: '<img src="https://img.test/a.png" alt="A">' },
    {
      name: 'colour and weight styles',
      html: '<span style="color: red; font-weight: bold">x</span><span style="color: rgb(255, 0, 0)">y</span>',
      out: '<span style="color: red; font-weight: bold">x</span><span style="color: rgb(255, 0, 0)">y</span>',
    },
    { name: 'a list and a table', html: '<ul><li>a</li></ul><table><tbody><tr><td colspan="2">c</td></tr></tbody></table>', out: '<ul><li>a</li></ul><table><tbody><tr><td colspan="2">c</td></tr></tbody></table>' },
  ])('$name', ({ html, out }) => {
    expect(sanitizeHtml(html)).toBe(out);
  });
});
