// The console: the sign-in until an operator is in, then the sections.
import { useEffect, useState } from 'react';
import { ConsoleLayout } from './console_layout.tsx';
import type { ConsoleClients } from './console_firebase.ts';
import { pathOf, sectionFromPath } from './route.ts';
import type { ConsoleSession } from './session.ts';
import { SignInPage } from './sign_in_page.tsx';
import { restoreSession } from './sign_in_flow.ts';

/**
 * A session exists only in the signed-in phase, so the layout cannot be drawn without one.
 */
type State = { phase: 'starting' } | { phase: 'signed-out'; notice?: string } | { phase: 'signed-in'; session: ConsoleSession };

export function ConsoleApp({ clients }: { clients: ConsoleClients }) {
  const [state, setState] = useState<State>({ phase: 'starting' });
  const [current, setCurrent] = useState(() => sectionFromPath(location.pathname));

  useEffect(() => {
    // Cleared in the cleanup, so a restore that ends after unmounting or a change of clients is
    // ignored.
    let open = true;
    restoreSession(clients).then(
      (session) => open && setState(session ? { phase: 'signed-in', session } : { phase: 'signed-out' }),
      (error: unknown) => open && setState({ phase: 'signed-out', notice: error instanceof Error ? error.message : String(error) }),
    );
    // Signed out here, in another of the SDK's ways, or when the session ends.
    const stop = clients.auth.onAuthStateChanged((user) => {
      // The updater form sees the current phase, which this long-lived callback could not read
      // from its closure. Only a signed-in console is moved: the SDK also reports no user at
      // startup, and that must neither end the starting phase early nor wipe the notice of a
      // failed restore.
      if (!user) setState((s) => (s.phase === 'signed-in' ? { phase: 'signed-out' } : s));
    });
    // popstate fires for the browser's back and forward, not for pushState, so onNavigate has to
    // set the section itself.
    const onPop = () => setCurrent(sectionFromPath(location.pathname));
    addEventListener('popstate', onPop);
    return () => {
      open = false;
      stop();
      removeEventListener('popstate', onPop);
    };
  }, [clients]);

  if (state.phase === 'starting') return <p role="status" className="starting">Opening the console…</p>;
  if (state.phase === 'signed-out') {
    return <SignInPage clients={clients} notice={state.notice} onSignedIn={(session) => setState({ phase: 'signed-in', session })} />;
  }
  return (
    <ConsoleLayout
      session={state.session}
      current={current}
      onNavigate={(id) => {
        // Choosing the section already open adds no second history entry, so one press of back
        // still leaves it.
        if (id !== current) history.pushState(null, '', pathOf(id));
        setCurrent(id);
      }}
    />
  );
}
