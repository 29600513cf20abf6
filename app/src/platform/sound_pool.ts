// Short sound effects through Web Audio: each file is fetched and decoded once,
// then plays at once as often as asked. A sound that fails to load stays
// silent; the app never waits for or stops on sound.

export interface SoundPool {
  /** Loads every named file; resolves when all have loaded or failed, never rejects. */
  load(sounds: Readonly<Record<string, string>>): Promise<void>;
  /** Plays the sound once; nothing when it is not (yet) loaded. */
  play(name: string): void;
  isLoaded(name: string): boolean;
  dispose(): void;
}

export const QUIZ_SOUNDS = {
  click: 'assets/sounds/click.mp3',
  options: 'assets/sounds/options.mp3',
  congrats: 'assets/sounds/congrats.mp3',
} as const;

/** The part of AudioContext the pool uses. */
export interface AudioOutput {
  readonly state: string;
  readonly destination: AudioNode;
  resume(): Promise<void>;
  decodeAudioData(data: ArrayBuffer): Promise<AudioBuffer>;
  createBufferSource(): AudioBufferSourceNode;
  close(): Promise<void>;
}

export interface WebSoundPoolOptions {
  createOutput?: () => AudioOutput;
  fetch?: typeof globalThis.fetch;
  /** Asset paths are taken relative to this; the page's base address by default. */
  baseUrl?: string;
  /** Where a first tap or key press unlocks audio; none in tests. */
  gestureTarget?: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> | null;
}

const GESTURES = ['pointerdown', 'touchend', 'keydown'] as const;

export class WebSoundPool implements SoundPool {
  private readonly buffers = new Map<string, AudioBuffer>();
  private readonly decoding = new Map<string, Promise<AudioBuffer | null>>();
  private readonly createOutput: () => AudioOutput;
  private readonly fetch: typeof globalThis.fetch;
  private readonly baseUrl: string;
  private readonly gestureTarget: WebSoundPoolOptions['gestureTarget'];
  private output: AudioOutput | undefined;
  private readonly unlock = () => {
    void this.output?.resume().catch(() => {});
    this.stopWaitingForGesture();
  };

  constructor(options: WebSoundPoolOptions = {}) {
    this.createOutput = options.createOutput ?? (() => new AudioContext());
    this.fetch = options.fetch ?? ((...args) => globalThis.fetch(...args));
    this.baseUrl = options.baseUrl ?? globalThis.document?.baseURI ?? 'http://localhost/';
    this.gestureTarget = options.gestureTarget === undefined ? globalThis.document : options.gestureTarget;
  }

  // Browsers start audio suspended until the user interacts with the page.
  private audio(): AudioOutput {
    if (!this.output) {
      this.output = this.createOutput();
      if (this.output.state === 'suspended') {
        for (const g of GESTURES) this.gestureTarget?.addEventListener(g, this.unlock, { capture: true } as AddEventListenerOptions);
      }
    }
    return this.output;
  }

  private stopWaitingForGesture(): void {
    for (const g of GESTURES) this.gestureTarget?.removeEventListener(g, this.unlock, { capture: true } as EventListenerOptions);
  }

  private decode(url: string): Promise<AudioBuffer | null> {
    const address = new URL(url, this.baseUrl).href;
    let pending = this.decoding.get(address);
    if (!pending) {
      pending = (async () => {
        try {
          const res = await this.fetch(address);
          if (!res.ok) throw new Error(`${res.status} for ${address}`);
          return await this.audio().decodeAudioData(await res.arrayBuffer());
        } catch (err) {
          console.warn('sounds: not loaded', address, err);
          return null;
        }
      })();
      this.decoding.set(address, pending);
    }
    return pending;
  }

  async load(sounds: Readonly<Record<string, string>>): Promise<void> {
    await Promise.all(
      Object.entries(sounds).map(async ([name, url]) => {
        const buffer = await this.decode(url);
        if (buffer) this.buffers.set(name, buffer);
      }),
    );
  }

  isLoaded(name: string): boolean {
    return this.buffers.has(name);
  }

  play(name: string): void {
    const buffer = this.buffers.get(name);
    if (!buffer || !this.output) return;
    try {
      if (this.output.state === 'suspended') void this.output.resume().catch(() => {});
      const source = this.output.createBufferSource();
      source.buffer = buffer;
      source.connect(this.output.destination);
      source.start(0);
    } catch (err) {
      console.warn(`sounds: "${name}" did not play`, err);
    }
  }

  dispose(): void {
    this.stopWaitingForGesture();
    this.buffers.clear();
    this.decoding.clear();
    void this.output?.close().catch(() => {});
    this.output = undefined;
  }
}
