// `_SelectAvatarState`: the avatar a new user picks, then everything the home
// page needs, then the home page as the only screen.
import { AdsBloc } from '../blocs/ads_bloc.ts';
import { Listenable } from '../blocs/bloc.ts';
import type { BlocRegistry } from '../blocs/registry.ts';
import { SettingsBloc } from '../blocs/settings_bloc.ts';
import { UserBloc } from '../blocs/user_bloc.ts';
import { debugLog } from '../services/debug_log.ts';
import { FirebaseService } from '../services/firebase_service.ts';
import { realSleep } from './sleep.ts';

export const SELECT_YOUR_AVATAR = 'Select your avatar';
export const AVATAR_NOT_SAVED = 'Could not save your avatar. Check your connection and try again.';
export const AFTER_AVATAR_WAIT_MS = 300;

export interface SelectAvatarEffects {
  showSnackbar(message: string): void;
  /** Opens the home page and removes every other screen. */
  openHomeCloseOthers(): void;
}

export interface SelectAvatarDependencies {
  uid: string;
  blocs: Pick<BlocRegistry, 'get'>;
  effects: SelectAvatarEffects;
  firebaseService?: () => FirebaseService;
  sleep?: (ms: number) => Promise<void>;
}

/**
 * The page reads the choice and the saving flag through the getters while it renders, so each
 * change to either field is followed by notifyListeners; a change without it would not be drawn.
 */
export class SelectAvatarState extends Listenable {
  readonly uid: string;
  private selected: string | undefined;
  private isSaving = false;
  private readonly deps: SelectAvatarDependencies;

  constructor(deps: SelectAvatarDependencies) {
    super();
    this.uid = deps.uid;
    this.deps = deps;
  }

  get selectedAvatar(): string | undefined {
    return this.selected;
  }

  get saving(): boolean {
    return this.isSaving;
  }

  _onSelection(avatar: string): void {
    this.selected = avatar;
    this.notifyListeners();
  }

  /** The done bar. A tap while saving is taken but does nothing: the save under way goes on. */
  async _updateUserProfile(): Promise<void> {
    // The flag is tested and then set with no await between the two, so two quick taps cannot both
    // start a save.
    if (this.isSaving) return;
    const avatar = this.selected;
    // An empty string counts as no choice, just as undefined does.
    if (!avatar) {
      this.deps.effects.showSnackbar(SELECT_YOUR_AVATAR);
      return;
    }
    this.setSaving(true);
    try {
      // The write is awaited before _getRequiredData, so the user data fetched there is asked for
      // after the new avatar has gone in.
      await (this.deps.firebaseService ?? (() => new FirebaseService()))().updateUserDataAfterAvatarSeclection(this.uid, avatar);
      await this._getRequiredData();
    } catch (error) {
      // A rejected write and a rejected load both land here. The selection is kept, so the next
      // tap repeats the whole sequence with the same avatar.
      debugLog('avatar not saved', error);
      this.setSaving(false);
      this.deps.effects.showSnackbar(AVATAR_NOT_SAVED);
      return;
    }
    this.setSaving(false);
    await this._afterUpdte();
  }

  /**
   * The loads run one after another, and the first to reject skips the rest and ends in the catch
   * of _updateUserProfile.
   */
  async _getRequiredData(): Promise<void> {
    const { blocs } = this.deps;
    const settings = blocs.get(SettingsBloc);
    await blocs.get(UserBloc).getUserData();
    await settings.getSettingsData();
    await settings.getSpecialCategories();
    await blocs.get(AdsBloc).checkAds();
    debugLog('Data getting done');
  }

  async _afterUpdte(): Promise<void> {
    // Runs outside the try of _updateUserProfile, so an error from here on is not reported as an
    // unsaved avatar.
    await (this.deps.sleep ?? realSleep)(AFTER_AVATAR_WAIT_MS);
    this.deps.effects.openHomeCloseOthers();
  }

  private setSaving(value: boolean): void {
    this.isSaving = value;
    this.notifyListeners();
  }
}
