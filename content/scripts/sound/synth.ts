// A tiny additive synthesiser: enough for tones, chords, clicks and drums
// whose pitch and timing a listener can judge.
import { seeded } from '../lib/svg.ts';

export const SAMPLE_RATE = 44100;

export class Track {
  private readonly data: Float32Array;

  constructor(seconds: number) {
    this.data = new Float32Array(Math.ceil(seconds * SAMPLE_RATE));
  }

  /** A note with a few soft harmonics; short fades stop clicks at the edges. */
  tone(start: number, duration: number, freq: number, amp = 0.3, opts: { harmonics?: number[]; decay?: number } = {}): this {
    const harmonics = opts.harmonics ?? [1, 0.35, 0.15];
    const decay = opts.decay ?? 0;
    const fade = Math.min(0.015, duration / 4);
    this.render(start, duration, (t) => {
      const edge = Math.min(1, t / fade, (duration - t) / fade);
      let v = 0;
      harmonics.forEach((h, i) => (v += h * Math.sin(2 * Math.PI * freq * (i + 1) * t)));
      return amp * edge * Math.exp(-decay * t) * v;
    });
    return this;
  }

  /** A bass drum: a falling sine with a short noise attack. */
  drum(start: number, amp = 0.8): this {
    const noise = seeded(Math.round(start * 1000));
    const duration = 0.35;
    let phase = 0;
    this.render(start, duration, (t) => {
      const freq = 50 + 110 * Math.exp(-t * 30);
      phase += (2 * Math.PI * freq) / SAMPLE_RATE;
      const body = Math.sin(phase) * Math.exp(-t * 9);
      const click = (noise() * 2 - 1) * Math.exp(-t * 120) * 0.3;
      return amp * (body + click) * Math.min(1, (duration - t) / 0.02);
    });
    return this;
  }

  /** A woodblock-like tick for counting beats. */
  tick(start: number, freq: number, amp: number): this {
    return this.tone(start, 0.12, freq, amp, { harmonics: [1, 0.5], decay: 35 });
  }

  samples(): Int16Array {
    const peak = this.data.reduce((m, v) => Math.max(m, Math.abs(v)), 0);
    const gain = peak > 0.95 ? 0.95 / peak : 1;
    return Int16Array.from(this.data, (v) => Math.round(v * gain * 32767));
  }

  private render(start: number, duration: number, at: (t: number) => number): void {
    const first = Math.round(start * SAMPLE_RATE);
    const count = Math.round(duration * SAMPLE_RATE);
    for (let i = 0; i < count && first + i < this.data.length; i++) {
      this.data[first + i]! += at(i / SAMPLE_RATE);
    }
  }
}

/** Equal temperament from A4 = 440 Hz. */
export function noteFrequency(semitonesFromA4: number): number {
  return 440 * 2 ** (semitonesFromA4 / 12);
}
