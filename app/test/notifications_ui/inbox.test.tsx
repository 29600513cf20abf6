// @vitest-environment jsdom
// (jsdom: its HTML parser treats text-only elements as browsers do, which the
// plain-text titles rely on.)
// The inbox on a real notification box (fake-indexeddb): what it lists, and
// that it follows every change of the box, wherever it comes from.
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { i18n as I18n } from 'i18next';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Notifications } from '../../src/pages/notifications.tsx';
import { NextScreen } from '../../src/utils/next_screen.tsx';
import { createTestI18n, openBoxes, record, renderShell, type Boxes } from './env.tsx';

/**
 * vi.mock is lifted above the imports and above this constant. Its factory can read loadAnimation
 * only because the player is first imported later, while a test runs; a static import of it would
 * run the factory before the constant is set.
 */
const loadAnimation = vi.fn(() => ({ destroy: vi.fn() }));
vi.mock('lottie-web/build/player/lottie_light', () => ({ default: { loadAnimation } }));

const SECOND = 1000;
/**
 * Months count from zero, so 4 is May. Midday leaves room for time zones: one second past noon UTC
 * is still 9 May in a zone up to eleven hours ahead.
 */
const NOON = Date.UTC(2024, 4, 9, 12, 0, 0);

let i18n: I18n;
/**
 * Kept at module level so that afterEach can close the boxes even when a test fails half-way.
 */
let boxes: Boxes | undefined;

beforeAll(async () => {
  i18n = await createTestI18n();
});

afterEach(() => {
  // The screen is unmounted before its box is closed, so no mounted inbox is left over a closed
  // box.
  cleanup();
  boxes?.close();
  boxes = undefined;
  // Calls left over from an earlier test would otherwise satisfy the animation check in
  // expectEmptyView.
  loadAnimation.mockClear();
});

/**
 * Fills the box before the inbox opens, so its first read can find the records. Each entry is the
 * argument list of record(), whose first item doubles as the box key. It returns once the heading
 * is there, which does not mean the cards are, so tests still wait for the list.
 */
async function openInbox(records: Parameters<typeof record>[] = [], options?: { broadcast?: boolean }): Promise<Boxes> {
  boxes = await openBoxes(options);
  for (const args of records) await boxes.box.put(args[0], record(...args));
  const { state } = boxes;
  renderShell(i18n);
  // void makes the callback return undefined, so act stays synchronous; the findByRole below does
  // the waiting for the screen.
  act(() => void NextScreen.nextScreenNormal(null, <Notifications makeState={state} />));
  await screen.findByRole('heading', { name: 'Notifications' });
  return boxes;
}

/** The cards' titles, top to bottom. */
function listedTitles(): string[] {
  // queryByRole gives null instead of throwing, so a missing list reads as no titles and waitFor
  // can go on polling.
  const list = screen.queryByRole('list');
  if (!list) return [];
  return within(list)
    .getAllByRole('listitem')
    .map((card) => card.querySelector('.notification-card__title')!.textContent!);
}

async function expectEmptyView(): Promise<void> {
  await screen.findByText('Nothing here yet');
  expect(screen.queryByRole('list')).toBeNull();
  // The animation player arrives through a dynamic import; without this wait the next check could
  // run before loadAnimation is called.
  await vi.dynamicImportSettled();
  expect(loadAnimation).toHaveBeenCalledWith(expect.objectContaining({ path: '/assets/animations/notification.json' }));
}

