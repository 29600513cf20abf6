// @vitest-environment jsdom
// The details page: the head as plain text, the pushed body rendered but
// harmless, dates in the current language.
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import type { i18n as I18n } from 'i18next';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { formatCardDate, formatDetailsDate } from '../../src/utils/notification_text.ts';
import { NotificationModel } from '../../src/models/notification_model.ts';
import { CustomNotificationDeatils } from '../../src/pages/custom_notification_deatils.tsx';
import { NextScreen } from '../../src/utils/next_screen.tsx';
import { createTestI18n, renderShell } from './env.tsx';

/**
 * Shared by the tests that read English texts. The test that needs French makes its own instance,
 * so this one never changes language.
 */
let i18n: I18n;

beforeAll(async () => {
  i18n = await createTestI18n();
});

afterEach(() => {
  cleanup();
  // The flag sits on window, which outlives cleanup, so a value left by one test would make a
  // later one fail.
  delete (window as { pwned?: unknown }).pwned;
});

// Local time on purpose: the page shows the phone's own clock.
const EVENING = new Date(2024, 4, 9, 19, 5, 0);

/**
 * Opens the page the way the app does, by pushing it onto a rendered shell, and returns the
 * element that holds the body. The shell has to be rendered first. The act call applies the push
 * before the element is looked up.
 */
function openDetails(fields: { title?: string; body?: string; date?: Date }): HTMLElement {
  renderShell(i18n);
  const model = new NotificationModel({ id: 'm1', title: fields.title, body: fields.body, date: fields.date ?? EVENING });
  act(() => void NextScreen.nextScreenNormal(null, <CustomNotificationDeatils notification={model} />));
  return document.querySelector<HTMLElement>('.notification-details__body')!;
}

/**
 * A mix of markup that could run script: elements, event attributes, script addresses and nested
 * frames. Those that can act set window.pwned, which the test reads at the end. The tab and the
 * mixed case in the tricky link matter because browsers ignore both when they read the scheme. The
 * first paragraph is harmless and must survive, as must the address of the good link.
 */
const HOSTILE = [
  '<p>Hello <b>there</b></p>',
  '<script>window.pwned = "script"</script>',
  '<img src="x" onerror="window.pwned = \'img\'">',
  '<svg onload="window.pwned = \'svg\'"><circle r="1"/></svg>',
  '<a href="javascript:window.pwned=\'link\'">bad link</a>',
  '<a href="JaVa\tScRiPt:window.pwned=1">tricky link</a>',
  '<a href="https://example.com/ok" onclick="window.pwned = \'click\'">good link</a>',
  '<iframe src="javascript:window.pwned=\'frame\'"></iframe>',
  '<iframe srcdoc="<script>parent.pwned=1</script>"></iframe>',
  '<form action="javascript:1"><button formaction="javascript:1">go</button></form>',
  '<div style="background:url(javascript:1)" onmouseover="window.pwned = \'hover\'">styled</div>',
].join('');

describe('the notification details page', () => {
  it('has the title "notification-details" with a back control, and the title and date as plain text', () => {
    openDetails({ title: 'Big <b>news</b> &amp; more &lt;3', body: '' });
    expect(screen.getByRole('heading', { level: 1, name: 'Notification Details' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    const title = screen.getByRole('heading', { level: 2 });
    expect(title.textContent).toBe('Big news & more <3');
    // No child elements means that the b tags were removed and not rendered, while &amp; and &lt;
    // were turned into the characters they stand for.
    expect(title.children).toHaveLength(0);
    expect(screen.getByText('May 09, 2024 07:05 PM')).toBeTruthy();
  });

  it('renders the body\'s markup but nothing in it can run, navigate to script or frame it', async () => {
    openDetails({ title: 'Hostile', body: HOSTILE });
    // Markup like this is drawn once the sanitiser has been fetched; then anything that might run gets a turn.
    await waitFor(() => expect(document.querySelector('.notification-details__body b')).not.toBeNull(), { timeout: 8000 });
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    // Looked up again after the waiting, since the page may have drawn its body anew in the
    // meantime.
    const body = document.querySelector<HTMLElement>('.notification-details__body')!;

    expect(body.querySelector('b')?.textContent).toBe('there');
    expect(body.querySelector('script, svg, iframe, form, button')).toBeNull();
    for (const el of Array.from(body.querySelectorAll('*'))) {
      for (const attr of Array.from(el.attributes)) {
        expect(attr.name.startsWith('on'), `${el.tagName} ${attr.name}`).toBe(false);
        // Whitespace and case are removed first, so "JaVa\tScRiPt:" is caught as well.
        expect(attr.value.replace(/\s/g, '').toLowerCase()).not.toContain('javascript:');
      }
    }
    const links = Array.from(body.querySelectorAll('a')).map((a) => [a.textContent, a.getAttribute('href')]);
    // A link with a script address keeps its text and loses only the address, so the reader still
    // sees the whole message.
    expect(links).toEqual([
      ['bad link', null],
      ['tricky link', null],
      ['good link', 'https://example.com/ok'],
    ]);
    expect((window as { pwned?: unknown }).pwned).toBeUndefined();
  });

  it('shows a record without a title under the word for notifications, and an empty body as nothing', () => {
    const body = openDetails({ title: undefined, body: undefined });
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('Notifications');
    expect(body.textContent).toBe('');
  });
});

describe('the notification dates', () => {
  // Only the month name and the day-half marker follow the language. The order of the parts and
  // the twelve-hour clock stay, so 19:05 reads 07:05 in each row. An unknown language such as 'xx'
  // falls back to English.
  it.each([
    ['en', 'May 09, 2024', 'May 09, 2024 07:05 PM'],
    ['fr', 'mai 09, 2024', 'mai 09, 2024 07:05 PM'],
    ['ru', 'мая 09, 2024', 'мая 09, 2024 07:05 ПП'],
    ['pt-BR', 'maio 09, 2024', 'maio 09, 2024 07:05 PM'],
    ['xx', 'May 09, 2024', 'May 09, 2024 07:05 PM'],
  ])('in %s read "%s" on the card and "%s" on the details page', (language, card, details) => {
    expect(formatCardDate(EVENING, language)).toBe(card);
    expect(formatDetailsDate(EVENING, language)).toBe(details);
  });

  // The page gets no language of its own: it must take it from the instance the shell was rendered
  // with.
  it('follow the interface language on the page', async () => {
    const french = await createTestI18n('fr');
    renderShell(french);
    const model = new NotificationModel({ id: 'm1', title: 'Annonce', body: '', date: EVENING });
    act(() => void NextScreen.nextScreenNormal(null, <CustomNotificationDeatils notification={model} />));
    expect(screen.getByText('mai 09, 2024 07:05 PM')).toBeTruthy();
  });
});
