// Journeys of the account screens: sign-up, log-in and its refusals, the
// local Google provider, the password-reset mail, the profile editor and
// account deletion. Each checks the screens and what the backend keeps.
import { expect, test, type Page } from '@playwright/test';
import { accountByEmail, admin, outbox, storedDocument } from '../backend.ts';
import { freshEmail, pressClosing, signUpThroughScreens, top } from '../journey.ts';
import { recentLoginSeconds } from '../paths.ts';
import {
  bottomBar,
  logInThroughScreens,
  makePng,
  message,
  newUserRewardEntry,
  openSettings,
  pngSize,
  restoreDemoSettings,
  setSettings,
  signInEvents,
  signOutThroughSettings,
  signUpsToday,
} from '../accounts-helpers.ts';

// Not the demo's 100, so a reward taken from anywhere else shows.
const REWARD = 37;
/**
 * The path the user record stores for a chosen avatar. Its number is the one on the button:
 * "Avatar 4" is stored as assets/images/user_avatars/user4.png.
 */
const AVATAR = (n: number) => `assets/images/user_avatars/user${n}.png`;

test.beforeAll(async () => {
  // Set before any player signs up, because the tests compare stored points and history entries
  // with this amount.
  await setSettings('points', { new_user_reward: REWARD });
});

test.afterAll(async () => {
  // Names the one key changed above, so the spec puts back what it touched in these settings.
  await restoreDemoSettings('points', ['new_user_reward']);
});

/**
 * Taken before and after an action to show that no account was made. The comparison holds only
 * while nothing else creates accounts on the same backend.
 */
async function accountCount(): Promise<number> {
  return ((await admin('users')) as { users: unknown[] }).users.length;
}

/**
 * The button alone would not do, as the sign-up form has one with the same name. The welcome
 * heading tells the intro from the form.
 */
async function expectOnIntro(page: Page): Promise<void> {
  await expect(top(page).getByRole('button', { name: 'Sign Up' })).toBeVisible({ timeout: 15_000 });
  await expect(top(page).getByRole('heading', { name: /Welcome to Varnelle/ })).toBeVisible();
}

test('a new player signs up by e-mail, picks an avatar and gets the new-user reward', async ({ page }) => {
  const email = freshEmail('signup');
  // The counter is shared by the tests, so it is read before the page opens and compared as a
  // difference, one more than before, instead of as a fixed number.
  const signUpsBefore = await signUpsToday();

  await page.goto('/');
  await top(page).getByRole('button', { name: 'Sign Up' }).click();
  const form = top(page);
  await expect(form.getByRole('heading', { name: 'Create Account' })).toBeVisible();
  await form.getByRole('textbox', { name: 'Full name' }).fill('Sunny Signup');
  await form.getByRole('textbox', { name: 'Email' }).fill(email);
  await form.getByRole('textbox', { name: 'Password' }).fill('signup-pass-1');
  await form.getByRole('button', { name: 'Sign Up' }).click();

  const avatars = top(page).getByRole('group', { name: 'Choose Your Avatar' });
  await expect(avatars).toBeVisible({ timeout: 15_000 });
  // Done with no avatar chosen keeps the screen.
  await top(page).getByRole('button', { name: 'Done' }).click();
  await expect(message(page, 'Select your avatar')).toBeVisible();
  await expect(avatars).toBeVisible();

  const account = await accountByEmail(email);
  expect(account).toBeDefined();
  const uid = account!.uid;
  // The record is written before the avatar is chosen, still without one.
  const beforeAvatar = await storedDocument(`users/${uid}`);
  // The reward is already in the record at this point, so a player who stops at the avatar screen
  // has it too. toMatchObject leaves fields not named here unchecked.
  expect(beforeAvatar).toMatchObject({ id: uid, name: 'Sunny Signup', email, points: REWARD, disabled: false, avatar_string: null });

  await avatars.getByRole('button', { name: 'Avatar 4' }).click();
  await expect(avatars.getByRole('button', { name: 'Avatar 4' })).toHaveAttribute('aria-pressed', 'true');
  await top(page).getByRole('button', { name: 'Done' }).click();
  await expect(bottomBar(page)).toBeVisible({ timeout: 15_000 });
  await expect(top(page).getByText('Sunny Signup')).toBeVisible();
  await expect(top(page).getByRole('button', { name: `Points: ${REWARD}` })).toBeVisible();

  // Read again after the avatar was saved. Points still at 37 show that the second write did not
  // grant the reward again, and the history of length one below says the same.
  const user = await storedDocument(`users/${uid}`);
  expect(user).toMatchObject({ avatar_string: AVATAR(4), points: REWARD });
  expect(typeof user?.created_at).toBe('string');
  const history = user?.points_history as string[];
  expect(history).toHaveLength(1);
  expect(history[0]).toMatch(newUserRewardEntry(REWARD));
  expect(await signUpsToday()).toBe(signUpsBefore + 1);
  // The sign-up must be recorded once in the analytics and once in app_events. It is polled
  // because the events may arrive after the screen has changed, and the exact list makes a
  // duplicate fail.
  await expect.poll(() => signInEvents(uid, 'sign_up')).toEqual(['analytics:email', 'app_events:email']);

  // The history screen reads the same entry back.
  await page.getByRole('button', { name: 'Profile' }).last().click();
  await top(page).getByRole('button', { name: 'Points History' }).click();
  await expect(top(page).getByText('New User Reward')).toBeVisible();
  await expect(top(page).getByText(`+${REWARD}`)).toBeVisible();
});

