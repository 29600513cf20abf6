// The console's door: the admin token (local backend) or an operator's e-mail and password.
import { useState, type FormEvent } from 'react';
import type { ConsoleClients } from './console_firebase.ts';
import type { ConsoleSession } from './session.ts';
import { signInWithAdminToken, signInWithPassword } from './sign_in_flow.ts';

/**
 * On success the new session is handed to onSignedIn; the page itself keeps nothing of it.
 */
export interface SignInPageProps {
  clients: ConsoleClients;
  onSignedIn(session: ConsoleSession): void;
  /** Said before anything is typed, such as a restored sign-in that no longer holds. */
  notice?: string;
}

/**
 * Holds the typed token in its own state and hands it up on submit; the request, the busy flag and
 * any error belong to SignInPage.
 */
function TokenForm({ busy, onSubmit }: { busy: boolean; onSubmit(token: string): void }) {
  const [token, setToken] = useState('');
  return (
    <form
      className="sign-in__form"
      aria-labelledby="token-heading"
      onSubmit={(event: FormEvent) => {
        event.preventDefault();
        // The required attribute accepts a field of spaces only, so the trimmed text is checked as
        // well. " abc " is submitted as "abc", and "   " is not submitted at all.
        if (token.trim() !== '') onSubmit(token.trim());
      }}
    >
      <h2 id="token-heading">With the admin token</h2>
      <p className="hint">The file "admin-token" in the backend's data folder. It is kept for this tab only.</p>
      <label htmlFor="admin-token">Admin token</label>
      <input id="admin-token" type="password" autoComplete="off" spellCheck={false} required value={token} onChange={(e) => setToken(e.target.value)} />
      <button type="submit" disabled={busy}>
        Sign in with the token
      </button>
    </form>
  );
}

/**
 * Works like TokenForm with two fields. Nothing is trimmed here, because signInWithPassword()
 * trims the e-mail and leaves the password alone.
 */
function PasswordForm({ busy, onSubmit }: { busy: boolean; onSubmit(email: string, password: string): void }) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  return (
    <form
      className="sign-in__form"
      aria-labelledby="password-heading"
      onSubmit={(event: FormEvent) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // attempt.
        event.preventDefault();
        onSubmit(email, password);
      }}
    >
      <h2 id="password-heading">With an operator account</h2>
      <label htmlFor="operator-email">E-mail</label>
      <input id="operator-email" type="email" autoComplete="username" required value={email} onChange={(e) => setEmail(e.target.value)} />
      <label htmlFor="operator-password">Password</label>
      <input
        id="operator-password"
        type="password"
        autoComplete="current-password"
        required
        value={password}
        onChange={(e) => setPassword(e.target.value)}
      />
      <button type="submit" disabled={busy}>
        Sign in
      </button>
    </form>
  );
}

export function SignInPage({ clients, onSignedIn, notice }: SignInPageProps) {
  const [busy, setBusy] = useState(false);
  // The notice is only the starting value: it disappears with the first attempt, and a notice that
  // changes while the page is up is not picked up.
  const [error, setError] = useState<string | undefined>(notice);
  const local = clients.settings.mode === 'local';

  // Runs either form's sign-in. Both share one busy flag and one error, so while one attempt runs
  // the buttons of both forms are disabled, and a new attempt clears the last message.
  const attempt = async (signIn: () => Promise<ConsoleSession>) => {
    setBusy(true);
    setError(undefined);
    try {
      onSignedIn(await signIn());
    } catch (err) {
      // Only a failure clears busy. After a success the buttons stay disabled for as long as the
      // page is still up, so a second sign-in cannot start behind the first.
      setError(err instanceof Error ? err.message : String(err));
      setBusy(false);
    }
  };

  // The alert paragraph stays in the tree and is merely hidden while there is no error. The token
  // form is left out for the cloud, where signInWithAdminToken() would refuse anyway.
  return (
    <main className="sign-in">
      <h1>Varnelle console</h1>
      <p role="alert" className="error" hidden={!error}>
        {error}
      </p>
      <div className="sign-in__forms">
        {local && <TokenForm busy={busy} onSubmit={(token) => void attempt(() => signInWithAdminToken(clients, token))} />}
        <PasswordForm busy={busy} onSubmit={(email, password) => void attempt(() => signInWithPassword(clients, email, password))} />
      </div>
    </main>
  );
}
