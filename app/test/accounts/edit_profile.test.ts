// The profile editor: its preview rule, where the avatar row starts, and what
// an update saves for each way the picture was chosen, through the real file
// store and document store.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInWithEmailAndPassword } from 'firebase/auth';
import type { UserModel } from '../../src/models/user_model.ts';
import type { Gallery, PickedPicture } from '../../src/platform/gallery.ts';
import { AVATARS } from '../../src/pages/avatars.ts';
import {
  EditProfileState,
  getUserImageforEditProfile,
  PLEASE_SELECT_AN_AVATAR,
  UPDATED_SUCCESSFULLY,
  UPLOAD_FAILED,
} from '../../src/pages/edit_profile_state.ts';
import { NAME_EMPTY } from '../../src/pages/sign_in_screen_state.ts';
import { storageUploader, type PictureUploader } from '../../src/pages/picture_upload.ts';
import { png } from '../../../server/test/storage-fixtures.ts';
import { AccountsBackend, PASSWORD, str, userBloc, type Device } from './env.ts';

/**
 * Drives `EditProfileState` against one backend shared by the whole file. `editor` signs a user in
 * on a device, loads the record and builds the state around it, with the gallery, the timer and
 * the avatar row's scrolling replaced by objects a test can steer or read. A test sets
 * `gallery.next` before `_pickImage`, calls `_handleUpdate`, then compares the stored record and
 * the snackbars. The in-memory user catches up later, so a test that reads it waits through
 * `reloaded` first.
 */
let backend: AccountsBackend;

beforeAll(async () => {
  backend = await AccountsBackend.start();
});
// The result of `stop` is returned, so Vitest waits for it if it is a promise.
afterAll(() => backend.stop());

/**
 * The random name keeps two uploads from sharing a path. Its `picture_` prefix matters too: the
 * upload test looks for it right after the uid in the saved address.
 */
const picture = (bytes: Buffer = png(300)): PickedPicture => ({
  blob: new Blob([new Uint8Array(bytes)], { type: 'image/png' }),
  name: `picture_${crypto.randomUUID()}.png`,
  originalName: 'holiday.png',
  width: 1,
  height: 1,
});

/**
 * `next` isn't used up by a pick, so repeated picks give the same picture until a test changes it.
 * Null plays a gallery closed without a choice.
 */
class FakeGallery implements Gallery {
  constructor(public next: PickedPicture | null) {}
  async pickPicture() {
    return this.next;
  }
}

interface Editor {
  device: Device;
  uid: string;
  state: EditProfileState;
  gallery: FakeGallery;
  scrolls: number[];
  timers: { ms: number; run: () => void }[];
}

/**
 * The order is fixed: sign in, load the record, then read `userData`. The cast hides an undefined
 * user, so without the awaited load the state could be built on nothing. `upload` is a function of
 * the device because the device is made only in here.
 */
async function editor(fields: Record<string, Record<string, unknown>> = {}, upload?: (device: Device) => PictureUploader): Promise<Editor> {
  const account = await backend.existingUser(fields);
  const device = backend.device();
  await signInWithEmailAndPassword(device.client.auth, account.email, PASSWORD);
  await userBloc(device).getUserData();
  const user = userBloc(device).userData as UserModel;
  const gallery = new FakeGallery(null);
  const scrolls: number[] = [];
  const timers: Editor['timers'] = [];
  const state = new EditProfileState({
    user,
    userBloc: userBloc(device),
    gallery,
    upload: upload?.(device) ?? storageUploader(() => device.client.storage),
    firebaseService: device.service,
    // Timers are recorded and never started, so a test runs the callback itself. The returned
    // cancel function does nothing: a cancelled timer would still be in the list.
    setTimer: (run, ms) => {
      timers.push({ run, ms });
      return () => {};
    },
    effects: { showSnackbar: (m) => device.effects.showSnackbar(m), scrollAvatarRow: (offset) => scrolls.push(offset) },
  });
  // `gallery` is the same object the state holds, so setting `next` on it later changes what the
  // state picks.
  return { device, uid: account.uid, state, gallery, scrolls, timers };
}

/** Waits for the record reload the update starts without waiting for it. */
async function reloaded(device: Device, test: (user: UserModel | undefined) => boolean): Promise<void> {
  // Polls up to 100 times, 20 ms apart, so about two seconds at least before giving up. It doesn't
  // throw then; the expectation after it reports the stale record.
  for (let i = 0; i < 100 && !test(userBloc(device).userData); i++) await new Promise((r) => setTimeout(r, 20));
}

describe('getUserImageforEditProfile', () => {
  const file = picture();
  type Args = Parameters<typeof getUserImageforEditProfile>;
  // Together the rows fix the precedence: uploaded address, then picked file, then chosen avatar,
  // then the first avatar. The arguments come in that order as well.
  it.each<{ name: string; args: Args; want: ReturnType<typeof getUserImageforEditProfile> }>([
    { name: 'an uploaded picture wins over everything', args: ['https://x.test/me.png', file, AVATARS[2]], want: { kind: 'network', src: 'https://x.test/me.png' } },
    { name: 'no picture and no file: the avatar', args: [undefined, null, AVATARS[2]], want: { kind: 'asset', path: AVATARS[2]! } },
    { name: 'nothing at all: the first avatar', args: [undefined, null, undefined], want: { kind: 'asset', path: AVATARS[0]! } },
    { name: 'a picked file without an uploaded picture', args: [undefined, file, AVATARS[2]], want: { kind: 'file', picture: file } },
  ])('$name', ({ args, want }) => {
    expect(getUserImageforEditProfile(...args)).toEqual(want);
  });
});

