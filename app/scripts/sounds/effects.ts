// The quiz's three sound effects, synthesised with the demo content's small
// synthesiser: a soft click when an option is chosen, a rising blip when the
// quiz moves on, and a short major-key jingle on the results page.
import { noteFrequency, Track } from '../../../content/scripts/sound/synth.ts';
import { SOUNDS } from '../assets.ts';

export interface Effect {
  sitePath: string;
  track: () => Track;
}

// Semitones from A4.
const C5 = 3;
const E5 = 7;
const G5 = 10;
const C6 = 15;

export const EFFECTS: Effect[] = [
  {
    sitePath: SOUNDS.click,
    // A woody tick with a lower knock under it; fast decay keeps it soft and short.
    track: () => new Track(0.045).tone(0, 0.04, 1750, 0.45, { harmonics: [1, 0.25], decay: 110 }).tone(0, 0.04, 620, 0.35, { harmonics: [1], decay: 90 }),
  },
  {
    sitePath: SOUNDS.options,
    // Two quick notes a fifth apart, rising.
    track: () => new Track(0.15).tone(0, 0.07, noteFrequency(E5 + 12), 0.3, { decay: 18 }).tone(0.06, 0.09, noteFrequency(E5 + 19), 0.3, { decay: 22 }),
  },
  {
    sitePath: SOUNDS.congrats,
    track: () => {
      const track = new Track(1.5);
      [C5, E5, G5].forEach((note, n) => track.tone(n * 0.11, 0.16, noteFrequency(note), 0.42, { decay: 6 }));
      // the closing chord, with a bright top note ringing out
      [C5, E5, G5, C6].forEach((note) => track.tone(0.36, 1.12, noteFrequency(note), 0.2, { decay: 2.8 }));
      track.tone(0.36, 0.9, noteFrequency(C6 + 12), 0.08, { harmonics: [1], decay: 4 });
      return track;
    },
  },
];
