// `_EditProfileState`: the name, and either a built-in avatar or a picture
// from the gallery uploaded to the file store. At most one of the two is
// saved; the editor stays open with the new values.
import { Listenable } from '../blocs/bloc.ts';
import type { UserBloc } from '../blocs/user_bloc.ts';
import type { UserModel } from '../models/user_model.ts';
import type { Gallery, PickedPicture } from '../platform/gallery.ts';
import { debugLog } from '../services/debug_log.ts';
import { FirebaseService } from '../services/firebase_service.ts';
import { LoadingButtonController } from '../widgets/loading_button_controller.ts';
import { avatarRowOffset, DEFAULT_AVATAR } from './avatars.ts';
import type { PictureUploader } from './picture_upload.ts';
import { NAME_EMPTY } from './sign_in_screen_state.ts';

export const UPLOAD_FAILED = 'Error on uploading image. Please try again';
export const PLEASE_SELECT_AN_AVATAR = 'Please Select an Avatar';
export const UPDATED_SUCCESSFULLY = 'Updated Successfully!';
export const PROFILE_NOT_SAVED = 'Could not save your profile. Check your connection and try again.';
export const SCROLL_DELAY_MS = 500;

/** The editor's preview: an uploaded picture, a picked file, or an avatar asset. */
export type EditProfileImage =
  | { readonly kind: 'network'; readonly src: string }
  | { readonly kind: 'file'; readonly picture: PickedPicture }
  | { readonly kind: 'asset'; readonly path: string };

export function getUserImageforEditProfile(
  imageUrl: string | null | undefined,
  file: PickedPicture | null | undefined,
  avatarString: string | null | undefined,
): EditProfileImage {
  if (imageUrl) return { kind: 'network', src: imageUrl };
  if (!file) return { kind: 'asset', path: avatarString || DEFAULT_AVATAR };
  return { kind: 'file', picture: file };
}

export interface EditProfileEffects {
  showSnackbar(message: string): void;
  /** Moves the avatar row to the offset (200 ms, easing in). */
  scrollAvatarRow(offset: number): void;
}

export type Timer = (run: () => void, ms: number) => () => void;

export interface EditProfileDependencies {
  user: UserModel;
  userBloc: Pick<UserBloc, 'getUserData'>;
  gallery: Gallery;
  upload: PictureUploader;
  effects: EditProfileEffects;
  firebaseService?: () => FirebaseService;
  setTimer?: Timer;
}

const browserTimer: Timer = (run, ms) => {
  const id = setTimeout(run, ms);
  return () => clearTimeout(id);
};

export class EditProfileState extends Listenable {
  readonly updateController = new LoadingButtonController();
  private nameText: string;
  private nameError: string | undefined;
  private selected: string | undefined;
  private picked: PickedPicture | null = null;
  private pickedName: string | undefined;
  private pictureAddress: string | undefined;
  private readonly deps: EditProfileDependencies;
  private cancelScroll: (() => void) | undefined;

  constructor(deps: EditProfileDependencies) {
    super();
    this.deps = deps;
    this.nameText = deps.user.name ?? '';
    this.selected = deps.user.avatarString;
    this.pictureAddress = deps.user.imageUrl;
  }

  get name(): string {
    return this.nameText;
  }

  setName(value: string): void {
    this.nameText = value;
    this.notifyListeners();
  }

  get error(): string | undefined {
    return this.nameError;
  }

  get selectedAvatar(): string | undefined {
    return this.selected;
  }

  get pickedFile(): PickedPicture | null {
    return this.picked;
  }

  get pickedFileName(): string | undefined {
    return this.pickedName;
  }

  get imageUrl(): string | undefined {
    return this.pictureAddress;
  }

  get preview(): EditProfileImage {
    return getUserImageforEditProfile(this.pictureAddress, this.picked, this.selected);
  }

  /** When the screen starts: the avatar row comes to the chosen avatar after a moment. */
  start(): void {
    this.cancelScroll?.();
    this.cancelScroll = (this.deps.setTimer ?? browserTimer)(() => this._scrollToIndex(), SCROLL_DELAY_MS);
  }

  /** Calls off a scroll still waiting (the screen went away before it). */
  stopScroll(): void {
    this.cancelScroll?.();
    this.cancelScroll = undefined;
  }

  _scrollToIndex(): void {
    this.cancelScroll = undefined;
    const offset = avatarRowOffset(this.selected);
    if (offset !== undefined) this.deps.effects.scrollAvatarRow(offset);
  }

  /** A cancelled gallery changes nothing. */
  async _pickImage(): Promise<void> {
    const picture = await this.deps.gallery.pickPicture();
    if (!picture) return;
    this.picked = picture;
    this.pickedName = picture.name;
    this.selected = undefined;
    this.pictureAddress = undefined;
    this.notifyListeners();
  }

  _onSelection(avatar: string): void {
    this.picked = null;
    this.pictureAddress = undefined;
    this.selected = avatar;
    this.notifyListeners();
  }

  /** The picture's download address, or undefined when the upload failed. */
  async _uploadToHosting(uid: string, picture: PickedPicture): Promise<string | undefined> {
    try {
      return (await this.deps.upload(uid, picture)) || undefined;
    } catch (error) {
      debugLog('picture upload failed', error);
      return undefined;
    }
  }

  async _handleUpdate(): Promise<void> {
    const button = this.updateController;
    if (!button.isIdle) return;
    // Only an empty name is refused, as typed; spaces count as a name.
    this.nameError = this.nameText === '' ? NAME_EMPTY : undefined;
    this.notifyListeners();
    if (this.nameError) return;
    const uid = this.deps.user.id;
    if (uid === undefined) throw new Error('the profile editor needs a user record with an id');
    const { showSnackbar } = this.deps.effects;
    const service = (this.deps.firebaseService ?? (() => new FirebaseService()))();
    button.start();
    try {
      const picture = this.picked;
      if (picture) {
        const address = await this._uploadToHosting(uid, picture);
        if (!address) {
          button.reset();
          showSnackbar(UPLOAD_FAILED);
          return;
        }
        await service.updateUserProfileOnEditScreen(uid, this.nameText, undefined, address);
        button.reset();
        showSnackbar(UPDATED_SUCCESSFULLY);
      } else if (!this.selected) {
        // An uploaded picture kept as it is: nothing is saved, not even the name.
        button.reset();
        showSnackbar(PLEASE_SELECT_AN_AVATAR);
      } else {
        await service.updateUserProfileOnEditScreen(uid, this.nameText, this.selected, undefined);
        button.reset();
        showSnackbar(UPDATED_SUCCESSFULLY);
      }
    } catch (error) {
      debugLog('profile not saved', error);
      button.reset();
      showSnackbar(PROFILE_NOT_SAVED);
    } finally {
      // Every screen that shows the user picks the change up from here.
      this.deps.userBloc.getUserData().catch((error: unknown) => debugLog('user record not reloaded', error));
    }
  }

  override dispose(): void {
    this.stopScroll();
    this.updateController.dispose();
    super.dispose();
  }
}