describe('the avatar row at start', () => {
  // `AVATARS[4]` expects 640, which is 160 for each of the four places before it. A path outside
  // the list, or no avatar, still sets the timer but must not scroll.
  it.each([
    { avatar: AVATARS[4], offset: 640 },
    { avatar: AVATARS[0], offset: 0 },
    { avatar: 'assets/images/somewhere_else.png', offset: undefined },
    { avatar: undefined, offset: undefined },
  ])('for $avatar moves to $offset after 500 ms', async ({ avatar, offset }) => {
    const { state, scrolls, timers } = await editor(avatar ? { avatar_string: str(avatar) } : {});
    state.start();
    expect(scrolls).toEqual([]);
    expect(timers.map((t) => t.ms)).toEqual([500]);
    // Running the callback by hand spares the test the 500 ms wait.
    timers[0]!.run();
    expect(scrolls).toEqual(offset === undefined ? [] : [offset]);
  });
});

describe('updating the profile', () => {
  it('a picked picture and then an avatar saves the avatar and clears the picture address', async () => {
    const { device, uid, state, gallery } = await editor({ image_url: str('https://old.test/me.png') });
    gallery.next = picture();
    await state._pickImage();
    expect(state.preview.kind).toBe('file');
    // The later choice wins: selecting an avatar drops the picked file from the preview, and the
    // old uploaded address doesn't come back.
    state._onSelection(AVATARS[9]!);
    expect(state.preview).toEqual({ kind: 'asset', path: AVATARS[9] });
    state.setName('New Name');

    await state._handleUpdate();

    // The address must be stored as an explicit null; a field merely left out of the record would
    // fail this match.
    expect(backend.stored(`users/${uid}`)).toMatchObject({ name: 'New Name', avatar_string: AVATARS[9], image_url: null });
    expect(device.effects.snackbars).toEqual([UPDATED_SUCCESSFULLY]);
    expect(state.updateController.state).toBe('idle');
    // `_handleUpdate` resolves before the reload is done. Waiting for the new name shows that the
    // fresh record is in before its avatar is read.
    await reloaded(device, (u) => u?.name === 'New Name');
    expect(userBloc(device).userData?.avatarString).toBe(AVATARS[9]);
  });

  it('a picked picture is uploaded under the uid and its address saved with no avatar', async () => {
    const { device, uid, state, gallery } = await editor({ avatar_string: str(AVATARS[1]!) });
    const bytes = png(400);
    gallery.next = picture(bytes);
    await state._pickImage();
    // The user started with an avatar, so this shows that picking a picture clears the selection,
    // which is why null is saved below.
    expect(state.selectedAvatar).toBeUndefined();

    await state._handleUpdate();

    const stored = backend.stored(`users/${uid}`);
    expect(stored?.avatar_string).toBeNull();
    const address = stored?.image_url as string;
    // Decoded first, because a slash in the object's path may stand in the address as `%2F`.
    expect(decodeURIComponent(address)).toContain(`user_pictures/${uid}_picture_`);
    const fetched = Buffer.from(await (await fetch(address)).arrayBuffer());
    expect(fetched.equals(bytes)).toBe(true);
    expect(device.effects.snackbars).toEqual([UPDATED_SUCCESSFULLY]);
  });

  it('a failed upload says so and saves nothing', async () => {
    const { device, uid, state, gallery } = await editor({ avatar_string: str(AVATARS[1]!) }, (d) => {
      // The file store refuses a name that does not start with the uploader's uid.
      const real = storageUploader(() => d.client.storage);
      // Ignores the uid it is given and uploads under another, so the failure is a real refusal by
      // the file store and not a thrown stub.
      return (_uid, p) => real('someone-else', p);
    });
    gallery.next = picture();
    await state._pickImage();
    await state._handleUpdate();
    expect(device.effects.snackbars).toEqual([UPLOAD_FAILED]);
    expect(state.updateController.state).toBe('idle');
    // Both the name and the avatar keep their old values: a failed upload must stop the whole
    // save, not just the picture.
    expect(backend.stored(`users/${uid}`)).toMatchObject({ name: 'Old Timer', avatar_string: AVATARS[1] });
  });

  it('an uploaded picture kept as it is with only a new name says "Please Select an Avatar" and keeps the name', async () => {
    // There is neither a new file nor a selected avatar here, only the stored address. The update
    // is refused as a whole, so the new name isn't saved either.
    const { device, uid, state } = await editor({ image_url: str('https://old.test/me.png') });
    state.setName('Renamed');
    await state._handleUpdate();
    expect(device.effects.snackbars).toEqual([PLEASE_SELECT_AN_AVATAR]);
    expect(backend.stored(`users/${uid}`)).toMatchObject({ name: 'Old Timer', image_url: 'https://old.test/me.png' });
  });

  it('an empty name is refused under the field and nothing is saved', async () => {
    const { device, uid, state } = await editor({ avatar_string: str(AVATARS[1]!) });
    state.setName('');
    await state._handleUpdate();
    expect(state.error).toBe(NAME_EMPTY);
    // The refusal shows only in `state.error`; no snackbar may appear beside it.
    expect(device.effects.snackbars).toEqual([]);
    expect(backend.stored(`users/${uid}`)?.name).toBe('Old Timer');
  });

  it('a cancelled gallery changes nothing', async () => {
    const { state, gallery } = await editor({ avatar_string: str(AVATARS[3]!) });
    gallery.next = null;
    // Taken before the pick and compared by content, so the preview may be a new object as long as
    // it says the same.
    const before = state.preview;
    await state._pickImage();
    expect(state.preview).toEqual(before);
    expect(state.selectedAvatar).toBe(AVATARS[3]);
  });
});
