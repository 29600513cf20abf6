// Tokens of the local stand-in for Google, Facebook and Apple sign-in, signed with a key of their own.
import crypto from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';

export const providerIds = ['google.com', 'facebook.com', 'apple.com'] as const;
export type ProviderId = (typeof providerIds)[number];

export function isProviderId(value: string): value is ProviderId {
  return (providerIds as readonly string[]).includes(value);
}

const issuer = 'varnelle-local-provider';
const lifeSeconds = 600;

export interface ProviderProfile {
  /** The provider's stable id of the person. */
  sub: string;
  email?: string;
  name?: string;
  picture?: string;
}

/** The same person gets the same provider id on every sign-in. */
export function providerUidFor(providerId: ProviderId, email: string): string {
  const digest = crypto.createHash('sha256').update(`${providerId}\n${email.toLowerCase()}`).digest();
  // Digits only, like the numeric ids of the real providers.
  return BigInt('0x' + digest.subarray(0, 9).toString('hex')).toString().padStart(21, '0');
}

export function sha256Hex(text: string): string {
  return crypto.createHash('sha256').update(text, 'utf8').digest('hex');
}

export function createProviderTokens(secret: Buffer) {
  async function issue(providerId: ProviderId, profile: ProviderProfile, hashedNonce?: string): Promise<string> {
    const claims: Record<string, unknown> = {};
    if (profile.email) claims.email = profile.email;
    if (profile.email) claims.email_verified = true;
    if (profile.name) claims.name = profile.name;
    if (profile.picture) claims.picture = profile.picture;
    if (hashedNonce) claims.nonce = hashedNonce;
    return new SignJWT(claims)
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(issuer)
      .setAudience(providerId)
      .setSubject(profile.sub)
      .setIssuedAt()
      .setExpirationTime(`${lifeSeconds}s`)
      .sign(secret);
  }

  /** The profile in a token, or undefined when it is not a live token of this provider. */
  async function verify(providerId: ProviderId, token: string): Promise<(ProviderProfile & { nonce?: string }) | undefined> {
    try {
      const { payload } = await jwtVerify(token, secret, { issuer, audience: providerId, algorithms: ['HS256'] });
      if (typeof payload.sub !== 'string' || payload.sub === '') return undefined;
      const text = (v: unknown) => (typeof v === 'string' && v !== '' ? v : undefined);
      return {
        sub: payload.sub,
        email: text(payload.email),
        name: text(payload.name),
        picture: text(payload.picture),
        nonce: text(payload.nonce),
      };
    } catch {
      return undefined;
    }
  }

  return { issue, verify };
}

export type ProviderTokens = ReturnType<typeof createProviderTokens>;
