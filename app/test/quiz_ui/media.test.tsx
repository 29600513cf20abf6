// @vitest-environment happy-dom
// Where a video plays from, and the audio player's controls.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { i18n as I18n } from 'i18next';
import { I18nextProvider } from 'react-i18next';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { pauseAllMedia } from '../../src/utils/media_pause.ts';
import { videoSource } from '../../src/widgets/video_source.ts';
import { AudioWidget, type AudioPlayer } from '../../src/widgets/audio_widget.tsx';
import { englishI18n } from '../browse_ui/harness.tsx';

/**
 * Filled once by beforeAll, so it can be read inside a test body but not in an it.each table,
 * which is built while the file is still being collected.
 */
let i18n: I18n;
beforeAll(async () => {
  i18n = await englishI18n();
});
// The screen queries search the whole document, so a player left over from the previous test would
// give a second "Play" button and make getByRole throw.
afterEach(cleanup);

describe('where a video plays from', () => {
  const BASE = 'http://app.test/quiz/';
  // The third column is only the start of the address, because player options follow it. It ends
  // in "?" when those options open the query, and in "&" when the Vimeo h value already stands
  // there.
  it.each([
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ', 'youtube', 'https://www.youtube-nocookie.com/embed/dQw4w9WgXcQ?'],
    ['https://youtu.be/dQw4w9WgXcQ?t=10', 'youtube', 'https://www.youtube-nocookie.com/embed/dQw4w9WgXcQ?'],
    ['//www.youtube.com/embed/dQw4w9WgXcQ', 'youtube', 'https://www.youtube-nocookie.com/embed/dQw4w9WgXcQ?'],
    ['https://m.youtube.com/shorts/abcDEF12345', 'youtube', 'https://www.youtube-nocookie.com/embed/abcDEF12345?'],
    ['https://vimeo.com/1084537', 'vimeo', 'https://player.vimeo.com/video/1084537?'],
    ['https://vimeo.com/1084537/0a1b2c3d4e', 'vimeo', 'https://player.vimeo.com/video/1084537?h=0a1b2c3d4e&'],
    ['https://player.vimeo.com/video/76979871?h=abcdef12', 'vimeo', 'https://player.vimeo.com/video/76979871?h=abcdef12&'],
    ['/content/media/clip.mp4', 'network', 'http://app.test/content/media/clip.mp4'],
  ] as const)('%s as %s', (url, type, start) => {
    const source = videoSource(url, type, BASE);
    // An unplayable result gives undefined here, which is not true, so it fails the row instead of
    // slipping past the check.
    expect(source.kind === 'unplayable' ? undefined : source.src.startsWith(start)).toBe(true);
    // Never starts by itself, never loops.
    if (source.kind === 'embed') expect(source.src).toMatch(/autoplay=0.*loop=0|loop=0.*autoplay=0/);
  });

  // The stated type alone is not enough: the rows hold a YouTube page with no video id, an embed
  // path on another host, a Vimeo path without a number, and a javascript: address passed as a
  // network file.
  it.each([
    ['https://www.youtube.com/channel/UC123', 'youtube'],
    ['https://evil.test/embed/dQw4w9WgXcQ', 'youtube'],
    ['https://vimeo.com/about', 'vimeo'],
    ['javascript:alert(1)', 'network'],
  ] as const)('%s as %s cannot be played', (url, type) => {
    expect(videoSource(url, type, BASE)).toEqual({ kind: 'unplayable' });
  });
});

describe('the audio player', () => {
  // Stands in for the audio element. It logs play, pause and load in the order they come, and
  // fires play and pause events as the real element does, so listeners hear of a change whoever
  // caused it.
  class FakePlayer implements AudioPlayer {
    src = '';
    loop = false;
    preload = '';
    currentTime = 0;
    paused = true;
    readonly calls: string[] = [];
    private listeners = new Map<string, Set<() => void>>();
    /**
     * With no await inside, the whole body runs before the promise is returned: the log entry, the
     * paused flag and the event are all in place at once. The entry keeps the position, so a start
     * at 12 would read play@12.
     */
    async play() {
      this.calls.push(`play@${this.currentTime}`);
      this.paused = false;
      this.emit('play');
    }
    pause() {
      this.calls.push('pause');
      this.paused = true;
      this.emit('pause');
    }
    /**
     * Logs the address held at the moment of the call, so src has to be set before load for the
     * expected entry to appear.
     */
    load() {
      this.calls.push(`load ${this.src}`);
    }
    removeAttribute(name: string) {
      if (name === 'src') this.src = '';
    }
    /**
     * A Set per event type keeps a listener added twice only once, as the DOM does.
     */
    addEventListener(type: string, listener: () => void) {
      if (!this.listeners.has(type)) this.listeners.set(type, new Set());
      this.listeners.get(type)!.add(listener);
    }
    removeEventListener(type: string, listener: () => void) {
      this.listeners.get(type)?.delete(listener);
    }
    private emit(type: string) {
      for (const l of this.listeners.get(type) ?? []) l();
    }
  }

  it('loads looping without starting; play/pause toggles; restart plays from 0; leaving stops it', async () => {
    const player = new FakePlayer();
    const create = () => player;
    const { unmount } = render(
      <I18nextProvider i18n={i18n}>
        <AudioWidget audioUrl="https://cdn.test/a.mp3" createPlayer={create} />
      </I18nextProvider>,
    );
    // Comparing the whole call list shows that drawing causes one load and no play.
    expect([player.loop, player.calls]).toEqual([true, ['load https://cdn.test/a.mp3']]);
    expect(screen.getByRole('button', { name: 'Play' })).toBeTruthy();
    // The async act waits for the play promise and the state changes it brings before the next
    // query looks for the renamed button.
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Play' })));
    expect(screen.getByRole('button', { name: 'Pause' }).getAttribute('aria-pressed')).toBe('true');
    // Moves the fake off the start; otherwise play@0 below would appear even if restart left the
    // position alone.
    player.currentTime = 12;
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Restart' })));
    expect(player.calls.at(-1)).toBe('play@0');
    expect(screen.getByRole('button', { name: 'Pause' })).toBeTruthy();
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Pause' })));
    expect(player.paused).toBe(true);
    expect(screen.getByRole('button', { name: 'Play' })).toBeTruthy();
    // Starts it again so that leaving has something to stop: after the pause above, paused was
    // already true.
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Play' })));
    unmount();
    expect(player.paused).toBe(true);
    expect(player.src).toBe('');
  });

  it.each([
    ['its question is covered (a full-screen ad) or left', () => pauseAllMedia()],
    ['the page is hidden', () => {
      // An own property on document hides the built-in getter. It must be configurable, or
      // defining it again two lines below would throw. Listeners run inside dispatchEvent, so the
      // hidden value is needed only until that returns, and later tests find the page visible.
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    }],
  ])('pauses when %s, and does not start again by itself', async (_case, cover) => {
    const player = new FakePlayer();
    render(
      <I18nextProvider i18n={i18n}>
        <AudioWidget audioUrl="https://cdn.test/a.mp3" createPlayer={() => player} />
      </I18nextProvider>,
    );
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Play' })));
    // Proves the player was running, so the pause after cover can only come from cover.
    expect(player.paused).toBe(false);
    act(cover);
    expect(player.paused).toBe(true);
    expect(screen.getByRole('button', { name: 'Play' })).toBeTruthy();
  });
});
