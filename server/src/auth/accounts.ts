// The account records and their provider links.
import crypto from 'node:crypto';
import type { Db } from '../core/db.ts';

/**
 * An account as the rest of the server sees it: values that are not set are undefined, never null,
 * and flags are real booleans. toAccount builds it from a row.
 */
export interface Account {
  uid: string;
  email?: string;
  emailVerified: boolean;
  displayName?: string;
  photoUrl?: string;
  passwordHash?: string;
  passwordUpdatedAt?: number;
  disabled: boolean;
  createdAt: number;
  lastLoginAt?: number;
  /**
   * Whole seconds, unlike passwordUpdatedAt, which is in milliseconds. setPassword moves it
   * forward.
   */
  validSinceSec: number;
  /** Marked operator: its ID tokens carry the claim "operator". */
  operator: boolean;
}

/**
 * One outside identity tied to an account. The pair of providerId and providerUid finds a link;
 * uid points at the account, which may have several.
 */
export interface ProviderLink {
  providerId: string;
  providerUid: string;
  uid: string;
  email?: string;
  displayName?: string;
  photoUrl?: string;
}

/**
 * The queries use SELECT *, so these names have to match the table's columns exactly. Flags are
 * stored as the integers 0 and 1.
 */
interface AccountRow {
  uid: string;
  email: string | null;
  email_verified: number;
  display_name: string | null;
  photo_url: string | null;
  password_hash: string | null;
  password_updated_at: number | null;
  disabled: number;
  created_at: number;
  last_login_at: number | null;
  valid_since_sec: number;
  operator: number;
}

interface LinkRow {
  provider_id: string;
  provider_uid: string;
  uid: string;
  email: string | null;
  display_name: string | null;
  photo_url: string | null;
}

/**
 * The only way from a row to an Account: null becomes undefined, and a flag is true only when it
 * is exactly 1.
 */
function toAccount(row: AccountRow): Account {
  return {
    uid: row.uid,
    email: row.email ?? undefined,
    emailVerified: row.email_verified === 1,
    displayName: row.display_name ?? undefined,
    photoUrl: row.photo_url ?? undefined,
    passwordHash: row.password_hash ?? undefined,
    passwordUpdatedAt: row.password_updated_at ?? undefined,
    disabled: row.disabled === 1,
    createdAt: row.created_at,
    lastLoginAt: row.last_login_at ?? undefined,
    validSinceSec: row.valid_since_sec,
    operator: row.operator === 1,
  };
}

function toLink(row: LinkRow): ProviderLink {
  return {
    providerId: row.provider_id,
    providerUid: row.provider_uid,
    uid: row.uid,
    email: row.email ?? undefined,
    displayName: row.display_name ?? undefined,
    photoUrl: row.photo_url ?? undefined,
  };
}

/** E-mail addresses are one account each regardless of letter case. */
export function normaliseEmail(email: string): string {
  return email.toLowerCase();
}

// One "@", something on both sides, no spaces; the rest is the mail system's business.
const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isValidEmail(email: string): boolean {
  return email.length <= 254 && emailPattern.test(email);
}

/** A uid like the cloud's: 28 letters and digits. */
export function newUid(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  let uid = '';
  // randomInt excludes its upper bound, so the index runs from 0 to 61 and each of the 62
  // characters is equally likely.
  for (let i = 0; i < 28; i++) uid += alphabet[crypto.randomInt(alphabet.length)];
  return uid;
}

/**
 * Statements are prepared once here and reused, so the tables must exist before this is called.
 * Several share a name with a returned method; inside setPassword, for example, setPassword.run
 * means the statement, as a shorthand method does not put its own name in scope.
 */
