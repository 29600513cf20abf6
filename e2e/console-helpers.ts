// Steps the console's journeys share: the data folder's admin token and a signed-in console.
import fs from 'node:fs';
import path from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { e2eDataDir } from './paths.ts';

/** The journeys' server's admin token, as an operator copies it from the data folder. */
export function adminToken(): string {
  return fs.readFileSync(path.join(e2eDataDir(), 'admin-token'), 'utf8').trim();
}

/** The phone menu hides the navigation; a laptop shows it beside the section. */
export async function openConsoleSection(page: Page, title: string): Promise<void> {
  const nav = page.getByRole('navigation', { name: 'Sections' });
  const menu = page.getByRole('button', { name: 'Menu' });
  if (!(await nav.isVisible()) && (await menu.isVisible())) await menu.click();
  await nav.getByRole('link', { name: title, exact: true }).click();
  await expect(page.getByRole('heading', { level: 1, name: title, exact: true })).toBeVisible({ timeout: 15_000 });
}

/** Opens /admin/ (or one of its sections) and signs in with the admin token. */
export async function signInToConsole(page: Page, opts: { section?: string; token?: string } = {}): Promise<void> {
  await page.goto(`/admin/${opts.section ?? ''}`);
  await page.getByLabel('Admin token', { exact: true }).fill(opts.token ?? adminToken());
  await page.getByRole('button', { name: 'Sign in with the token' }).click();
  await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible({ timeout: 15_000 });
}

/** axe's findings on the page as it is drawn now, WCAG A and AA. */
export async function expectAccessible(page: Page): Promise<void> {
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  expect(result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}
