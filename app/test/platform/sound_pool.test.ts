/*
 * Checks loading, playing and unlocking of short sounds without real audio. WebSoundPool receives
 * its output, fetch and gesture target from the test: load fetches and decodes files, play starts
 * a decoded buffer, and a gesture on the page resumes the output. Load has to come before play,
 * because a sound that is not loaded is passed over silently. The fake output records started
 * buffers, which is how the tests count what was heard.
 */
import { describe, expect, it, vi } from 'vitest';
import { QUIZ_SOUNDS, WebSoundPool, type AudioOutput } from '../../src/platform/sound_pool.ts';

/**
 * The decoded buffer is a bare object whose length is the byte count of the file. Using satisfies
 * rather than a type annotation keeps the mock types, so a test can still make decoding fail.
 */
function fakeOutput(state = 'running') {
  const started: AudioBuffer[] = [];
  const output = {
    state,
    destination: {} as AudioNode,
    resume: vi.fn(async () => {}),
    close: vi.fn(async () => {}),
    decodeAudioData: vi.fn(async (data: ArrayBuffer) => ({ length: data.byteLength }) as unknown as AudioBuffer),
    createBufferSource: () => {
      // The buffer is read when start is called, so the pool has to set it beforehand. A real
      // source node can be started only once, hence a new one for each playing.
      const source = { buffer: null as AudioBuffer | null, connect: vi.fn(), start: vi.fn(() => started.push(source.buffer!)) };
      return source as unknown as AudioBufferSourceNode;
    },
  } satisfies AudioOutput;
  return { output, started };
}

describe('sound pool', () => {
  it('decodes each file once and plays a loaded sound at once, as often as asked', async () => {
    const { output, started } = fakeOutput();
    const fetch = vi.fn(async () => new Response(new Uint8Array(8)));
    const pool = new WebSoundPool({ createOutput: () => output, fetch, baseUrl: 'http://app.test/', gestureTarget: null });
    await pool.load(QUIZ_SOUNDS);
    await pool.load({ click: QUIZ_SOUNDS.click });
    // Sorted because the order of the requests is not part of the rule. Three requests for two
    // loads show that the second load of click fetched nothing.
    expect(fetch.mock.calls.map((c) => String((c as unknown[])[0])).sort()).toEqual([
      'http://app.test/assets/sounds/click.mp3',
      'http://app.test/assets/sounds/congrats.mp3',
      'http://app.test/assets/sounds/options.mp3',
    ]);
    expect(output.decodeAudioData).toHaveBeenCalledTimes(3);
    pool.play('click');
    pool.play('click');
    expect(started).toHaveLength(2);
  });

  it('goes on silently when a file is missing or cannot be decoded', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { output, started } = fakeOutput();
    // Only the first decoding fails, whichever file gets there first. Together with the 404 for
    // congrats that leaves 3 - 2 = 1 sound, so the test checks the count and not the name.
    output.decodeAudioData.mockRejectedValueOnce(new Error('not audio'));
    const fetch = vi.fn(async (url: RequestInfo | URL) =>
      String(url).endsWith('congrats.mp3') ? new Response('', { status: 404 }) : new Response(new Uint8Array(8)),
    );
    const pool = new WebSoundPool({ createOutput: () => output, fetch, baseUrl: 'http://app.test/', gestureTarget: null });
    await expect(pool.load(QUIZ_SOUNDS)).resolves.toBeUndefined();
    expect(['click', 'options', 'congrats'].filter((n) => pool.isLoaded(n))).toHaveLength(1);
    for (const name of ['click', 'options', 'congrats', 'never-loaded']) pool.play(name);
    expect(started).toHaveLength(1);
  });

  it('unlocks suspended audio on the first user gesture', async () => {
    const { output } = fakeOutput('suspended');
    const page = new EventTarget();
    const pool = new WebSoundPool({ createOutput: () => output, fetch: async () => new Response(new Uint8Array(8)), baseUrl: 'http://app.test/', gestureTarget: page });
    await pool.load({ click: QUIZ_SOUNDS.click });
    page.dispatchEvent(new Event('pointerdown'));
    // The fake stays 'suspended' after resume, so a look at its state would not prevent a second
    // call; the pool itself has to stop reacting after the first gesture.
    page.dispatchEvent(new Event('pointerdown'));
    expect(output.resume).toHaveBeenCalledOnce();
  });

  it('decodes without opening the output, which opens at the first gesture and plays what was decoded', async () => {
    const { output, started } = fakeOutput('suspended');
    const createOutput = vi.fn(() => output);
    const decoder = { decodeAudioData: vi.fn(async (data: ArrayBuffer) => ({ length: data.byteLength }) as unknown as AudioBuffer) };
    const page = new EventTarget();
    // A separate decoder lets files be prepared before the user has touched the page, when
    // browsers hold audio output back. The output is then created inside the gesture.
    const pool = new WebSoundPool({ createOutput, createDecoder: () => decoder, fetch: async () => new Response(new Uint8Array(8)), baseUrl: 'http://app.test/', gestureTarget: page });
    await pool.load(QUIZ_SOUNDS);
    expect(decoder.decodeAudioData).toHaveBeenCalledTimes(3);
    expect(createOutput).not.toHaveBeenCalled();
    page.dispatchEvent(new Event('keydown'));
    expect(createOutput).toHaveBeenCalledOnce();
    expect(output.resume).toHaveBeenCalledOnce();
    pool.play('congrats');
    expect(started).toHaveLength(1);
    // Still one call: play uses the output opened by the gesture instead of creating another.
    expect(createOutput).toHaveBeenCalledOnce();
  });
});