export function createAccountStore(db: Db) {
  const byUid = db.prepare<[string], AccountRow>('SELECT * FROM auth_accounts WHERE uid = ?');
  const byEmail = db.prepare<[string], AccountRow>('SELECT * FROM auth_accounts WHERE email = ?');
  // disabled, operator and valid_since_sec are not in the list and come from the table's defaults,
  // which is why create's parameter type omits them.
  const insert = db.prepare(
    `INSERT INTO auth_accounts (uid, email, email_verified, display_name, photo_url, password_hash,
       password_updated_at, created_at, last_login_at)
     VALUES (@uid, @email, @emailVerified, @displayName, @photoUrl, @passwordHash, @passwordUpdatedAt, @createdAt, @lastLoginAt)`,
  );
  const linksOf = db.prepare<[string], LinkRow>('SELECT * FROM auth_provider_links WHERE uid = ? ORDER BY provider_id');
  const linkBy = db.prepare<[string, string], LinkRow>(
    'SELECT * FROM auth_provider_links WHERE provider_id = ? AND provider_uid = ?',
  );
  const insertLink = db.prepare(
    `INSERT INTO auth_provider_links (provider_id, provider_uid, uid, email, display_name, photo_url)
     VALUES (@providerId, @providerUid, @uid, @email, @displayName, @photoUrl)`,
  );
  // Only the copied profile details change. The uid is not among them, so a refresh cannot move a
  // link to another account.
  const updateLink = db.prepare(
    `UPDATE auth_provider_links SET email = @email, display_name = @displayName, photo_url = @photoUrl
     WHERE provider_id = @providerId AND provider_uid = @providerUid`,
  );
  const touchLogin = db.prepare('UPDATE auth_accounts SET last_login_at = ? WHERE uid = ?');
  const setDisabled = db.prepare('UPDATE auth_accounts SET disabled = ? WHERE uid = ?');
  const setOperator = db.prepare('UPDATE auth_accounts SET operator = ? WHERE uid = ?');
  // The third value is the cut in seconds: a change at 5400 ms stores 5400 as password_updated_at
  // and 6 as valid_since_sec.
  const setPassword = db.prepare(
    'UPDATE auth_accounts SET password_hash = ?, password_updated_at = ?, valid_since_sec = ? WHERE uid = ?',
  );
  const setProfile = db.prepare('UPDATE auth_accounts SET display_name = ?, photo_url = ? WHERE uid = ?');
  const remove = db.prepare('DELETE FROM auth_accounts WHERE uid = ?');
  // The uid breaks ties between accounts created at the same moment, so the order stays stable.
  const all = db.prepare<[], AccountRow>('SELECT * FROM auth_accounts ORDER BY created_at, uid');
  // Told of every change to whether an account's tokens still hold.
  const standingListeners = new Set<(uid: string) => void>();
  // Listeners run synchronously, before the changing method returns. removeAccount in account-ops
  // calls remove inside a transaction, so there they run before the commit.
  const standingChanged = (uid: string) => {
    for (const listener of standingListeners) listener(uid);
  };

  return {
    onStandingChange(listener: (uid: string) => void): void {
      // A set holds a function once, so adding the same listener twice still calls it once per
      // change.
      standingListeners.add(listener);
    },
    get(uid: string): Account | undefined {
      const row = byUid.get(uid);
      return row && toAccount(row);
    },
    getByEmail(email: string): Account | undefined {
      const row = byEmail.get(normaliseEmail(email));
      return row && toAccount(row);
    },
    /** Adds an account; the e-mail must be free (the unique index decides races). */
    create(account: Omit<Account, 'disabled' | 'validSinceSec' | 'operator'>): void {
      // The reverse of toAccount: values left out are written as null and emailVerified as 1 or 0.
      insert.run({
        uid: account.uid,
        email: account.email === undefined ? null : normaliseEmail(account.email),
        emailVerified: account.emailVerified ? 1 : 0,
        displayName: account.displayName ?? null,
        photoUrl: account.photoUrl ?? null,
        passwordHash: account.passwordHash ?? null,
        passwordUpdatedAt: account.passwordUpdatedAt ?? null,
        createdAt: account.createdAt,
        lastLoginAt: account.lastLoginAt ?? null,
      });
    },
    links(uid: string): ProviderLink[] {
      return linksOf.all(uid).map(toLink);
    },
    link(providerId: string, providerUid: string): ProviderLink | undefined {
      const row = linkBy.get(providerId, providerUid);
      return row && toLink(row);
    },
    addLink(link: ProviderLink): void {
      insertLink.run({
        providerId: link.providerId,
        providerUid: link.providerUid,
        uid: link.uid,
        email: link.email ?? null,
        displayName: link.displayName ?? null,
        photoUrl: link.photoUrl ?? null,
      });
    },
    refreshLink(link: ProviderLink): void {
      updateLink.run({
        providerId: link.providerId,
        providerUid: link.providerUid,
        email: link.email ?? null,
        displayName: link.displayName ?? null,
        photoUrl: link.photoUrl ?? null,
      });
    },
    recordLogin(uid: string, at: number): void {
      // No listener is told: a login time has no bearing on whether tokens hold.
      touchLogin.run(at, uid);
    },
    setDisabled(uid: string, disabled: boolean): boolean {
      // True means a row with this uid exists, not that the flag differed: SQLite counts matched
      // rows, so disabling a disabled account also gives true. Listeners are told in either case.
      const changed = setDisabled.run(disabled ? 1 : 0, uid).changes > 0;
      standingChanged(uid);
      return changed;
    },
    /** Marks or unmarks an operator; tokens holding the old standing stop counting at once. */
    setOperator(uid: string, operator: boolean): boolean {
      const changed = setOperator.run(operator ? 1 : 0, uid).changes > 0;
      standingChanged(uid);
      return changed;
    },
    /** Sets a new password and ends every earlier session of the account. */
    setPassword(uid: string, passwordHash: string, at: number): void {
      // Tokens carry whole seconds: one signed in the same second as the change, before
      // it, must not pass, so the cut is the next whole second.
      setPassword.run(passwordHash, at, Math.floor(at / 1000) + 1, uid);
      standingChanged(uid);
    },
    setProfile(uid: string, displayName: string | undefined, photoUrl: string | undefined): void {
      // Both columns are written each time, and undefined clears one. A caller changing just the
      // name must pass the present photo along, as update in account-ops does.
      setProfile.run(displayName ?? null, photoUrl ?? null, uid);
    },
    /** Removes the account; its links, sessions and codes go with it. */
    remove(uid: string): boolean {
      const removed = remove.run(uid).changes > 0;
      // Told after the delete, so a listener that looks the uid up no longer finds the account.
      standingChanged(uid);
      return removed;
    },
    all(): Account[] {
      return all.all().map(toAccount);
    },
  };
}

/**
 * Derived from the factory, so a method added there is part of the type without a second
 * declaration.
 */
export type AccountStore = ReturnType<typeof createAccountStore>;
