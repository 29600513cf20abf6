// Short sound effects through Web Audio: each file is fetched and decoded once,
// then plays at once as often as asked. A sound that fails to load stays
// silent; the app never waits for or stops on sound. Files are decoded by an
// offline context; the audio output, costly to open and silent until the user
// interacts with the page anyway, opens at the first tap or key press.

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

/** What decoding needs: any context decodes buffers that every other one plays. */
export type AudioDecoder = Pick<AudioOutput, 'decodeAudioData'>;

export interface WebSoundPoolOptions {
  createOutput?: () => AudioOutput;
  /** Decodes without opening the output; the output itself where the browser has no offline context. */
  createDecoder?: () => AudioDecoder;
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
  private readonly createDecoder: () => AudioDecoder;
  private readonly fetch: typeof globalThis.fetch;
  private readonly baseUrl: string;
  private readonly gestureTarget: WebSoundPoolOptions['gestureTarget'];
  private output: AudioOutput | undefined;
  private decoder: AudioDecoder | undefined;
  private waitingForGesture = false;
  private readonly unlock = () => {
    this.stopWaitingForGesture();
    const output = this.audio();
    if (output.state === 'suspended') void output.resume().catch(() => {});
  };

  constructor(options: WebSoundPoolOptions = {}) {
    this.createOutput = options.createOutput ?? (() => new AudioContext());
    this.createDecoder =
      options.createDecoder ??
      (() => (typeof OfflineAudioContext === 'function' ? new OfflineAudioContext(1, 1, 44_100) : this.audio()));
    this.fetch = options.fetch ?? ((...args) => globalThis.fetch(...args));
    this.baseUrl = options.baseUrl ?? globalThis.document?.baseURI ?? 'http://localhost/';
    this.gestureTarget = options.gestureTarget === undefined ? globalThis.document : options.gestureTarget;
  }

  private audio(): AudioOutput {
    this.output ??= this.createOutput();
    return this.output;
  }

  // Browsers keep audio suspended until the user interacts with the page: the output opens then.
  private waitForGesture(): void {
    if (this.output || this.waitingForGesture || !this.gestureTarget) return;
    this.waitingForGesture = true;
    for (const g of GESTURES) this.gestureTarget.addEventListener(g, this.unlock, { capture: true } as AddEventListenerOptions);
  }

  private stopWaitingForGesture(): void {
    if (!this.waitingForGesture) return;
    this.waitingForGesture = false;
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
          const data = await res.arrayBuffer();
          this.decoder ??= this.createDecoder();
          return await this.decoder.decodeAudioData(data);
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
    this.waitForGesture();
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
    if (!buffer) return;
    try {
      const output = this.audio();
      if (output.state === 'suspended') void output.resume().catch(() => {});
      const source = output.createBufferSource();
      source.buffer = buffer;
      source.connect(output.destination);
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
    this.decoder = undefined;
  }
}
