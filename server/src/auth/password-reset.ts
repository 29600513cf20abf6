// Password reset by e-mail: single-use codes kept hashed, mails kept in a local outbox.
import crypto from 'node:crypto';
import type { AuthCore } from './core.ts';
import { isValidEmail, normaliseEmail } from './accounts.ts';
import { authError } from './errors.ts';
import { optionalString, type Body } from './fields.ts';
import { hashPassword } from './passwords.ts';
import { checkNewPassword } from './password-sign-in.ts';
import { hashToken } from './sessions.ts';
import type { OutboxMail } from './index.ts';


/**
 * One hour, 3,600,000 ms. The mail text promises "for one hour" in words of its own, so a change
 * here needs one there too.
 */
const codeLifeMs = 3600 * 1000;
// More reset mails than this per account and hour are quietly not sent, so the outbox cannot be flooded.
const mailsPerHour = 10;
/**
 * Mailed links contain this path, so links sent before a change keep pointing at the old one.
 */
export const resetPagePath = '/local/auth/reset';

/**
 * A stored code. Times are in milliseconds, and used_at stays null until the code is claimed.
 */
interface CodeRow {
  uid: string;
  email: string;
  request_type: string;
  expires_at: number;
  used_at: number | null;
}

export function createPasswordReset(core: AuthCore) {
  const { db, accounts, sessions, attempts, config } = core;
  const insertCode = db.prepare(
    `INSERT INTO auth_oob_codes (code_hash, uid, email, request_type, created_at, expires_at)
     VALUES (?, ?, ?, 'PASSWORD_RESET', ?, ?)`,
  );
  // Counts used codes as well. A completed reset deletes the account's other codes, so the count
  // then falls back to the one just used.
  const recentCodes = db.prepare<[string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM auth_oob_codes WHERE uid = ? AND created_at > ?',
  );
  const findCode = db.prepare<[string], CodeRow>(
    'SELECT uid, email, request_type, expires_at, used_at FROM auth_oob_codes WHERE code_hash = ?',
  );
  // The "used_at IS NULL" condition makes this a claim: the first run reports one changed row, a
  // repeat reports none.
  const useCode = db.prepare('UPDATE auth_oob_codes SET used_at = ? WHERE code_hash = ? AND used_at IS NULL');
  const dropCodesOf = db.prepare('DELETE FROM auth_oob_codes WHERE uid = ? AND code_hash <> ?');
  const pruneCodes = db.prepare('DELETE FROM auth_oob_codes WHERE expires_at < ?');
  const insertMail = db.prepare(
    'INSERT INTO auth_outbox (id, to_address, subject, body, link, sent_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // Mails sent in the same millisecond keep their insertion order through rowid.
  const allMail = db.prepare<[], { id: string; to_address: string; subject: string; body: string; link: string; sent_at: number }>(
    'SELECT * FROM auth_outbox ORDER BY sent_at, rowid',
  );

  /** Answers the same whether or not the address has an account, so nobody can probe for them. */
  function sendOobCode(body: Body, origin: string): Record<string, unknown> {
    const requestType = optionalString(body, 'requestType');
    if (requestType === undefined || requestType === '') throw authError('MISSING_REQ_TYPE');
    if (requestType !== 'PASSWORD_RESET') throw authError('INVALID_REQ_TYPE : Only PASSWORD_RESET is supported.');
    const given = optionalString(body, 'email');
    if (given === undefined || given === '') throw authError('MISSING_EMAIL');
    if (!isValidEmail(given)) throw authError('INVALID_EMAIL');
    const email = normaliseEmail(given);
    const account = accounts.getByEmail(email);
    const now = core.nowMs();
    // Accounts without a password, such as provider-only ones, get no mail. With 9 codes in the
    // past hour a tenth is still sent; with 10 the request changes nothing, yet gets the same
    // answer.
    if (account?.passwordHash && recentCodes.get(account.uid, now - 3600 * 1000)!.n < mailsPerHour) {
      const code = crypto.randomBytes(32).toString('base64url');
      const link = `${origin}${resetPagePath}?oobCode=${encodeURIComponent(code)}`;
      // Code and mail are stored together or not at all, so no mail carries an unknown code and no
      // unsent code counts towards the limit.
      db.transaction(() => {
        // Expired codes stay for one more hour, so a late visitor is told the code expired, not
        // that it is invalid. A code made at 10:00 expires at 11:00 and can be deleted by a
        // request after 12:00.
        pruneCodes.run(now - codeLifeMs);
        insertCode.run(hashToken(code), account.uid, email, now, now + codeLifeMs);
        insertMail.run(
          crypto.randomUUID(),
          email,
          'Reset your Varnelle password',
          `Hello,\n\nFollow this link to choose a new password for your Varnelle account ${email}:\n\n${link}\n\n` +
            'The link works once, for one hour. If you did not ask to reset your password, you can ignore this mail.\n',
          link,
          now,
        );
      })();
    }
    return { kind: 'identitytoolkit#GetOobConfirmationCodeResponse', email };
  }

  // Only checks the code and leaves it unclaimed. A code is already expired at the exact
  // millisecond of expires_at. The hash is returned so that the caller can claim the same row.
  function liveCode(code: string | undefined): CodeRow & { hash: string } {
    if (code === undefined || code === '') throw authError('MISSING_OOB_CODE');
    const hash = hashToken(code);
    const row = findCode.get(hash);
    if (!row || row.used_at !== null) throw authError('INVALID_OOB_CODE');
    if (row.expires_at <= core.nowMs()) throw authError('EXPIRED_OOB_CODE');
    return { ...row, hash };
  }

  /** With a code alone it only says whose code it is; with a new password it sets it. */
  async function resetPassword(body: Body): Promise<Record<string, unknown>> {
    const code = optionalString(body, 'oobCode');
    const newPassword = optionalString(body, 'newPassword');
    const row = liveCode(code);
    // Asking whose code it is does not use it up. An empty string is not undefined, so it goes on
    // to the password check and is refused there.
    if (newPassword === undefined) return { kind: 'identitytoolkit#ResetPasswordResponse', email: row.email, requestType: row.request_type };
    checkNewPassword(newPassword);
    // Hashed before the transaction, which is synchronous and cannot await. A refused password or
    // a failed hash therefore leaves the code unused.
    const passwordHash = await hashPassword(newPassword, config.scryptN, core.hashPool);
    const applied = db.transaction(() => {
      // Claimed only now, so two uses racing each other cannot both win.
      if (useCode.run(core.nowMs(), row.hash).changes === 0) return false;
      // Links from earlier mails stop working once one of them has set a password.
      dropCodesOf.run(row.uid, row.hash);
      accounts.setPassword(row.uid, passwordHash, core.nowMs());
      // In the same transaction as the new password, so the old password's sessions cannot outlive
      // it.
      sessions.endAll(row.uid, 'TOKEN_EXPIRED');
      return true;
    })();
    // The code was live before hashing but gone afterwards: a parallel request used it, or reset
    // the account through another code and deleted this one.
    if (!applied) throw authError('INVALID_OOB_CODE');
    // Runs only after the commit, so a reset that did not apply leaves the recorded sign-in
    // attempts as they were.
    attempts.clearAccount(row.email);
    return { kind: 'identitytoolkit#ResetPasswordResponse', email: row.email, requestType: row.request_type };
  }

  function outbox(): OutboxMail[] {
    return allMail.all().map((m) => ({ id: m.id, to: m.to_address, subject: m.subject, body: m.body, link: m.link, sentAt: m.sent_at }));
  }

  return { sendOobCode, resetPassword, outbox };
}
