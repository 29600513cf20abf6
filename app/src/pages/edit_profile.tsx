// The profile editor: a picture from the gallery or a built-in avatar, and
// the name. Opened as a full-screen dialog page over the profile tab.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useTranslation } from '../i18n/use_translation.ts';
import { UserBloc } from '../blocs/user_bloc.ts';
import type { UserModel } from '../models/user_model.ts';
import { getFirebaseStorage } from '../platform/firebase_storage.ts';
import { WebGallery, type Gallery } from '../platform/gallery.ts';
import { assetUrl } from '../utils/assets.ts';
import { useScreenContext } from '../utils/next_screen.tsx';
import { openSnackbar } from '../utils/snackbar.tsx';
import { Screen, TitleBar } from '../utils/title_bar.tsx';
import { useBlocs } from '../utils/use_bloc.ts';
import { LoadingButton } from '../widgets/loading_button.tsx';
import { AccountField } from './account_fields.tsx';
import { AvatarRow, scrollRowTo } from './avatar_row.tsx';
import { EditProfileState, type EditProfileImage } from './edit_profile_state.ts';
import { storageUploader, type PictureUploader } from './picture_upload.ts';
import './edit_profile.css';

/**
 * Lets the user change their picture and name. One EditProfileState, kept for the life of the
 * component, holds all that is edited: taps and typing call its methods, it notifies its
 * listeners, and the subscription renders the page again from its getters. Saving leaves the page
 * mounted, with the outcome shown as a snackbar.
 */
export interface EditProfileProps {
  /** The signed-in user's record as the profile tab holds it. */
  user: UserModel;
  /**
   * Read once, when the state is created; another gallery passed on a later render has no effect.
   * Without one, a WebGallery is made.
   */
  gallery?: Gallery;
  /**
   * Read once, like the gallery. The default receives getFirebaseStorage as a function, not its
   * result.
   */
  upload?: PictureUploader;
}

function UploadIcon() {
  return (
    <svg className="icon" width={36} height={36} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true" focusable="false">
      <path d="M21 15v4a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-4M17 8l-5-5-5 5M12 3v12" />
    </svg>
  );
}

function PreviewPicture({ image }: { image: EditProfileImage }) {
  const blob = image.kind === 'file' ? image.picture.blob : undefined;
  const [fileUrl, setFileUrl] = useState<string | undefined>();
  // A file needs an object URL, which exists only after this effect has run. The first render of a
  // picked file therefore returns null, and setFileUrl causes the second one, which shows the
  // picture.
  useEffect(() => {
    if (!blob) return;
    const url = URL.createObjectURL(blob);
    setFileUrl(url);
    // An object URL holds its blob in memory until it is revoked. This cleanup runs when another
    // blob takes over, when the preview stops being a file, and on unmount.
    return () => URL.revokeObjectURL(url);
  }, [blob]);
  // The kind has to decide here, since fileUrl keeps its last value after the file is dropped. If
  // a file is picked and then an avatar, fileUrl still holds the revoked address, but the asset
  // branch wins.
  const src = image.kind === 'network' ? image.src : image.kind === 'asset' ? assetUrl(image.path) : fileUrl;
  if (!src) return null;
  // Pictures of the user's own cover the circle; an avatar is only ever scaled down.
  return <img key={src} src={src} alt="" className={image.kind === 'asset' ? 'fit-scale-down' : 'fit-cover'} decoding="async" />;
}

/**
 * The preview follows the last choice because the state clears the competing ones: picking a file
 * drops the selected avatar and the old picture address, and choosing an avatar drops the file and
 * the address.
 */
export function EditProfile({ user, gallery, upload }: EditProfileProps) {
  const { t } = useTranslation();
  const context = useScreenContext();
  const blocs = useBlocs();
  const row = useRef<HTMLDivElement>(null);
  // The initializer does not run again on later renders, so a new user prop does not reach the
  // state. A name being typed or a picture just picked survives a reload of the user record.
  const [state] = useState(
    () =>
      new EditProfileState({
        user,
        userBloc: blocs.get(UserBloc),
        gallery: gallery ?? new WebGallery(),
        upload: upload ?? storageUploader(getFirebaseStorage),
        effects: {
          showSnackbar: (message) => openSnackbar(context, message),
          scrollAvatarRow: (offset) => {
            // The call comes from a timer 500 ms after the start, not from a render, and the ref
            // is null whenever the row is not mounted.
            if (row.current) scrollRowTo(row.current, offset, 200);
          },
        },
      }),
  );
  // The returned snapshot is not used; the call is here to render again on each change. Both
  // methods are passed detached, so they must work without a receiver.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  // start cancels a timer still waiting before it sets its own, so running the effect again leaves
  // one pending scroll, not two.
  useEffect(() => {
    state.start();
    // Only the pending scroll is called off; the state lives on with the screen.
    return () => state.stopScroll();
  }, [state]);

  return (
    <Screen titleBar={<TitleBar title={t('edit-profile')} />} className="edit-profile">
      <div className="edit-profile__body">
        <h2 className="edit-profile__heading">{t('image-upload')}</h2>
        <button type="button" className="edit-profile__preview" aria-label={t('image-upload')} onClick={() => void state._pickImage()}>
          <PreviewPicture image={state.preview} />
          <span className="edit-profile__upload-icon">
            <UploadIcon />
          </span>
        </button>
        <p className="edit-profile__or">----OR----</p>
        <h2 className="edit-profile__heading">{t('update-avatar')}</h2>
        <AvatarRow
          rowRef={row}
          selected={state.selectedAvatar}
          onSelection={(avatar) => state._onSelection(avatar)}
          label={t('update-avatar')}
        />
        <h2 className="edit-profile__heading">{t('update-name')}</h2>
        <form
          className="edit-profile__form"
          noValidate
          onSubmit={(event) => {
            // Otherwise the browser would submit the form itself and load a page, losing the
            // edits.
            event.preventDefault();
            // _handleUpdate returns at once unless the button is idle, so a submit during a
            // running save does not start a second one.
            void state._handleUpdate();
          }}
        >
          <AccountField
            hint="Full Name"
            autoComplete="name"
            value={state.name}
            onChange={(value) => state.setName(value)}
            error={state.error}
            end={{ kind: 'clear' }}
          />
          <LoadingButton controller={state.updateController} onPressed={() => void state._handleUpdate()} label={t('update')} type="submit" />
        </form>
      </div>
    </Screen>
  );
}
EditProfile.displayName = 'EditProfile';