test('a refused log-in shows the message and keeps the screen; the right password gets in', async ({ page }) => {
  const player = await signUpThroughScreens(page);
  await signOutThroughSettings(page);
  await expectOnIntro(page);
  // Taken after signing out, so that anything the sign-up or sign-out wrote is already in it.
  // Whatever differs at the end must then come from the log-in attempts.
  const before = await storedDocument(`users/${player.uid}`);

  // All three must end in the same message, so the screen does not give away whether it was the
  // address or the password that was wrong.
  const refused = [
    { what: 'a wrong password', email: player.email, password: 'not-the-password' },
    { what: 'an unknown address', email: freshEmail('nobody'), password: player.password },
    // Sent as typed: the address is not trimmed.
    { what: 'the address with a trailing space', email: `${player.email} `, password: player.password },
  ];
  await top(page).getByRole('button', { name: 'Log In' }).click();
  const form = top(page);
  const login = form.getByRole('button', { name: 'Log In', exact: true });
  for (const attempt of refused) {
    await test.step(attempt.what, async () => {
      await form.getByRole('textbox', { name: 'Email' }).fill(attempt.email);
      await form.getByRole('textbox', { name: 'Password' }).fill(attempt.password);
      await login.click();
      await expect(message(page, 'Email/Password is invalid. Please try again!')).toBeVisible();
      // The button is idle again and the screen stays.
      await expect(login).toBeEnabled();
      await expect(form.getByRole('heading', { name: 'Log In' })).toBeVisible();
    });
  }

  // Goes on in the form the refusals left open, which shows that a failed attempt does not block
  // the next one. Both fields are filled anew because the last attempt left a trailing space in
  // the address.
  await form.getByRole('textbox', { name: 'Email' }).fill(player.email);
  await form.getByRole('textbox', { name: 'Password' }).fill(player.password);
  await login.click();
  await expect(bottomBar(page)).toBeVisible({ timeout: 15_000 });
  await expect(top(page).getByText(player.name)).toBeVisible();

  // Logging in writes nothing to the record; only the successful attempt is counted.
  expect(await storedDocument(`users/${player.uid}`)).toEqual(before);
  // Exactly one pair of events is expected after four attempts, so a refused one that was counted
  // would show here as an extra entry.
  await expect.poll(() => signInEvents(player.uid, 'login')).toEqual(['analytics:email', 'app_events:email']);
});

