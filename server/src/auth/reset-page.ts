// The page a reset link opens: a plain form posted back here, so no script is needed.
import { ApiError } from '../core/errors.ts';
import { readBody, readText, type Handler, type RequestContext } from '../core/http.ts';
import { escapeHtml, sendPage } from './html.ts';
import { minPasswordLength } from './password-sign-in.ts';
import { resetPagePath } from './password-reset.ts';
import type { Body } from './fields.ts';

/**
 * Called in two ways: with only oobCode it checks the code and answers the account's email, and
 * with newPassword as well it changes the password. submit makes both calls with the same code, so
 * the check must leave the code usable.
 */
type ResetPassword = (body: Body) => Promise<Record<string, unknown>>;

const title = 'Choose a new password';

/**
 * Keeps only the part of the message before " : ", so "WEAK_PASSWORD : some detail" is matched as
 * WEAK_PASSWORD. Anything unrecognised falls to the general sentence, which keeps internal error
 * text off the page.
 */
function explain(err: unknown): string {
  const reason = err instanceof ApiError ? (err.message.split(' : ')[0] ?? '') : '';
  switch (reason) {
    case 'INVALID_OOB_CODE':
    case 'MISSING_OOB_CODE':
      return 'This link is not valid or has already been used. Ask for a new one from the app.';
    case 'EXPIRED_OOB_CODE':
      return 'This link has expired. Ask for a new one from the app.';
    case 'WEAK_PASSWORD':
    case 'MISSING_PASSWORD':
      return `The password should be at least ${minPasswordLength} characters.`;
    default:
      return 'The password could not be changed. Please try again.';
  }
}

/**
 * The code travels in a hidden field because the POST goes to the bare path, without the link's
 * query. Code, email and error are escaped since they land in markup. minlength is checked by the
 * browser alone, so a short password can still arrive and be refused by resetPassword.
 */
function form(code: string, email: string, error?: string): string {
  return (
    `<p>For <strong>${escapeHtml(email)}</strong></p>` +
    (error ? `<p class="error">${escapeHtml(error)}</p>` : '') +
    `<form method="post" action="${resetPagePath}">` +
    `<input type="hidden" name="oobCode" value="${escapeHtml(code)}">` +
    `<label for="newPassword">New password</label>` +
    `<input id="newPassword" name="newPassword" type="password" autocomplete="new-password" minlength="${minPasswordLength}" required>` +
    `<label for="confirm">The same again</label>` +
    `<input id="confirm" name="confirm" type="password" autocomplete="new-password" minlength="${minPasswordLength}" required>` +
    '<button type="submit">Save password</button></form>'
  );
}

export function createResetPage(resetPassword: ResetPassword, bodyLimit: number): Handler {
  async function show(ctx: RequestContext): Promise<void> {
    const code = ctx.url.searchParams.get('oobCode') ?? '';
    try {
      // Asking without a password tests the link before a form is shown, so a dead link is
      // reported at once and not after typing.
      const { email } = await resetPassword({ oobCode: code });
      sendPage(ctx.res, 200, title, form(code, String(email)));
    } catch (err) {
      // Only ApiError becomes a page; other failures go on to the caller, so a server fault is not
      // shown as a bad link. submit does the same.
      if (!(err instanceof ApiError)) throw err;
      sendPage(ctx.res, 400, title, `<p class="error">${escapeHtml(explain(err))}</p>`);
    }
  }

  async function submit(ctx: RequestContext): Promise<void> {
    // Reading the body stands outside the try, so a failure here, such as one over bodyLimit,
    // reaches the caller and is not worded as a failed reset.
    const fields = new URLSearchParams(readText(await readBody(ctx.req, bodyLimit)));
    const code = fields.get('oobCode') ?? '';
    const newPassword = fields.get('newPassword') ?? '';
    // Stays empty until the code has been accepted; the catch uses that to decide whether the form
    // can be offered again.
    let email = '';
    try {
      email = String((await resetPassword({ oobCode: code })).email);
      // A post without a confirm field counts as matching. Only a confirm that is present and
      // different is turned back, before the code is spent.
      if (newPassword !== (fields.get('confirm') ?? newPassword)) {
        sendPage(ctx.res, 400, title, form(code, email, 'The two passwords differ.'));
        return;
      }
      await resetPassword({ oobCode: code, newPassword });
      sendPage(ctx.res, 200, 'Password changed', '<p>Your password has been changed. You can now sign in with it in the app.</p>');
    } catch (err) {
      if (!(err instanceof ApiError)) throw err;
      // A refused password leaves the code usable: show the form again.
      const body = email && /PASSWORD/.test(err.message) ? form(code, email, explain(err)) : `<p class="error">${escapeHtml(explain(err))}</p>`;
      sendPage(ctx.res, 400, title, body);
    }
  }

  async function serve(ctx: RequestContext): Promise<boolean> {
    if (ctx.method === 'GET' || ctx.method === 'HEAD') await show(ctx);
    else if (ctx.method === 'POST') await submit(ctx);
    else throw new ApiError('NOT_FOUND', `No such address: ${ctx.url.pathname}`);
    return true;
  }

  return {
    // Other paths get false at once, without a promise; a served one resolves to true after the
    // page is sent.
    handle: (ctx) => (ctx.url.pathname === resetPagePath ? serve(ctx) : false),
  };
}
