// @vitest-environment jsdom
// The new-notification dialog and the permission dialog: their texts and
// what each button does.
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { i18n as I18n } from 'i18next';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { NotificationModel } from '../../src/models/notification_model.ts';
import type { PushPermission } from '../../src/platform/push.ts';
import { openNotificationDialog, openNotificationPermissionDialog } from '../../src/pages/notification_dialogs.tsx';
import type { SiteNotificationAccess } from '../../src/utils/notification_permission_help.ts';
import { createTestI18n, renderShell } from './env.tsx';

let i18n: I18n;

beforeAll(async () => {
  i18n = await createTestI18n();
});

afterEach(cleanup);

/**
 * A function and not a constant, because the scrim exists only while a dialog is open.
 */
const scrim = () => document.querySelector('.nav-scrim')!;

describe('the new-notification dialog', () => {
  const model = new NotificationModel({ id: 'm1', title: 'Weekend <b>quiz</b> &amp; prizes', body: '<p>Details</p>', date: new Date() });

  // Returns the promise that settles when the dialog closes. Awaiting it before something has
  // closed the dialog would hang the test.
  function open(): Promise<void> {
    renderShell(i18n);
    let closed!: Promise<void>;
    // The void keeps the promise from act. If it were returned, act would turn asynchronous and
    // wait for a dialog that nobody has closed yet.
    act(() => void (closed = openNotificationDialog(null, model)));
    return closed;
  }

  it('shows the alert title and the notification\'s title as text', () => {
    void open();
    const dialog = screen.getByRole('dialog', { name: 'New Notification Alert!' });
    expect(within(dialog).getByText('Weekend quiz & prizes')).toBeTruthy();
  });

  // The look-ups sit inside functions, so they run when the test calls them and not while the
  // table is being built.
  it.each([
    ['"Close"', () => fireEvent.click(screen.getByRole('button', { name: 'Close' }))],
    ['a tap outside', () => fireEvent.click(scrim())],
  ])('%s closes it and opens nothing', async (_how, close) => {
    const closed = open();
    close();
    // If a way of closing left the promise pending, the test would time out here.
    await closed;
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('home')).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Notification Details' })).toBeNull();
  });

  it('"open-details" closes it and opens the details page for the notification', async () => {
    const closed = open();
    fireEvent.click(screen.getByRole('button', { name: 'View Details' }));
    await closed;
    expect(screen.queryByRole('dialog')).toBeNull();
    // Waits for the heading, as the details page need not be there at the moment the dialog's
    // promise settles.
    await screen.findByRole('heading', { name: 'Notification Details' });
    expect(screen.getByRole('heading', { level: 2, name: 'Weekend quiz & prizes' })).toBeTruthy();
  });
});

describe('the permission dialog', () => {
  function access(current: PushPermission | 'unsupported', answer: PushPermission = 'denied') {
    return {
      supported: () => current !== 'unsupported',
      current: () => (current === 'unsupported' ? 'denied' : current),
      ask: vi.fn(async () => answer),
    } satisfies SiteNotificationAccess;
  }

  function open(given: SiteNotificationAccess, installed = false): Promise<void> {
    renderShell(i18n);
    let closed!: Promise<void>;
    act(() => void (closed = openNotificationPermissionDialog(null, { access: given, installed: () => installed })));
    return closed;
  }

  it('shows its texts and stays on a tap outside; "Close" closes it without asking anything', async () => {
    const given = access('default');
    const closed = open(given);
    const dialog = screen.getByRole('dialog', { name: 'Allow Notifications from Settings' });
    expect(within(dialog).getByText('You need to allow notifications from your settings first to enable this')).toBeTruthy();
    // Unlike the new-notification dialog, this one must stay open when the scrim is tapped.
    fireEvent.click(scrim());
    expect(screen.getByRole('dialog', { name: 'Allow Notifications from Settings' })).toBeTruthy();

    fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    await closed;
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(given.ask).not.toHaveBeenCalled();
  });

  // The columns after the name are the permission, whether the app is installed, whether ask() may
  // be called, and the title and a piece of text of the help that follows. Only 'default' leads to
  // a question. A blocked permission goes straight to the help, which differs between a browser
  // tab and the installed app. Each row has its own ask mock, so the counts don't mix.
  it.each([
    ['not yet asked, then allowed', access('default', 'granted'), false, true, 'Notifications allowed', 'Switch notifications on'],
    ['not yet asked, then refused', access('default', 'denied'), false, true, 'How to allow notifications', 'Set Notifications to Allow.'],
    ['blocked in a browser tab', access('denied'), false, false, 'How to allow notifications', 'address bar'],
    ['blocked in the installed app', access('denied'), true, false, 'How to allow notifications', "phone's Settings"],
    ['not offered by the browser', access('unsupported'), false, false, 'Notifications unavailable', 'does not show notifications'],
  ])('"Open Settings" when %s: asks only while the browser may, then explains', async (_case, given, installed, asks, title, text) => {
    const closed = open(given, installed);
    fireEvent.click(screen.getByRole('button', { name: 'Open Settings' }));
    // Asked within the tap itself: browsers show their question only then.
    expect(given.ask).toHaveBeenCalledTimes(asks ? 1 : 0);

    // Waits, because after a question the help can open only once the answer has arrived.
    const help = await screen.findByRole('dialog', { name: title });
    expect(screen.queryByRole('dialog', { name: 'Allow Notifications from Settings' })).toBeNull();
    // The text is just part of a longer sentence, so it is matched as a pattern. Dots and brackets
    // are escaped to stand for themselves, as in 'Allow.'.
    expect(within(help).getByText(new RegExp(text.replace(/[.()]/g, '\\$&')))).toBeTruthy();
    fireEvent.click(within(help).getByRole('button', { name: 'OK' }));
    // The promise is awaited after OK, the last step, so it must have settled by the time the help
    // is closed.
    await closed;
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