test('empty fields show their messages and nothing is sent', async ({ page }) => {
  // The open list holds the buttons to press in order, starting from the intro. The texts are
  // matched exactly, and the one on the reset screen has no exclamation mark, unlike those on the
  // other two.
  const cases = [
    { screen: 'Log In', open: ['Log In'], submit: 'Log In', messages: ["Email can't be empty!", "Password can't be empty!"] },
    { screen: 'Create Account', open: ['Sign Up'], submit: 'Sign Up', messages: ["Name can't be empty!", "Email can't be empty!", "Password can't be empty!"] },
    { screen: 'Reset Password', open: ['Log In', 'Forgot password?'], submit: 'Submit', messages: ["Email can't be empty"] },
  ];
  // Collects calls to the sign-in and token services by their address. The listener is attached
  // before the first page load, so it covers the three screens together.
  const sent: string[] = [];
  page.on('request', (request) => {
    if (/identitytoolkit|securetoken/.test(request.url())) sent.push(request.url());
  });
  const accounts = await accountCount();
  const mails = (await outbox()).length;

  for (const c of cases) {
    await test.step(c.screen, async () => {
      // Loading the start page afresh brings each case back to the intro, since nobody is signed
      // in, and drops the messages of the case before.
      await page.goto('/');
      for (const button of c.open) await top(page).getByRole('button', { name: button }).click();
      const form = top(page);
      await expect(form.getByRole('heading', { name: c.screen, level: 1 })).toBeVisible();
      await form.getByRole('button', { name: c.submit, exact: true }).click();
      for (const text of c.messages) await expect(form.getByText(text, { exact: true })).toBeVisible();
      // The count catches an error shown beside the expected ones, which the search by text would
      // not notice.
      await expect(form.locator('.account-field__error')).toHaveCount(c.messages.length);
    });
  }

  // Three independent signs that nothing was sent: no call left the page, the number of accounts
  // is the same and no mail was added to the outbox.
  expect(sent).toEqual([]);
  expect(await accountCount()).toBe(accounts);
  expect((await outbox()).length).toBe(mails);
});

test.describe('Google sign-in through the local provider page', () => {
  // The wait for the popup starts before the click and is awaited after it. Begun after the click,
  // it could miss a window that opens at once. The popup is returned loaded, with the choice in it
  // left to the caller.
  async function pressGoogle(page: Page) {
    const popupOpened = page.waitForEvent('popup');
    await top(page).getByRole('button', { name: 'Sign In with Google' }).click();
    const popup = await popupOpened;
    await popup.waitForLoadState();
    return popup;
  }

  test('a new Google user gets a record and an avatar; back again, the same user goes straight home', async ({ page }) => {
    const email = freshEmail('google');
    const signUpsBefore = await signUpsToday();

    await page.goto('/');
    await top(page).getByRole('button', { name: 'Log In' }).click();
    const popup = await pressGoogle(page);
    await popup.getByLabel('Name').fill('Gia Google');
    await popup.getByLabel('E-mail').fill(email);
    await pressClosing(popup, popup.getByRole('button', { name: 'Continue' }));

    const avatars = top(page).getByRole('group', { name: 'Choose Your Avatar' });
    await expect(avatars).toBeVisible({ timeout: 15_000 });
    await avatars.getByRole('button', { name: 'Avatar 7' }).click();
    await top(page).getByRole('button', { name: 'Done' }).click();
    await expect(bottomBar(page)).toBeVisible({ timeout: 15_000 });
    await expect(top(page).getByText('Gia Google')).toBeVisible();

    // The provider flow hands the test no user id, so it is looked up by the address typed into
    // the popup.
    const uid = (await accountByEmail(email))!.uid;
    const created = await storedDocument(`users/${uid}`);
    expect(created).toMatchObject({ id: uid, name: 'Gia Google', email, points: REWARD, avatar_string: AVATAR(7), disabled: false });
    expect(created?.points_history).toEqual([expect.stringMatching(newUserRewardEntry(REWARD))]);
    expect(await signUpsToday()).toBe(signUpsBefore + 1);
    // Pressed on the log-in screen: a "login" event, even for a new user.
    await expect.poll(() => signInEvents(uid, 'login')).toEqual(['analytics:google', 'app_events:google']);

    await signOutThroughSettings(page);
    await expectOnIntro(page);

    // From the sign-up screen, the known account is offered; no second record or reward.
    await top(page).getByRole('button', { name: 'Sign Up' }).click();
    const again = await pressGoogle(page);
    await pressClosing(again, again.getByRole('button', { name: email }));
    // The bottom bar must come without a stop at the avatar screen, which is what tells a
    // returning user from a new one.
    await expect(bottomBar(page)).toBeVisible({ timeout: 15_000 });
    await expect(top(page).getByRole('button', { name: `Points: ${REWARD}` })).toBeVisible();

    // A second record or reward would show as 74 points, a second history entry or a sign-up count
    // two above the start. The chosen avatar must have survived as well.
    const after = await storedDocument(`users/${uid}`);
    expect(after?.points).toBe(REWARD);
    expect(after?.points_history).toEqual(created?.points_history);
    expect(after?.avatar_string).toBe(AVATAR(7));
    expect(await signUpsToday()).toBe(signUpsBefore + 1);
    // The event is named after the screen the button was pressed on, so a known account coming in
    // through the sign-up screen counts as "sign_up".
    await expect.poll(() => signInEvents(uid, 'sign_up')).toEqual(['analytics:google', 'app_events:google']);
  });

  // Two ways of giving up that must look the same to the app. The first goes through a button of
  // the provider page, the second takes the window away without any answer from it.
  const abandoned = [
    { how: 'the Cancel button', leave: (popup: Page) => pressClosing(popup, popup.getByRole('button', { name: 'Cancel' })) },
    { how: 'closing the window', leave: (popup: Page) => popup.close() },
  ];
  for (const { how, leave } of abandoned) {
    test(`leaving the picker by ${how} shows the provider's message and creates nothing`, async ({ page }) => {
      const accounts = await accountCount();
      await page.goto('/');
      await top(page).getByRole('button', { name: 'Log In' }).click();
      const popup = await pressGoogle(page);
      await leave(popup);
      await expect(message(page, 'Error with google login. Please try again!')).toBeVisible({ timeout: 10_000 });
      // An enabled button shows that the app has stopped waiting for the popup and that the player
      // can try again.
      await expect(top(page).getByRole('button', { name: 'Sign In with Google' })).toBeEnabled();
      await expect(top(page).getByRole('heading', { name: 'Log In' })).toBeVisible();
      expect(await accountCount()).toBe(accounts);
    });
  }
});

