/*
 * Creates the tables and indexes for accounts, their provider links, refresh tokens, reset codes,
 * outgoing mail and failed sign-ins, then adds a column that older databases lack. It can run on
 * every start, since what exists is left alone. Links, live refresh tokens and codes hang on an
 * account's uid and go with it, while hashes of dead refresh tokens carry no such reference and
 * outlast the account.
 */
import type { Db } from '../core/db.ts';

// Tables of the accounts service; times are milliseconds since the epoch unless named *_sec.
export function createAuthTables(db: Db): void {
  // IF NOT EXISTS looks only at the name: a column added to a CREATE here does not reach a table
  // that already exists and needs its own ALTER, as below. The cascades act only on a connection
  // with foreign keys enforced. email is UNIQUE but may be NULL in many rows, as SQLite treats
  // NULLs as distinct.
  db.exec(`
    CREATE TABLE IF NOT EXISTS auth_accounts (
      uid TEXT PRIMARY KEY,
      email TEXT UNIQUE,
      email_verified INTEGER NOT NULL DEFAULT 0,
      display_name TEXT,
      photo_url TEXT,
      password_hash TEXT,
      password_updated_at INTEGER,
      disabled INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL,
      last_login_at INTEGER,
      -- ID tokens from sign-ins before this second are no longer honoured.
      valid_since_sec INTEGER NOT NULL DEFAULT 0,
      -- 1: its ID tokens carry the claim "operator".
      operator INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS auth_provider_links (
      provider_id TEXT NOT NULL,
      provider_uid TEXT NOT NULL,
      uid TEXT NOT NULL REFERENCES auth_accounts(uid) ON DELETE CASCADE,
      email TEXT,
      display_name TEXT,
      photo_url TEXT,
      PRIMARY KEY (provider_id, provider_uid)
    );
    CREATE INDEX IF NOT EXISTS auth_provider_links_uid ON auth_provider_links(uid);
    CREATE TABLE IF NOT EXISTS auth_refresh_tokens (
      token_hash TEXT PRIMARY KEY,
      uid TEXT NOT NULL REFERENCES auth_accounts(uid) ON DELETE CASCADE,
      provider TEXT NOT NULL,
      auth_time_sec INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS auth_refresh_tokens_uid ON auth_refresh_tokens(uid);
    -- Hashes of refresh tokens that no longer work, kept so the answer says why
    -- (a deleted account and a revoked session sign the client out differently).
    CREATE TABLE IF NOT EXISTS auth_dead_refresh_tokens (
      token_hash TEXT PRIMARY KEY,
      reason TEXT NOT NULL,
      dead_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS auth_oob_codes (
      code_hash TEXT PRIMARY KEY,
      uid TEXT NOT NULL REFERENCES auth_accounts(uid) ON DELETE CASCADE,
      email TEXT NOT NULL,
      request_type TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      used_at INTEGER
    );
    CREATE INDEX IF NOT EXISTS auth_oob_codes_uid ON auth_oob_codes(uid);
    CREATE TABLE IF NOT EXISTS auth_outbox (
      id TEXT PRIMARY KEY,
      to_address TEXT NOT NULL,
      subject TEXT NOT NULL,
      body TEXT NOT NULL,
      link TEXT NOT NULL,
      sent_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS auth_failed_signins (
      id INTEGER PRIMARY KEY,
      key TEXT NOT NULL,
      at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS auth_failed_signins_key ON auth_failed_signins(key, at);
  `);
  // Data folders made before operators existed gain the column, every account a player.
  const columns = db.prepare<[], { name: string }>("SELECT name FROM pragma_table_info('auth_accounts')").all();
  // SQLite has no IF NOT EXISTS for ADD COLUMN, and adding the column twice would throw, hence the
  // look at the column names first. The default is required, because a NOT NULL column cannot be
  // added without one.
  if (!columns.some((c) => c.name === 'operator')) db.exec('ALTER TABLE auth_accounts ADD COLUMN operator INTEGER NOT NULL DEFAULT 0');
}
