/*
 * Drives SoundControllerBloc through its preference service and sound pool, replacing only the
 * edges: fetch, audio output and vibration. A file's name decides the byte length of the fetched
 * body, decoding turns that into the buffer's length, and starting a source records it, so the
 * numbers in played tell which sound was heard. A soundBloc call makes fresh recorders, and tests
 * that model a restart share only the preferences object.
 */
import { describe, expect, it, vi } from 'vitest';
import { SoundControllerBloc } from '../../src/blocs/sound_controller_bloc.ts';
import { MemoryPreferences, type Preferences } from '../../src/platform/preferences.ts';
import { WebSoundPool, type AudioOutput } from '../../src/platform/sound_pool.ts';
import type { Vibration } from '../../src/platform/vibration.ts';
import { SPService } from '../../src/services/sp_service.ts';

/** A Web Audio output that records what it decodes and plays, by file size (each test file has its own). */
function fakeAudio() {
  const played: number[] = [];
  const output: AudioOutput = {
    state: 'running',
    destination: {} as AudioNode,
    resume: async () => {},
    close: async () => {},
    // The byte count becomes the buffer length and so the sound's identity: options.mp3 arrives as
    // 2 bytes, is decoded to length 2 and is recorded as 2.
    decodeAudioData: async (data) => ({ length: data.byteLength }) as AudioBuffer,
    createBufferSource: () => {
      const source = {
        buffer: null as AudioBuffer | null,
        connect: () => {},
        // The buffer is read at start, not at creation, because the pool can assign it only once
        // it has the source. A source started without one records -1, which no expected list
        // contains.
        start: () => played.push(source.buffer?.length ?? -1),
      };
      return source as unknown as AudioBufferSourceNode;
    },
  };
  return { output, played };
}

/**
 * The lengths must differ, or two sounds would look the same in played. A file not listed here is
 * served with 0 bytes.
 */
const SIZES: Record<string, number> = { 'click.mp3': 1, 'options.mp3': 2, 'congrats.mp3': 3 };

function soundBloc(options: { preferences?: Preferences; missing?: string } = {}) {
  const { output, played } = fakeAudio();
  const fetch = vi.fn(async (url: RequestInfo | URL) => {
    // Only the last path segment is compared, so the folder the sounds are served from does not
    // matter here.
    const file = String(url).split('/').pop() ?? '';
    if (file === options.missing) return new Response('', { status: 404 });
    return new Response(new Uint8Array(SIZES[file] ?? 0));
  });
  const buzzes: number[] = [];
  // push returns the new length, so one expression records the buzz and reports true.
  const vibration: Vibration = { vibrate: () => buzzes.push(1) > 0 };
  const bloc = new SoundControllerBloc({
    spService: new SPService(options.preferences ?? new MemoryPreferences()),
    soundPool: new WebSoundPool({ createOutput: () => output, fetch, baseUrl: 'http://app.test/', gestureTarget: null }),
    vibration,
  });
  return { bloc, played, buzzes, fetch };
}

describe('SoundControllerBloc switches', () => {
  it('are on with nothing stored', async () => {
    const { bloc } = soundBloc();
    await bloc.ready;
    expect([bloc.soundEnabled, bloc.vibrationEnabled]).toEqual([true, true]);
  });

  it.each([
    [false, false],
    [false, true],
    [true, false],
  ])('keep sound %s and vibration %s across a restart', async (sound, vibration) => {
    const preferences = new MemoryPreferences();
    const first = soundBloc({ preferences }).bloc;
    await first.ready;
    // Neither switch call is awaited, so the test also relies on both writes being visible by the
    // time the next bloc has read its values.
    first.controlSoundSettings(sound);
    first.controlVibrationSettings(vibration);

    const next = soundBloc({ preferences }).bloc;
    // Until ready resolves, the second bloc shows both switches on, whatever is stored.
    expect([next.soundEnabled, next.vibrationEnabled]).toEqual([true, true]);
    await next.ready;
    expect([next.soundEnabled, next.vibrationEnabled]).toEqual([sound, vibration]);
  });

  it('a switch turned before the stored values are read stays as turned', async () => {
    const preferences = new MemoryPreferences();
    await preferences.setBool('sound', true);
    await preferences.setBool('vibrate', false);
    const { bloc } = soundBloc({ preferences });
    // Turned while the stored true has not been read yet, and that late read must not overwrite
    // it. Vibration was not touched, so it still takes its stored false.
    bloc.controlSoundSettings(false);
    await bloc.ready;
    expect([bloc.soundEnabled, bloc.vibrationEnabled]).toEqual([false, false]);
  });
});

describe('SoundControllerBloc sounds', () => {
  it('loads the three sounds once, and plays each at once on request', async () => {
    const { bloc, played, fetch } = soundBloc();
    // Two overlapping calls have to share one load: three files give 3 fetches, where loading
    // twice would give 6.
    await Promise.all([bloc.initSounds(), bloc.initSounds()]);
    expect(fetch).toHaveBeenCalledTimes(3);
    bloc.playSound(bloc.clickSoundId);
    bloc.playSound(bloc.optionSoundId);
    bloc.playSound(bloc.congratsSoundId);
    expect(played).toEqual([1, 2, 3]);
  });

  it('plays nothing with sound off, while vibration goes on; vibration off stops only the buzz', async () => {
    const { bloc, played, buzzes } = soundBloc();
    await bloc.initSounds();
    bloc.controlSoundSettings(false);
    bloc.playSound(bloc.clickSoundId);
    bloc.vibrate();
    expect([played.length, buzzes.length]).toEqual([0, 1]);

    bloc.controlSoundSettings(true);
    bloc.controlVibrationSettings(false);
    bloc.playSound(bloc.clickSoundId);
    bloc.vibrate();
    // One sound in total, from the click after sound came back on, and still just the buzz from
    // before vibration was turned off.
    expect([played.length, buzzes.length]).toEqual([1, 1]);
  });

  it('stays silent for a sound asked for before it loaded, or that failed to load', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { bloc, played } = soundBloc({ missing: 'congrats.mp3' });
    // Nothing is loaded yet, and the request is dropped, not queued: the 1 in the final list comes
    // from the click played after initSounds.
    bloc.playSound(bloc.clickSoundId);
    await bloc.initSounds();
    expect(bloc.congratsSoundId).toBeUndefined();
    bloc.playSound(bloc.congratsSoundId);
    bloc.playSound(bloc.clickSoundId);
    expect(played).toEqual([1]);
  });
});
