// The figures an operator looks at first.
import { useCallback } from 'react';
import { DataTable } from '../shell/data_table.tsx';
import type { Dashboard } from '../shell/operator_commands.ts';
import type { SectionProps } from '../shell/session.ts';
import { LoadFailed, useLoad } from '../shell/use_load.tsx';
import { SignupsChart } from './signups_chart.tsx';
import './dashboard.css';

/** Question texts may be HTML; the table shows their words. */
function plainText(html: string): string {
  // The text is parsed into a separate document that is never shown and runs no scripts, and only
  // its words are taken: "2 <b>+</b> 2" becomes "2 + 2". Markup without words gives an empty
  // string, and the table then shows the question's id.
  return new DOMParser().parseFromString(html, 'text/html').body.textContent?.trim() ?? '';
}

/**
 * A whole of 0 gives a dash instead of dividing by zero; 1 of 3 gives "33%".
 */
function percent(part: number, whole: number): string {
  return whole > 0 ? `${Math.round((part / whole) * 100)}%` : '—';
}

export default function DashboardSection({ session }: SectionProps) {
  // useCallback keeps the loader the same function between renders until the session changes. An
  // inline function would be new on every render, which a hook that depends on it would take for a
  // new load.
  const { load, retry } = useLoad(useCallback(() => session.commands.dashboard(), [session]));

  return (
    <section className="console-section">
      <h1>Dashboard</h1>
      {load.state === 'loading' && <p role="status">Loading the figures…</p>}
      {load.state === 'failed' && <LoadFailed what="The figures could not be read" error={load.error} onRetry={retry} />}
      {load.state === 'ready' && <Figures data={load.value} />}
    </section>
  );
}

/**
 * Rendered only once the load is ready, so the data is complete here. Empty lists are replaced by
 * a sentence rather than a table with headings alone, and a quiz without a title shows its id.
 */
function Figures({ data }: { data: Dashboard }) {
  // The panels appear in this order, and each label is also the React key, so no two may be the
  // same.
  const counts: [string, number][] = [
    ['Players', data.counts.players],
    ['Categories', data.counts.categories],
    ['Quizzes', data.counts.quizzes],
    ['Questions', data.counts.questions],
  ];
  return (
    <>
      <dl className="dashboard__counts">
        {counts.map(([label, value]) => (
          <div key={label} className="panel">
            <dt>{label}</dt>
            <dd>{value.toLocaleString('en')}</dd>
          </div>
        ))}
      </dl>
      <h2>Sign-ups</h2>
      <SignupsChart days={data.signups} />
      {data.analyticsNote && (
        <p className="panel dashboard__note" role="note">
          {data.analyticsNote}
        </p>
      )}
      <h2>Plays per quiz</h2>
      {data.plays.length === 0 ? (
        <p>No plays recorded yet.</p>
      ) : (
        <DataTable columns={['Quiz', 'Plays']}>
          {data.plays.map((p) => (
            <tr key={p.quizId}>
              <td>{p.title || p.quizId}</td>
              <td>{p.plays}</td>
            </tr>
          ))}
        </DataTable>
      )}
      <h2>Most-missed questions</h2>
      {data.missed.length === 0 ? (
        <p>No answers recorded yet.</p>
      ) : (
        <DataTable columns={['Question', 'Missed', 'Answered', 'Missed share']}>
          {data.missed.map((m) => (
            <tr key={m.questionId}>
              <td>{plainText(m.text) || m.questionId}</td>
              <td>{m.missed}</td>
              <td>{m.answered}</td>
              <td>{percent(m.missed, m.answered)}</td>
            </tr>
          ))}
        </DataTable>
      )}
    </>
  );
}