test('forgot password: the reset mail reaches the outbox and its link sets a new password', async ({ page }) => {
  const player = await signUpThroughScreens(page);
  await signOutThroughSettings(page);
  await expectOnIntro(page);

  await top(page).getByRole('button', { name: 'Log In' }).click();
  await top(page).getByRole('button', { name: 'Forgot password?' }).click();
  const form = top(page);
  await expect(form.getByRole('heading', { name: 'Reset Password' })).toBeVisible();
  await form.getByRole('textbox', { name: 'Email' }).fill(player.email);
  await form.getByRole('button', { name: 'Submit' }).click();
  await expect(message(page, `An email has been sent to ${player.email}. Go to that link & reset your password.`)).toBeVisible();
  // The screen stays open.
  await expect(form.getByRole('heading', { name: 'Reset Password' })).toBeVisible();

  // The outbox also holds mail from other tests, so it is filtered by this player's address, and
  // the last match is taken.
  const mail = (await outbox()).filter((m) => m.to === player.email).at(-1);
  expect(mail).toBeDefined();
  expect(mail!.link).toContain('oobCode=');

  // The link opens in the same tab and replaces the app, which is why the start page is loaded
  // again before logging in.
  await page.goto(mail!.link);
  await page.getByLabel('New password').fill('brand-new-pass-2');
  await page.getByLabel('The same again').fill('brand-new-pass-2');
  await page.getByRole('button', { name: 'Save password' }).click();
  await expect(page.getByText('Your password has been changed.')).toBeVisible();

  await page.goto('/');
  // The old password is tried first, to show that the reset replaced it and did not just add a
  // second one. The address stays in the form, so the next try fills in the new password alone.
  await logInThroughScreens(page, player.email, player.password);
  await expect(message(page, 'Email/Password is invalid. Please try again!')).toBeVisible();
  await top(page).getByRole('textbox', { name: 'Password' }).fill('brand-new-pass-2');
  await top(page).getByRole('button', { name: 'Log In', exact: true }).click();
  await expect(bottomBar(page)).toBeVisible({ timeout: 15_000 });
});

