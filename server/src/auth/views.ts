// Accounts as the Identity Toolkit shows them.
import type { Account, ProviderLink } from './accounts.ts';

// The SDK only asks whether a password is set; the hash itself never leaves the server.
const redactedHash = 'UkVEQUNURUQ=';

export interface ProviderUserInfo {
  providerId: string;
  federatedId: string;
  rawId: string;
  email?: string;
  displayName?: string;
  photoUrl?: string;
}

/**
 * Lists one entry per link in the order given, with the password entry put first: an account with
 * a password and a google.com link yields password, then google.com.
 */
export function providerUserInfo(account: Account, links: ProviderLink[]): ProviderUserInfo[] {
  const list: ProviderUserInfo[] = links.map((link) => ({
    providerId: link.providerId,
    federatedId: link.providerUid,
    rawId: link.providerUid,
    email: link.email,
    displayName: link.displayName,
    photoUrl: link.photoUrl,
  }));
  // Needs both values, because the email serves as this entry's id; a password hash without an
  // email adds nothing.
  if (account.passwordHash && account.email) {
    list.unshift({
      providerId: 'password',
      federatedId: account.email,
      rawId: account.email,
      email: account.email,
      displayName: account.displayName,
      photoUrl: account.photoUrl,
    });
  }
  return list;
}

/**
 * Fields left undefined vanish when the answer is turned into JSON, so an unset value is absent,
 * not null. validSince is in seconds and createdAt in milliseconds, both as text. lastLoginAt is
 * tested first because String(undefined) would send the word "undefined".
 */
export function accountInfo(account: Account, links: ProviderLink[]): Record<string, unknown> {
  return {
    localId: account.uid,
    email: account.email,
    emailVerified: account.emailVerified,
    displayName: account.displayName,
    photoUrl: account.photoUrl,
    passwordHash: account.passwordHash ? redactedHash : undefined,
    passwordUpdatedAt: account.passwordUpdatedAt,
    providerUserInfo: providerUserInfo(account, links),
    validSince: String(account.validSinceSec),
    disabled: account.disabled,
    createdAt: String(account.createdAt),
    lastLoginAt: account.lastLoginAt === undefined ? undefined : String(account.lastLoginAt),
    // As the cloud shows custom claims: a JSON text.
    customAttributes: account.operator ? JSON.stringify({ operator: true }) : undefined,
  };
}
