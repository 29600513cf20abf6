// @vitest-environment jsdom
// Stored HTML drawn at once when it is plain, or after the sanitiser is fetched
// when it is not; either way it must come out as the sanitised drawing does.
import fs from 'node:fs';
import path from 'node:path';
import { cleanup, waitFor } from '@testing-library/react';
import type { i18n as I18n } from 'i18next';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { plainMarkup } from '../../src/services/plain_markup.ts';
import { HtmlBody } from '../../src/widgets/html_body.tsx';
import { HtmlContent } from '../../src/widgets/html_content.tsx';
import { drawInApp, englishI18n, quizUiBlocs } from './env.tsx';

/**
 * Draws the same HTML through HtmlContent and through HtmlBody and requires equal markup, with
 * HtmlBody as the yardstick. plainMarkup decides the route: a result means the text can be drawn
 * at once, and undefined leaves it to the sanitiser. The plain samples are therefore compared
 * without waiting, while the rich ones are waited for.
 */
let i18n: I18n;
beforeAll(async () => {
  i18n = await englishI18n();
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
});
afterEach(cleanup);

/**
 * Read while the module loads, because it.each needs its rows before any test runs. Quizzes
 * without a description, or with a blank one, are left out, as they would draw nothing to compare.
 */
const shippedDescriptions: string[] = (
  JSON.parse(fs.readFileSync(path.join(import.meta.dirname, '../../../content/pack/quizes.json'), 'utf8')) as { description?: string }[]
)
  .map((quiz) => quiz.description ?? '')
  .filter((html) => html.trim() !== '');

/**
 * Covers what may still count as plain: a bare ampersand, right-to-left text with dir and lang, a
 * title, a comment, and https and mailto links. The shipped descriptions are added so that real
 * content goes through the same comparison.
 */
const PLAIN = [
  'Just words & more words',
  '<p>Warm up with <b>everyday facts</b>.</p><ul><li>10 questions</li><li>Free</li></ul>',
  '<h2 dir="rtl" lang="ar">عنوان</h2><p title="t">a<br>b</p><!-- a note --><ol><li><em>i</em></li></ol>',
  '<p>See <a href="https://example.org/page">this</a> or <a href="mailto:a@b.test">write</a>.</p>',
  ...shippedDescriptions,
];

// Each needs what only the sanitiser may judge.
const RICH = [
  { name: 'a script', html: '<p>a</p><script>window.hacked=1</script>' },
  { name: 'a handler', html: '<b onclick="window.hacked=1">b</b>' },
  { name: 'a picture', html: '<img src="https://cdn.test/p.png" alt="Map">' },
  { name: 'a picture with a handler', html: '<img src="x" onerror="window.hacked=1">' },
  { name: 'a javascript: link', html: '<a href="javascript:alert(1)">x</a>' },
  { name: 'a javascript: link split by a newline', html: '<a href="java&#x0A;script:alert(1)">x</a>' },
  { name: 'a relative link', html: '<a href="/elsewhere">x</a>' },
  { name: 'a link target', html: '<a href="https://x.test/" target="_blank">x</a>' },
  { name: 'an inline style', html: '<p style="position:fixed">x</p>' },
  { name: 'a class', html: '<p class="evil">x</p>' },
  { name: 'a frame', html: '<iframe src="https://www.youtube.com/embed/dQw4w9WgXcQ"></iframe>' },
  { name: 'svg', html: '<svg><a href="https://x.test/">x</a></svg>' },
  { name: 'math', html: '<math><mi>x</mi></math>' },
  { name: 'a form', html: '<form><input></form>' },
  { name: 'noscript', html: '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></p></noscript>' },
  { name: 'a template', html: '<template><img src=x onerror=alert(1)></template>' },
  { name: 'a data attribute', html: '<p data-x="1">x</p>' },
];

/**
 * Gives back a lookup and not the element, so a caller can read the body again after a later
 * redraw. It searches its own container, which lets two drawings be mounted side by side.
 */
async function drawn(ui: React.ReactNode) {
  const { blocs } = await quizUiBlocs();
  const { container } = drawInApp(ui, { i18n, blocs });
  return () => container.querySelector<HTMLElement>('.html-body')!;
}

describe('stored HTML drawn without the sanitiser', () => {
  it('takes every shipped quiz description as plain', () => {
    // With an empty list the check below would pass without testing a single description.
    expect(shippedDescriptions.length).toBeGreaterThan(0);
    // Collects the descriptions that are refused, so a failure prints their text.
    expect(shippedDescriptions.filter((html) => plainMarkup(html) === undefined)).toEqual([]);
  });

  it.each(PLAIN)('draws %j at once, as the sanitised drawing does', async (html) => {
    const light = await drawn(<HtmlContent content={html} openLink={() => {}} />);
    // Two empty bodies would also be equal, so there must be content first. There is no waitFor
    // here: a plain text has to be on the page by the first look.
    expect(light().childNodes.length).toBeGreaterThan(0);
    const full = await drawn(<HtmlBody content={html} openLink={() => {}} />);
    expect(light().innerHTML).toBe(full().innerHTML);
  });

  it.each(RICH)('leaves $name to the sanitiser, and draws what it lets through', async ({ html }) => {
    expect(plainMarkup(html)).toBeUndefined();
    const full = await drawn(<HtmlBody content={html} openLink={() => {}} />);
    // Copied as a string before cleanup, which unmounts the drawing and takes its markup away.
    const expected = full().innerHTML;
    cleanup();
    const light = await drawn(<HtmlContent content={html} openLink={() => {}} />);
    // The sanitiser arrives later, so the markup is checked repeatedly until it matches or the
    // wait times out.
    await waitFor(() => expect(light().innerHTML).toBe(expected));
    // Several samples would set this flag if their script or handler ran, so it must still be
    // unset after both drawings.
    expect((window as { hacked?: number }).hacked).toBeUndefined();
  });
});