// The steps share one open editor and one record, and each starts from what the one before saved.
// They cannot be reordered or run alone.
test('the profile editor saves an avatar, an uploaded picture and a name', async ({ page }) => {
  const player = await signUpThroughScreens(page);
  const record = `users/${player.uid}`;
  await page.getByRole('button', { name: 'Profile' }).last().click();
  await top(page).getByRole('button', { name: 'Edit' }).click();
  const editor = top(page);
  await expect(editor.getByRole('heading', { name: 'Edit Profile' })).toBeVisible();
  const avatars = editor.getByRole('group', { name: 'Choose an Avatar' });
  const name = editor.getByRole('textbox', { name: 'Full Name' });
  const save = editor.getByRole('button', { name: 'Save Changes' });
  await expect(avatars.getByRole('button', { name: 'Avatar 3' })).toHaveAttribute('aria-pressed', 'true');

  await test.step('an avatar and a new name', async () => {
    await avatars.getByRole('button', { name: 'Avatar 5' }).click();
    await name.fill('Renamed Player');
    await save.click();
    await expect(message(page, 'Updated Successfully!')).toBeVisible();
    // Avatar and picture exclude each other in the record: saving one sets the other to null. The
    // upload step below checks the opposite direction.
    await expect.poll(() => storedDocument(record)).toMatchObject({ name: 'Renamed Player', avatar_string: AVATAR(5), image_url: null });
  });

  await test.step('an empty name is refused', async () => {
    await name.fill('');
    await save.click();
    await expect(editor.getByText("Name can't be empty!")).toBeVisible();
    expect((await storedDocument(record))?.name).toBe('Renamed Player');
  });

  await test.step('an uploaded picture, scaled down', async () => {
    await name.fill('Pictured Player');
    // The wait for the file chooser has to begin before the press that opens it, or the event
    // could be missed.
    const chooser = page.waitForEvent('filechooser');
    await editor.getByRole('button', { name: 'Upload a Photo' }).click();
    await (await chooser).setFiles({ name: 'holiday.png', mimeType: 'image/png', buffer: makePng(320, 240) });
    // The picked picture replaces the avatar choice.
    await expect(avatars.getByRole('button', { name: 'Avatar 5' })).toHaveAttribute('aria-pressed', 'false');
    await save.click();
    await expect(message(page, 'Updated Successfully!')).toBeVisible({ timeout: 10_000 });
    // Until the upload is saved the field is null from the avatar step, so the poll waits for a
    // web address before the whole record is read.
    await expect.poll(async () => (await storedDocument(record))?.image_url).toEqual(expect.stringMatching(/^http/));
    const user = await storedDocument(record);
    expect(user).toMatchObject({ name: 'Pictured Player', avatar_string: null });

    const imageUrl = String(user?.image_url);
    // The path inside the download address may be percent-encoded, with the slash as %2F, so it is
    // decoded before the folder and the user id are looked for.
    expect(decodeURIComponent(imageUrl)).toContain(`user_pictures/${player.uid}_`);
    const download = await page.request.get(imageUrl);
    expect(download.status()).toBe(200);
    // The longer side is brought down to 200 and the proportions are kept: 200 / 320 = 0.625, and
    // 240 × 0.625 = 150.
    expect(pngSize(await download.body())).toEqual({ width: 200, height: 150 });
  });

  // Read again here because the constant of the same name above exists only inside its step.
  const imageUrl = String((await storedDocument(record))?.image_url);
  await editor.getByRole('button', { name: 'Close' }).click();
  const profile = top(page);
  await expect(profile.getByRole('heading', { name: 'Pictured Player' })).toBeVisible();
  await expect(profile.locator(`img[src="${imageUrl}"]`).first()).toBeVisible();

  await test.step('opened again with the uploaded picture, a new name alone is not saved', async () => {
    await profile.getByRole('button', { name: 'Edit' }).click();
    const again = top(page);
    await expect(again.locator(`img[src="${imageUrl}"]`)).toBeVisible();
    await again.getByRole('textbox', { name: 'Full Name' }).fill('Only A Name');
    await again.getByRole('button', { name: 'Save Changes' }).click();
    await expect(message(page, 'Please Select an Avatar')).toBeVisible();
    // The refusal must leave the record as it was, with the earlier name and the same picture
    // address.
    expect(await storedDocument(record)).toMatchObject({ name: 'Pictured Player', image_url: imageUrl });
  });
});

