// Steps that many journeys share: a fresh player signed up through the screens.
import { expect, type Locator, type Page } from '@playwright/test';
import { accountByEmail } from './backend.ts';

let counter = 0;

export interface Player {
  name: string;
  email: string;
  password: string;
  uid: string;
}

/** A unique e-mail for this run. */
export function freshEmail(prefix = 'player'): string {
  return `${prefix}-${Date.now().toString(36)}-${++counter}@example.com`;
}

/** The screen on top: screens below stay in the page, hidden. */
export function top(page: Page) {
  return page.locator('.nav-layer.is-active').last();
}

/** From a fresh start: intro → sign-up → avatar → home. */
export async function signUpThroughScreens(page: Page, opts: Partial<Omit<Player, 'uid'>> = {}): Promise<Player> {
  const name = opts.name ?? 'Journey Player';
  const email = opts.email ?? freshEmail();
  const password = opts.password ?? 'journey-pass-1';
  await page.goto('/');
  await top(page).getByRole('button', { name: 'Sign Up' }).click();
  const form = top(page);
  await form.getByRole('textbox', { name: 'Full name' }).fill(name);
  await form.getByRole('textbox', { name: 'Email' }).fill(email);
  await form.getByRole('textbox', { name: 'Password' }).fill(password);
  await form.getByRole('button', { name: 'Sign Up' }).click();
  const avatars = top(page).getByRole('group', { name: 'Choose Your Avatar' });
  await expect(avatars).toBeVisible({ timeout: 15_000 });
  await avatars.getByRole('button', { name: 'Avatar 3' }).click();
  await top(page).getByRole('button', { name: 'Done' }).click();
  await expect(page.locator('.bottom-bar')).toBeVisible({ timeout: 15_000 });
  const account = await accountByEmail(email);
  if (!account) throw new Error(`no account for ${email} after sign-up`);
  return { name, email, password, uid: account.uid };
}

// The provider page closes itself as it answers, sometimes before the click has finished.
export async function pressClosing(popup: Page, target: Locator): Promise<void> {
  const closed = popup.waitForEvent('close');
  await target.click().catch((err: unknown) => {
    if (!popup.isClosed()) throw err;
  });
  await closed;
}
