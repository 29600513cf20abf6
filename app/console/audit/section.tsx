// Every operator write, newest first, a page at a time.
import { useCallback, useState } from 'react';
import { DataTable } from '../shell/data_table.tsx';
import type { AuditEntry } from '../shell/operator_commands.ts';
import type { SectionProps } from '../shell/session.ts';
import { LoadFailed, useLoad } from '../shell/use_load.tsx';
import { fieldChanges, showValue } from './changes.ts';
import './audit.css';

/**
 * Besides sizing the request, this tells whether an older page may exist: fewer than 20 entries
 * means the end. Exactly 20 keeps Older enabled, and the page after it can turn out empty.
 */
export const AUDIT_PAGE = 20;

/**
 * An entry with no before, such as a newly created document, lists each field it gained with a
 * dash under Before. If before and after are both absent, there are no changes and the hint is
 * shown.
 */
function Changes({ entry }: { entry: AuditEntry }) {
  const changes = fieldChanges(entry.before, entry.after);
  if (changes.length === 0) return <span className="hint">No field changed.</span>;
  return (
    <details>
      <summary>
        {changes.length} field{changes.length === 1 ? '' : 's'} changed
      </summary>
      <DataTable className="audit__changes" columns={['Field', 'Before', 'After']} scroll={false}>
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
      </DataTable>
    </details>
  );
}

export default function AuditSection({ session }: SectionProps) {
  // Each page is asked "before" the last entry of the page above it; the stack leads back to newer pages.
  const [cursors, setCursors] = useState<(string | undefined)[]>([undefined]);
  // The last cursor is the current page: [undefined] is page 1, and [undefined, t] is page 2,
  // asking for entries before t. As before is a dependency of the loader, moving to another page
  // gives useLoad a new function, while retry asks for the same page.
  const before = cursors[cursors.length - 1];
  const { load, retry } = useLoad(useCallback(() => session.commands.audit(AUDIT_PAGE, before), [session, before]));

  // Loading and failed both count as no entries here, so the table disappears in those states. The
  // "Nothing recorded" text therefore tests for ready as well.
  const entries = load.state === 'ready' ? load.value : [];
  // Entries come newest first, so this is the oldest one shown, and its time becomes the next
  // cursor. It is undefined on an empty page.
  const last = entries[entries.length - 1];
  // Newer drops the last cursor and is disabled at a length of 1, so the stack keeps its first
  // undefined and is not emptied.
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
      {load.state === 'failed' && <LoadFailed what="The audit could not be read" error={load.error} onRetry={retry} />}
      {load.state === 'ready' && entries.length === 0 && <p>Nothing recorded{cursors.length > 1 ? ' before these' : ' yet'}.</p>}
      {entries.length > 0 && (
        <DataTable className="audit__list" columns={['When', 'Who', 'What', 'Where', 'Changes']}>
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
        </DataTable>
      )}
    </section>
  );
}
