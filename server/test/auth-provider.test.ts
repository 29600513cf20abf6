// Google, Facebook and Apple sign-in through the local provider page's tokens.
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { SignJWT } from 'jose';
import {
  FacebookAuthProvider,
  GoogleAuthProvider,
  OAuthProvider,
  createUserWithEmailAndPassword,
  deleteUser,
  getAdditionalUserInfo,
  signInWithCredential,
  signOut,
  type Auth,
} from 'firebase/auth';
import { post, providerToken, startAuthBackend, type AuthBackend } from './helpers/auth-backend.ts';
import { openProviderPage } from './helpers/auth-provider-page.ts';

/**
 * Hex digest of a text. In the nonce tests the token or page URL is given this digest, while the
 * raw text stays with the caller and is presented later with the credential.
 */
const sha256 = (text: string) => crypto.createHash('sha256').update(text).digest('hex');
let seq = 0;
/**
 * The counter keeps addresses apart within one millisecond and the timestamp keeps them apart
 * between runs. The tests share one backend, so a repeated address would find the account of an
 * earlier test and break the checks on isNewUser.
 */
const freshEmail = () => `idp${++seq}.${Date.now()}@example.com`;

// One backend and one client Auth serve the whole group, so a signed-in user would carry over from
// test to test. That is why tests end signed out: the refusal tests below expect currentUser to be
// null.
describe('provider sign-in', () => {
  let backend: AuthBackend;
  let auth: Auth;
  beforeAll(async () => {
    backend = await startAuthBackend();
    auth = backend.client().auth;
  });
  afterAll(() => backend.stop());

  // Both SDK calls take the token as their first argument, but Google's reads it as an ID token
  // and Facebook's as an access token. Running the same test over both therefore covers the two
  // ways a token can reach the backend.
  const credentials = {
    'google.com': (token: string) => GoogleAuthProvider.credential(token),
    'facebook.com': (token: string) => FacebookAuthProvider.credential(token),
  };

  // Object.entries turns the map into pairs, so the provider id fills the %s in the title and the
  // credential maker arrives as the second argument.
  it.each(Object.entries(credentials))('%s: the first sign-in makes the account, the next finds it', async (providerId, credential) => {
    const email = freshEmail();
    const first = await signInWithCredential(auth, credential(await providerToken(backend, providerId, { email, name: 'Pat Idp' })));
    expect(getAdditionalUserInfo(first)?.isNewUser).toBe(true);
    expect(first.user).toMatchObject({ email, displayName: 'Pat Idp' });
    expect(first.user.providerData.map((p) => p.providerId)).toEqual([providerId]);
    // Asks the backend's own verifier, not the SDK, so the provider is read from the ID token that
    // was issued after the sign-in.
    expect(backend.auth.verifier.verify(await first.user.getIdToken()).provider).toBe(providerId);
    await signOut(auth);
    // A second token is fetched for the same address. With the client signed out, the matching uid
    // has to come from what the backend stored at the first sign-in.
    const again = await signInWithCredential(auth, credential(await providerToken(backend, providerId, { email, name: 'Pat Idp' })));
    expect(again.user.uid).toBe(first.user.uid);
    expect(getAdditionalUserInfo(again)?.isNewUser).toBe(false);
    await signOut(auth);
  });

  // The same idToken goes through two refused attempts before it is accepted at the end. Refusals
  // must therefore neither use the token up nor leave an account behind, or the last check on
  // isNewUser would fail.
  it('Apple: the hashed nonce in the token must match the raw nonce given with it', async () => {
    const email = freshEmail();
    const rawNonce = crypto.randomBytes(16).toString('hex');
    const idToken = await providerToken(backend, 'apple.com', { email, name: 'Ada Apple', nonce: sha256(rawNonce) });
    const apple = new OAuthProvider('apple.com');
    await expect(signInWithCredential(auth, apple.credential({ idToken, rawNonce: 'something-else' }))).rejects.toMatchObject({
      code: 'auth/invalid-credential',
    });
    // The token carries a nonce but no raw value comes with it. Leaving the raw nonce out must not
    // skip the comparison.
    await expect(signInWithCredential(auth, apple.credential({ idToken }))).rejects.toMatchObject({ code: 'auth/invalid-credential' });
    // The opposite gap: a raw nonce is presented, but the token was made without one, so there is
    // nothing for it to match.
    const withoutNonce = await providerToken(backend, 'apple.com', { email });
    await expect(signInWithCredential(auth, apple.credential({ idToken: withoutNonce, rawNonce }))).rejects.toMatchObject({
      code: 'auth/invalid-credential',
    });
    const result = await signInWithCredential(auth, apple.credential({ idToken, rawNonce }));
    expect(result.user.email).toBe(email);
    expect(getAdditionalUserInfo(result)?.isNewUser).toBe(true);
    await signOut(auth);
  });

  // The entries are functions because this table is built while the tests are being collected,
  // before beforeAll has set backend. They run inside the test, when tokens can be requested.
  const forgeries: [string, () => Promise<ReturnType<typeof GoogleAuthProvider.credential>>][] = [
    ['signed with another key', async () => {
      // Issuer, audience, subject and a five-minute lifetime are all filled in, but the key is 32
      // fresh random bytes that the backend cannot know, so the signature cannot check out.
      const token = await new SignJWT({ email: freshEmail() })
        .setProtectedHeader({ alg: 'HS256' })
        .setIssuer('varnelle-local-provider')
        .setAudience('google.com')
        .setSubject('123')
        .setIssuedAt()
        .setExpirationTime('5m')
        .sign(crypto.randomBytes(32));
      return GoogleAuthProvider.credential(token);
    }],
    ['issued for another provider', async () => GoogleAuthProvider.credential(await providerToken(backend, 'facebook.com', { email: freshEmail() }))],
    ['that is no token at all', async () => GoogleAuthProvider.credential('not-a-token')],
  ];

  it.each(forgeries)('refuses a token %s', async (_case, make) => {
    await expect(signInWithCredential(auth, await make())).rejects.toMatchObject({ code: 'auth/invalid-credential' });
    // A refused sign-in must leave the client without a user. This also depends on the earlier
    // tests having signed out.
    expect(auth.currentUser).toBeNull();
  });

  it('deleting a provider account removes its link: the same person starts afresh', async () => {
    const email = freshEmail();
    // Makes a new token per call for the same address, so the second sign-in below does not reuse
    // the first token.
    const token = () => providerToken(backend, 'google.com', { email }).then((t) => GoogleAuthProvider.credential(t));
    const first = await signInWithCredential(auth, await token());
    // Needs the user to be signed in, as it is right after the line above. The SDK also drops the
    // deleted user from the client, so no signOut is needed before signing in again.
    await deleteUser(first.user);
    expect(backend.auth.listAccounts().some((a) => a.uid === first.user.uid)).toBe(false);
    const again = await signInWithCredential(auth, await token());
    // Were the link from provider to account to outlive the account, this sign-in would lead back
    // to the old uid or fail. A different uid together with isNewUser shows that the link went
    // too.
    expect(again.user.uid).not.toBe(first.user.uid);
    expect(getAdditionalUserInfo(again)?.isNewUser).toBe(true);
    await signOut(auth);
  });

  it('does not take over an address that belongs to another account', async () => {
    const email = freshEmail();
    // Creating the account also signs the client in, hence the signOut before the provider
    // attempt.
    await createUserWithEmailAndPassword(auth, email, 'secret-1');
    await signOut(auth);
    const token = await providerToken(backend, 'google.com', { email });
    // The password account already holds this address, so the provider sign-in is refused instead
    // of being merged into it. The error carries the address, which lets a caller tell the user
    // which account is meant.
    await expect(signInWithCredential(auth, GoogleAuthProvider.credential(token))).rejects.toMatchObject({
      code: 'auth/account-exists-with-different-credential',
      customData: expect.objectContaining({ email }),
    });
  });

  it('refuses a locked provider account', async () => {
    const email = freshEmail();
    // The first sign-in is there to create the account and obtain its uid, which the lock needs.
    const { user } = await signInWithCredential(auth, GoogleAuthProvider.credential(await providerToken(backend, 'google.com', { email })));
    await signOut(auth);
    backend.auth.setAccountLocked(user.uid, true);
    // The token is requested after the lock and is still handed out; the refusal comes at the
    // sign-in step.
    const token = await providerToken(backend, 'google.com', { email });
    await expect(signInWithCredential(auth, GoogleAuthProvider.credential(token))).rejects.toMatchObject({ code: 'auth/user-disabled' });
  });

  it('serves a page without inline script that lists none of the people already used', async () => {
    const email = freshEmail();
    // A name made of markup serves two checks: it must not appear as it stands, and the check for
    // '&#60;img' below also rules out its escaped form. Escaping alone would not be enough, since
    // earlier people must not be listed in any form.
    const name = '<img src=x onerror=alert(1)>';
    await signInWithCredential(auth, FacebookAuthProvider.credential(await providerToken(backend, 'facebook.com', { email, name })));
    await signOut(auth);
    const nonce = sha256('n');
    const page = await fetch(`${backend.url}/local/auth/provider?providerId=facebook.com&nonce=${nonce}`);
    const html = await page.text();
    expect(page.status).toBe(200);
    expect(html).not.toContain(email);
    expect(html).not.toContain(name);
    expect(html).not.toContain('&#60;img');
    expect(html).toContain(`data-nonce="${nonce}"`);
    // Group 1 holds the attributes of the tag and group 2 the text between the tags. The lazy
    // [\s\S]*? crosses line breaks but stops at the first closing tag, so two scripts would count
    // as two matches.
    const scripts = [...html.matchAll(/<script([^>]*)>([\s\S]*?)<\/script>/gi)];
    expect(scripts).toHaveLength(1);
    expect(scripts[0]![1]).toContain('src="/local/auth/provider.js"');
    // An empty body proves that the single script tag loads its code from src and has nothing
    // inline.
    expect(scripts[0]![2]).toBe('');
    const script = await fetch(`${backend.url}/local/auth/provider.js`);
    expect(script.headers.get('content-type')).toContain('javascript');
    expect(await script.text()).toContain("type: 'varnelle-provider-result'");
  });

  it("the page's script hands a token for a new person to its opener, and it signs in", async () => {
    const email = freshEmail();
    const rawNonce = 'raw-nonce-for-the-page';
    // The page is given just the digest. The raw nonce stays in the test and is presented with the
    // credential further down, as in the Apple test above.
    const opened = await openProviderPage(`${backend.url}/local/auth/provider?providerId=apple.com&nonce=${sha256(rawNonce)}`);
    try {
      opened.fill('name', 'Page Person');
      opened.fill('email', email);
      opened.click('#new-account button[type=submit]');
      // The click starts work that finishes later, so the test waits for the page to close before
      // it reads what was posted.
      await vi.waitFor(() => expect(opened.closed()).toBe(true));
      expect(opened.posted).toHaveLength(1);
      const { message, targetOrigin } = opened.posted[0]!;
      // The message is addressed to the backend's own origin, so a window of another origin would
      // not receive the token.
      expect(targetOrigin).toBe(backend.url);
      expect(message).toMatchObject({ type: 'varnelle-provider-result', providerId: 'apple.com' });
      const credential = new OAuthProvider('apple.com').credential({ idToken: String(message.idToken), rawNonce });
      const result = await signInWithCredential(auth, credential);
      expect(result.user).toMatchObject({ email, displayName: 'Page Person' });
      await signOut(auth);
    } finally {
      await opened.dispose();
    }
  });

  it("the page lists nobody's accounts; typing a known address signs in to it again, and the page cancels", async () => {
    const email = freshEmail();
    await signInWithCredential(auth, GoogleAuthProvider.credential(await providerToken(backend, 'google.com', { email, name: 'Known One' })));
    await signOut(auth);
    // Reads the HTML as served, with no script run, to show that the known address is absent
    // before anything is typed.
    const html = await (await fetch(`${backend.url}/local/auth/provider?providerId=google.com`)).text();
    expect(html).not.toContain(email);
    const opened = await openProviderPage(`${backend.url}/local/auth/provider?providerId=google.com`);
    try {
      opened.fill('email', email);
      opened.click('#new-account button[type=submit]');
      // Waits for the message rather than for closing, because the same opened page is used again
      // for the cancel button below.
      await vi.waitFor(() => expect(opened.posted).toHaveLength(1));
      const again = await signInWithCredential(auth, GoogleAuthProvider.credential(String(opened.posted[0]!.message.idToken)));
      expect(getAdditionalUserInfo(again)?.isNewUser).toBe(false);
      await signOut(auth);
      opened.click('#cancel');
      // Read straight after the click with no waiting, so cancelling has to post its message
      // synchronously. toEqual also rules out an idToken in a cancelled result.
      expect(opened.posted[1]?.message).toEqual({ type: 'varnelle-provider-result', providerId: 'google.com', cancelled: true });
    } finally {
      await opened.dispose();
    }
  });

  // Each body breaks one rule: a provider that is not offered, a missing address, and a nonce sent
  // raw instead of as a digest. The title uses the first element, and the body is posted as it
  // stands.
  it.each([
    ['an unknown provider', { providerId: 'github.com', email: 'a@example.com' }],
    ['no e-mail', { providerId: 'google.com' }],
    ['a nonce that is not a digest', { providerId: 'apple.com', email: 'a@example.com', nonce: 'raw-nonce' }],
  ])('the token endpoint refuses %s', async (_case, body) => {
    const { status, json } = await post(`${backend.url}/local/auth/provider/token`, body);
    expect(status).toBe(400);
    expect(json).toMatchObject({ error: { code: 400, status: 'INVALID_ARGUMENT' } });
  });

  it('the token endpoint takes JSON only', async () => {
    // The fields are the ones a JSON request would carry, but form-encoded, so the refusal rests
    // on the format and not on missing values.
    const { status } = await post(`${backend.url}/local/auth/provider/token`, 'providerId=google.com&email=a@example.com', {
      'content-type': 'application/x-www-form-urlencoded',
    });
    expect(status).toBe(400);
  });
});

// Starts a backend of its own, because the page is switched off by an option given at start. The
// three paths are the page, its script and the token endpoint used above.
describe('with the provider page off', () => {
  let backend: AuthBackend;
  beforeAll(async () => {
    backend = await startAuthBackend({ providerPage: false });
  });
  afterAll(() => backend.stop());

  it.each([
    ['GET', '/local/auth/provider?providerId=google.com'],
    ['GET', '/local/auth/provider.js'],
    ['POST', '/local/auth/provider/token'],
  ])('%s %s is not there', async (method, path) => {
    // fetch throws when a GET has a body, hence undefined there. The POST sends a provider and an
    // address that would do with the page on, so a 404 means the route is gone, not that the input
    // was refused.
    const response = await fetch(`${backend.url}${path}`, {
      method,
      headers: { 'content-type': 'application/json' },
      body: method === 'POST' ? JSON.stringify({ providerId: 'google.com', email: 'a@example.com' }) : undefined,
    });
    expect(response.status).toBe(404);
  });
});
