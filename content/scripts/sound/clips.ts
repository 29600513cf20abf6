// The audio questions' clips. Each one is answerable by listening alone.
import { noteFrequency, Track } from './synth.ts';

/**
 * Holding a function rather than a finished track means that loading the list synthesises nothing;
 * each call builds a fresh Track with its own samples.
 */
export interface Clip {
  file: string;
  track: () => Track;
}

/**
 * Semitones from A4, as noteFrequency expects: 440 * 2 ** (-9 / 12) is about 261.6 Hz.
 */
const C4 = -9;
/**
 * Semitone steps above the starting note; the closing 12 is the same note an octave higher, so a
 * scale has eight tones.
 */
const MAJOR_SCALE = [0, 2, 4, 5, 7, 9, 11, 12];

/**
 * Returns the time one unit after the last symbol ends, so a caller can place the next message
 * from it. Anything but a dot or a space sounds as a dash.
 */
function morse(code: string, unit: number, freq: number, startAt: number, track: Track): number {
  let t = startAt;
  for (const symbol of code) {
    if (symbol === ' ') {
      t += unit * 2; // with the gap after the last symbol: 3 units between letters
      continue;
    }
    const length = symbol === '.' ? unit : unit * 3;
    track.tone(t, length, freq, 0.35, { harmonics: [1] });
    t += length + unit;
  }
  return t;
}

export const CLIPS: Clip[] = [
  {
    file: 'a-morse-sos.mp3',
    track: () => {
      const track = new Track(6.3);
      // The code takes 28 units, or 2.52 s at 0.09 s each, so end is 2.82. The repeat starts at
      // 3.52 and finishes by 6.04, inside the 6.3 s track; render drops whatever runs past the
      // end.
      const end = morse('... --- ...', 0.09, 700, 0.3, track);
      morse('... --- ...', 0.09, 700, end + 0.7, track);
      return track;
    },
  },
  {
    file: 'a-beats-5.mp3',
    track: () => {
      const track = new Track(3.6);
      for (let i = 0; i < 5; i++) track.drum(0.3 + i * 0.6);
      return track;
    },
  },
  {
    file: 'a-scale-up.mp3',
    track: () => {
      const track = new Track(3.8);
      // Notes start 0.42 s apart and last 0.4 s, leaving a short gap; the eighth ends at 3.54 s.
      MAJOR_SCALE.forEach((step, i) => track.tone(0.2 + i * 0.42, 0.4, noteFrequency(C4 + step), 0.3, { decay: 2 }));
      return track;
    },
  },
  {
    file: 'a-octave.mp3',
    track: () => new Track(3.2).tone(0.2, 1.2, 220, 0.35, { decay: 0.8 }).tone(1.7, 1.2, 440, 0.35, { decay: 0.8 }),
  },
  {
    file: 'a-tuning-a440.mp3',
    track: () => new Track(3.2).tone(0.1, 3, 440, 0.35, { harmonics: [1, 0.2, 0.08] }),
  },
  {
    file: 'a-waltz.mp3',
    track: () => {
      const track = new Track(5.9);
      // Twelve beats make four bars of three, with beats 0, 3, 6 and 9 marked by a lower, louder
      // tick and a drum.
      for (let beat = 0; beat < 12; beat++) {
        const strong = beat % 3 === 0;
        track.tick(0.3 + beat * 0.45, strong ? 660 : 1320, strong ? 0.9 : 0.35);
        if (strong) track.drum(0.3 + beat * 0.45, 0.5);
      }
      return track;
    },
  },
  {
    file: 'a-chord-major.mp3',
    track: () => {
      // C, E and G one by one, then together.
      const track = new Track(3.6);
      const notes = [C4, C4 + 4, C4 + 7].map(noteFrequency);
      notes.forEach((f, i) => track.tone(0.2 + i * 0.4, 0.38, f, 0.28, { decay: 2 }));
      notes.forEach((f) => track.tone(1.5, 2, f, 0.22, { decay: 1.2 }));
      return track;
    },
  },
  {
    file: 'a-chord-minor.mp3',
    track: () => {
      // C, E flat and G one by one, then together.
      const track = new Track(3.6);
      // The middle note is 3 semitones up instead of the major chord's 4, about 311 Hz against 330
      // Hz; nothing else differs between the two clips.
      const notes = [C4, C4 + 3, C4 + 7].map(noteFrequency);
      notes.forEach((f, i) => track.tone(0.2 + i * 0.4, 0.38, f, 0.28, { decay: 2 }));
      notes.forEach((f) => track.tone(1.5, 2, f, 0.22, { decay: 1.2 }));
      return track;
    },
  },
  {
    file: 'a-scale-down.mp3',
    track: () => {
      const track = new Track(3.8);
      // reverse works in place, so it needs a copy: otherwise the shared scale would stay reversed
      // for the next clip that reads it.
      [...MAJOR_SCALE].reverse().forEach((step, i) => track.tone(0.2 + i * 0.42, 0.4, noteFrequency(C4 + step), 0.3, { decay: 2 }));
      return track;
    },
  },
  {
    file: 'a-four-four.mp3',
    track: () => {
      // Three bars of four: the first beat of each bar strong.
      const track = new Track(5.9);
      for (let beat = 0; beat < 12; beat++) {
        const strong = beat % 4 === 0;
        track.tick(0.3 + beat * 0.45, strong ? 660 : 1320, strong ? 0.9 : 0.35);
        if (strong) track.drum(0.3 + beat * 0.45, 0.5);
      }
      return track;
    },
  },
  {
    file: 'a-beeps-3-4.mp3',
    track: () => {
      // Three beeps, a pause, then four.
      const track = new Track(4.4);
      for (let i = 0; i < 3; i++) track.tone(0.3 + i * 0.4, 0.18, 880, 0.3, { harmonics: [1] });
      // The first group ends at 1.28 s, so the pause lasts about a second against 0.22 s between
      // beeps.
      for (let i = 0; i < 4; i++) track.tone(2.3 + i * 0.4, 0.18, 880, 0.3, { harmonics: [1] });
      return track;
    },
  },
  {
    file: 'a-heartbeat.mp3',
    track: () => {
      // Six beats at 72 a minute, each a "lub" and a softer "dub": five seconds in all.
      const track = new Track(5);
      for (let i = 0; i < 6; i++) {
        // Beats are 60 / 72, or 0.833 s, apart. The last starts at 4.32 s and its second drum
        // fades out by 4.89 s, just inside the track.
        const at = 0.15 + (i * 60) / 72;
        track.drum(at, 0.8).drum(at + 0.22, 0.45);
      }
      return track;
    },
  },
  {
    file: 'a-two-tones-falling.mp3',
    track: () => new Track(2.8).tone(0.2, 1, 660, 0.3, { decay: 0.6 }).tone(1.5, 1, 440, 0.3, { decay: 0.6 }),
  },
];