describe('the inbox', () => {
  it('lists the records newest first, a second apart being enough, with titles as plain text and the day of each', async () => {
    // Stored as oldest, newest, middle, so neither the order of storing nor its reverse gives the
    // expected list.
    await openInbox([
      ['m-old', 'Old news', NOON - 3 * 24 * 3600 * SECOND],
      ['m-later', '<b>Quiz</b> &amp; <i>prizes</i> &lt;today&gt;', NOON + SECOND],
      ['m-earlier', 'Earlier', NOON],
    ]);
    // Tags go first and entities are decoded after: &lt;today&gt; ends as the visible text <today>
    // and is not dropped as a tag.
    await waitFor(() => expect(listedTitles()).toEqual(['Quiz & prizes <today>', 'Earlier', 'Old news']));
    const top = screen.getAllByRole('listitem')[0]!;
    expect(within(top).getByText('May 09, 2024')).toBeTruthy();
    // Rendered markup would give the same text content, so the absence of b and i elements is
    // checked separately.
    expect(top.querySelector('b, i')).toBeNull();
  });

  it('shows the notification animation and "no-content" text when the box is empty', async () => {
    await openInbox();
    await expectEmptyView();
  });

  it('puts a message kept while it is open at the top at once', async () => {
    const { box } = await openInbox([['m1', 'First', NOON]]);
    await waitFor(() => expect(listedTitles()).toEqual(['First']));
    await act(() => box.put('m2', record('m2', 'Just in', NOON + SECOND)));
    await waitFor(() => expect(listedTitles()).toEqual(['Just in', 'First']));
  });

  it('lists a message kept again under the same id once, at its new place', async () => {
    const { box } = await openInbox([
      ['m1', 'First', NOON],
      ['m2', 'Second', NOON + SECOND],
    ]);
    await waitFor(() => expect(listedTitles()).toEqual(['Second', 'First']));
    // The new date, two seconds past noon, moves m1 above m2, which is at one second past.
    await act(() => box.put('m1', record('m1', 'First, again', NOON + 2 * SECOND)));
    await waitFor(() => expect(listedTitles()).toEqual(['First, again', 'Second']));
  });

  it('follows changes made by the app open in another tab', async () => {
    // The broadcast option applies to both openings, and both use the same factory, so the second
    // box shares the first one's data and can announce its changes.
    const { otherTab } = await openInbox([['m1', 'First', NOON]], { broadcast: true });
    const other = await otherTab();
    await act(() => other.put('m2', record('m2', 'From the other tab', NOON + SECOND)));
    await waitFor(() => expect(listedTitles()).toEqual(['From the other tab', 'First']));
    await act(() => other.clear());
    await expectEmptyView();
  });

  it('deletes one card at once with its close button, and the last one leaves the empty view', async () => {
    const { box } = await openInbox([
      ['m1', 'First', NOON],
      ['m2', 'Second', NOON + SECOND],
    ]);
    fireEvent.click(await screen.findByRole('button', { name: 'Delete: Second' }));
    await waitFor(() => expect(listedTitles()).toEqual(['First']));
    // The stored records are read as well, since a card could vanish from the screen alone.
    expect((await box.values()).map((r) => r.id)).toEqual(['m1']);
    expect(screen.queryByRole('dialog')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Delete: First' }));
    await expectEmptyView();
    expect(await box.values()).toEqual([]);
  });

  it('"Clear All" asks first: "Cancel" keeps everything, "Delete" empties the box', async () => {
    const { box } = await openInbox([
      ['m1', 'First', NOON],
      ['m2', 'Second', NOON + SECOND],
    ]);
    await waitFor(() => expect(listedTitles()).toHaveLength(2));

    fireEvent.click(screen.getByRole('button', { name: 'Clear All' }));
    let dialog = screen.getByRole('dialog', { name: 'Delete All Notifications?' });
    expect(within(dialog).getByText('Every notification will be removed from this device.')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // Checked without waiting: the dialog has to be gone as soon as the click is handled.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(await box.values()).toHaveLength(2);

    fireEvent.click(screen.getByRole('button', { name: 'Clear All' }));
    // Queried afresh, because the earlier element belonged to the dialog that was cancelled.
    dialog = screen.getByRole('dialog', { name: 'Delete All Notifications?' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    await expectEmptyView();
    expect(await box.values()).toEqual([]);
  });

  // The title falls back to the body's plain text, then to the word "Notifications". The second
  // title leaves just a space once its tags are gone, which has to count as empty.
  it.each([
    ['a title that is only markup', '<b></b>', 'Sent <i>without</i> a title', 'Sent without a title'],
    ['a title that is only markup and no body', '<p> </p>', '', 'Notifications'],
  ])('gives %s a line to recognise it by', async (_case, title, body, shown) => {
    await openInbox([['m1', title, NOON, body]]);
    await waitFor(() => expect(listedTitles()).toEqual([shown]));
  });

  it('opens the details page from a card, and the record stays as it was', async () => {
    const { box } = await openInbox([['m1', 'Weekly <b>quiz</b>', NOON, '<p>Play <b>now</b></p>']]);
    // The pattern is anchored at the start, so it matches the card, whose name may go on after the
    // title, but not its close button, named "Delete: Weekly quiz".
    fireEvent.click(await screen.findByRole('button', { name: /^Weekly quiz/ }));
    await screen.findByRole('heading', { name: 'Notification Details' });
    expect(screen.getByRole('heading', { name: 'Weekly quiz' })).toBeTruthy();
    // The markup is still in the stored record: plain text is made for display and not written
    // back.
    expect(await box.get('m1')).toEqual(record('m1', 'Weekly <b>quiz</b>', NOON, '<p>Play <b>now</b></p>'));
  });
});
