// Every operator write, newest first, a page at a time.
import { useEffect, useState } from 'react';
import type { AuditEntry } from '../shell/operator_commands.ts';
import type { SectionProps } from '../shell/session.ts';
import { fieldChanges, showValue } from './changes.ts';
import './audit.css';

export const AUDIT_PAGE = 20;

type Load = { state: 'loading' } | { state: 'failed'; error: string } | { state: 'ready'; entries: AuditEntry[] };

function Changes({ entry }: { entry: AuditEntry }) {
  const changes = fieldChanges(entry.before, entry.after);
  if (changes.length === 0) return <span className="hint">No field changed.</span>;
  return (
    <details>
      <summary>
        {changes.length} field{changes.length === 1 ? '' : 's'} changed
      </summary>
      <table className="audit__changes">
        <thead>
          <tr>
            <th scope="col">Field</th>
            <th scope="col">Before</th>
            <th scope="col">After</th>
          </tr>
        </thead>
        <tbody>
          {changes.map((c) => (
            <tr key={c.field}>
              <th scope="row">{c.field}</th>
              <td>
                <del>{showValue(c.before)}</del>
              </td>
              <td>
                <ins>{showValue(c.after)}</ins>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </details>
  );
}

export default function AuditSection({ session }: SectionProps) {
  // Each page is asked "before" the last entry of the page above it; the stack leads back to newer pages.
  const [cursors, setCursors] = useState<(string | undefined)[]>([undefined]);
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  const [attempt, setAttempt] = useState(0);
  const before = cursors[cursors.length - 1];

  useEffect(() => {
    let open = true;
    setLoad({ state: 'loading' });
    session.commands.audit(AUDIT_PAGE, before).then(
      (entries) => open && setLoad({ state: 'ready', entries }),
      (error: unknown) => open && setLoad({ state: 'failed', error: (error as Error).message }),
    );
    return () => {
      open = false;
    };
  }, [session, before, attempt]);

  const entries = load.state === 'ready' ? load.entries : [];
  const last = entries[entries.length - 1];
  return (
    <section className="console-section">
      <h1>Audit</h1>
      <p className="hint">Every write an operator made: who, when, what, and the fields before and after.</p>
      <nav className="row audit__paging" aria-label="Audit pages">
        <button type="button" className="secondary" disabled={cursors.length === 1 || load.state === 'loading'} onClick={() => setCursors(cursors.slice(0, -1))}>
          Newer
        </button>
        <button
          type="button"
          className="secondary"
          disabled={load.state !== 'ready' || entries.length < AUDIT_PAGE || !last}
          onClick={() => last && setCursors([...cursors, last.when])}
        >
          Older
        </button>
        <span className="hint">Page {cursors.length}</span>
      </nav>
      {load.state === 'loading' && <p role="status">Loading the audit…</p>}
      {load.state === 'failed' && (
        <div role="alert" className="error">
          <p>The audit could not be read: {load.error}</p>
          <button type="button" onClick={() => setAttempt(attempt + 1)}>
            Try again
          </button>
        </div>
      )}
      {load.state === 'ready' && entries.length === 0 && <p>Nothing recorded{cursors.length > 1 ? ' before these' : ' yet'}.</p>}
      {entries.length > 0 && (
        <div className="table-scroll">
          <table className="audit__list">
            <thead>
              <tr>
                <th scope="col">When</th>
                <th scope="col">Who</th>
                <th scope="col">What</th>
                <th scope="col">Where</th>
                <th scope="col">Changes</th>
              </tr>
            </thead>
            <tbody>
              {entries.map((entry) => (
                <tr key={entry.id}>
                  <td>
                    <time dateTime={entry.when}>{new Date(entry.when).toLocaleString()}</time>
                  </td>
                  <td>{entry.who.email ?? entry.who.uid}</td>
                  <td>{entry.action}</td>
                  <td className="audit__path">{entry.path ?? '—'}</td>
                  <td>
                    <Changes entry={entry} />
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
    </section>
  );
}