test.describe('account deletion', () => {
  // Must be called with a player signed in. It returns right after the confirming press without
  // waiting for the outcome, because its two callers expect different ones.
  async function deleteThroughSecurity(page: Page): Promise<void> {
    await openSettings(page);
    await top(page).getByRole('button', { name: /Security/ }).click();
    await top(page).getByRole('button', { name: 'Delete Account' }).click();
    const dialog = top(page).getByRole('dialog', { name: 'Delete Your Account?' });
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Delete' }).click();
  }

  test('right after signing in, the record and the account go and the app restarts at the intro pages', async ({ page }) => {
    const player = await signUpThroughScreens(page);

    // Cancel first: nothing happens.
    await openSettings(page);
    // Spelled out instead of using deleteThroughSecurity, since that helper confirms the dialog
    // and this part has to cancel it.
    await top(page).getByRole('button', { name: /Security/ }).click();
    await top(page).getByRole('button', { name: 'Delete Account' }).click();
    await top(page).getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    await expect(top(page).getByRole('heading', { name: 'Security' })).toBeVisible();
    await expect(top(page).getByRole('dialog')).toHaveCount(0);
    expect(await storedDocument(`users/${player.uid}`)).toBeDefined();
    // Two steps back, from the security screen to the settings and from there to the home screen,
    // where the bottom bar shows again.
    await page.goBack();
    await page.goBack();
    await expect(bottomBar(page)).toBeVisible();

    // A fresh sign-in, so the server's recent-sign-in window is surely open.
    await signOutThroughSettings(page);
    await expectOnIntro(page);
    await logInThroughScreens(page, player.email, player.password);
    await expect(bottomBar(page)).toBeVisible({ timeout: 15_000 });
    await deleteThroughSecurity(page);
    await expectOnIntro(page);
    // Deletion has two halves, the user record and the sign-in account, and both must be gone.
    expect(await storedDocument(`users/${player.uid}`)).toBeUndefined();
    expect(await accountByEmail(player.email)).toBeUndefined();
    await expect(message(page, /auth\//)).toHaveCount(0);

    // Nobody is signed in any more: a new start goes to the intro pages as well.
    await page.reload();
    await expectOnIntro(page);
  });

  // The server refuses a deletion once the sign-in is older than this (the journeys' server setting).
  test('after an old sign-in the toast tells why, the user is still signed out, and the next log-in finds no user', async ({ page }) => {
    // The test has to sit out the server's window, so its time limit grows with it. A window of 10
    // seconds would give a limit of 70 seconds and a wait of 12.
    test.setTimeout(60_000 + recentLoginSeconds * 1000);
    const player = await signUpThroughScreens(page);
    // A fixed age of the sign-in is the point: wait just past the server's limit.
    await page.waitForTimeout((recentLoginSeconds + 2) * 1000);

    await deleteThroughSecurity(page);
    await expect(message(page, /auth\/requires-recent-login/)).toBeVisible({ timeout: 10_000 });
    await expectOnIntro(page);
    // The record is gone while the account remains, because the server refused that half. The
    // log-in below depends on exactly this state: the password is still accepted, but no record is
    // found.
    expect(await storedDocument(`users/${player.uid}`)).toBeUndefined();
    expect(await accountByEmail(player.email)).toBeDefined();

    // A fresh sign-in finds no record: the account is removed and the user told.
    await logInThroughScreens(page, player.email, player.password);
    await expect(message(page, 'No user found')).toBeVisible({ timeout: 10_000 });
    await expect(top(page).getByRole('heading', { name: 'Log In' })).toBeVisible();
    // Polled because the account may disappear a moment after the message is shown.
    await expect.poll(() => accountByEmail(player.email)).toBeUndefined();
  });
});
