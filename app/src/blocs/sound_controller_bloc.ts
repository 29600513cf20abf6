// The three sound effects of quiz play and the sound and vibration switches.
// The sounds are decoded once into the sound pool, so a tap plays at once.
import type { SPService } from '../services/sp_service.ts';
import { QUIZ_SOUNDS, type SoundPool } from '../platform/sound_pool.ts';
import type { Vibration } from '../platform/vibration.ts';
import { Bloc } from './bloc.ts';

/** A sound in the pool, by the name it was loaded under. */
export type SoundId = keyof typeof QUIZ_SOUNDS;

export interface SoundControllerBlocOptions {
  spService: Pick<SPService, 'getSoundSettings' | 'saveSoundSettings' | 'getVibrationSettings' | 'saveVibrationSettings'>;
  /** Made with the holder and never replaced. */
  soundPool: SoundPool;
  vibration: Vibration;
}

export class SoundControllerBloc extends Bloc {
  soundEnabled = true;
  vibrationEnabled = true;
  /** The stored switches being read at creation. */
  readonly ready: Promise<void>;

  private _clickSoundId: SoundId | undefined;
  private _optionSoundId: SoundId | undefined;
  private _congratsSoundId: SoundId | undefined;
  private readonly spService: SoundControllerBlocOptions['spService'];
  private readonly soundPool: SoundPool;
  private readonly vibration: Vibration;
  private loading: Promise<void> | undefined;
  // Bumped by every switch change, so the reading at creation cannot undo one made meanwhile.
  private soundChanges = 0;
  private vibrationChanges = 0;

  constructor(options: SoundControllerBlocOptions) {
    super();
    this.spService = options.spService;
    this.soundPool = options.soundPool;
    this.vibration = options.vibration;
    this.ready = this.checkSoundSettings().catch((error: unknown) => {
      console.error('could not read the sound settings', error);
    });
  }

  get clickSoundId(): SoundId | undefined {
    return this._clickSoundId;
  }

  get optionSoundId(): SoundId | undefined {
    return this._optionSoundId;
  }

  get congratsSoundId(): SoundId | undefined {
    return this._congratsSoundId;
  }

  async checkSoundSettings(): Promise<void> {
    const soundBefore = this.soundChanges;
    const vibrationBefore = this.vibrationChanges;
    const sound = await this.spService.getSoundSettings();
    const vibration = await this.spService.getVibrationSettings();
    if (this.soundChanges === soundBefore) this.soundEnabled = sound;
    if (this.vibrationChanges === vibrationBefore) this.vibrationEnabled = vibration;
    this.notifyListeners();
  }

  /** Loads the three sounds once; a second call waits for the same load. */
  initSounds(): Promise<void> {
    this.loading ??= this.loadSounds();
    return this.loading;
  }

  private async loadSounds(): Promise<void> {
    await this.soundPool.load(QUIZ_SOUNDS);
    // A sound that failed to load keeps no id, so asking for it plays nothing.
    const loaded = (id: SoundId) => (this.soundPool.isLoaded(id) ? id : undefined);
    this._clickSoundId = loaded('click');
    this._optionSoundId = loaded('options');
    this._congratsSoundId = loaded('congrats');
    this.notifyListeners();
  }

  /**
   * Plays the sound once. Callers check soundEnabled first; this checks it
   * again, so a switch turned off is obeyed wherever the call comes from.
   * Nothing plays for a sound not (yet) loaded.
   */
  playSound(soundId: SoundId | undefined): void {
    if (!this.soundEnabled || soundId === undefined) return;
    this.soundPool.play(soundId);
  }

  /** One short buzz when an option is chosen, if vibration is on. */
  vibrate(): void {
    if (this.vibrationEnabled) this.vibration.vibrate();
  }

  controlSoundSettings(value: boolean): void {
    this.soundChanges++;
    void this.spService.saveSoundSettings(value).catch(logSaveFailure);
    this.soundEnabled = value;
    this.notifyListeners();
  }

  controlVibrationSettings(value: boolean): void {
    this.vibrationChanges++;
    void this.spService.saveVibrationSettings(value).catch(logSaveFailure);
    this.vibrationEnabled = value;
    this.notifyListeners();
  }

  override dispose(): void {
    this.soundPool.dispose();
    super.dispose();
  }
}

function logSaveFailure(error: unknown): void {
  console.error('could not store a sound setting', error);
}
