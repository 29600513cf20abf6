// @vitest-environment jsdom
// Stored HTML as the app draws it. jsdom, not happy-dom: the sanitiser needs a
// DOM it can really work on (under happy-dom it lets scripts through).
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import type { i18n as I18n } from 'i18next';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { HtmlBody } from '../../src/widgets/html_body.tsx';
import { drawInApp, englishI18n, quizUiBlocs } from './env.tsx';

/**
 * Passes small pieces of stored HTML to HtmlBody and checks what reaches the page: known video
 * sources become the app's player, and foreign frames and scripts disappear. Taps are followed one
 * step further, links to the openLink spy and pictures to the navigator's top page. drawHtml does
 * the drawing for these cases; the absent body is drawn directly, since it has no string to pass.
 */
let i18n: I18n;
beforeAll(async () => {
  i18n = await englishI18n();
  // jsdom has no media playback; the players only need to be there.
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
});
afterEach(cleanup);

describe('the HTML body', () => {
  async function drawHtml(content: string) {
    const { blocs } = await quizUiBlocs();
    const openLink = vi.fn();
    const drawn = drawInApp(<HtmlBody content={content} openLink={openLink} />, { i18n, blocs });
    // Scoped to this drawing's container and looked up on each call, so it reflects the latest
    // render.
    const body = () => drawn.container.querySelector<HTMLElement>('.html-body')!;
    return { ...drawn, openLink, body };
  }

  // The last row has no src on the video element itself, so the address must be found on its
  // source child.
  it.each([
    { name: 'a YouTube frame', html: '<iframe src="https://www.youtube.com/embed/dQw4w9WgXcQ"></iframe>', type: 'youtube' },
    { name: 'a Vimeo frame', html: '<iframe src="https://player.vimeo.com/video/1084537"></iframe>', type: 'vimeo' },
    { name: 'a video file', html: '<video src="https://cdn.test/a.mp4" autoplay></video>', type: 'network' },
    { name: 'a video file named on its source', html: '<video><source src="https://cdn.test/b.mp4"></video>', type: 'network' },
  ])('draws $name as the app’s player of type $type', async ({ html, type }) => {
    const { body } = await drawHtml(`<p>Watch:</p>${html}`);
    const players = body().querySelectorAll<HTMLElement>('.video-player');
    // Comparing the whole list also proves that there is exactly one player, not one for the video
    // and another for its source.
    expect([...players].map((p) => p.dataset.videoType)).toEqual([type]);
    // A file plays in the browser's player, with controls and no autoplay.
    const video = body().querySelector('video');
    // The stored autoplay attribute in the third row must not survive. The embedded types are left
    // out, as this check concerns the browser's own video element.
    if (type === 'network') expect([video?.hasAttribute('controls'), video?.autoplay]).toEqual([true, false]);
  });

  it('draws nothing for a frame from any other site, and no script at all', async () => {
    const { body } = await drawHtml('<p>a</p><iframe src="https://evil.test/embed/x"></iframe><script>window.hacked=1</script><img src="x" onerror="window.hacked=1">');
    expect(body().querySelector('iframe, script, .video-player')).toBeNull();
    // A picture may remain after its handler is stripped, so the markup is searched for the
    // attribute and not for the image.
    expect(body().innerHTML).not.toContain('onerror');
    expect(body().textContent).toBe('a');
  });

  it('opens a tapped link through the app, not by navigating', async () => {
    const { openLink } = await drawHtml('<p>See <a href="https://example.org/page">this</a>.</p>');
    const link = screen.getByRole('link', { name: 'this' });
    // The event is built by hand so that its state can be read afterwards. It must be cancelable,
    // or preventDefault would do nothing, and must bubble to reach a handler placed above the
    // link.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    act(() => void link.dispatchEvent(click));
    expect(click.defaultPrevented).toBe(true);
    expect(openLink).toHaveBeenCalledWith('https://example.org/page');
  });

  it('opens a tapped picture full screen', async () => {
    const { navigator } = await drawHtml('<p><img src="https://cdn.test/p.png" alt="Map"></p>');
    // A picture in the body acts as a button named by its alt text.
    fireEvent.click(screen.getByRole('button', { name: 'Map' }));
    expect([navigator.top?.kind, navigator.top?.name]).toEqual(['page', 'FullImagePreview']);
  });

  it('an absent body draws an empty body', async () => {
    const { blocs } = await quizUiBlocs();
    const { container } = drawInApp(<HtmlBody content={undefined} />, { i18n, blocs });
    // If the body element were missing altogether, the lookup would give undefined and the length
    // check would fail, so this proves that it is there and empty.
    expect(container.querySelector('.html-body')?.childNodes).toHaveLength(0);
  });
});

