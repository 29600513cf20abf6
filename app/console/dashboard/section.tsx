// The figures an operator looks at first.
import { useEffect, useState } from 'react';
import type { Dashboard } from '../shell/operator_commands.ts';
import type { SectionProps } from '../shell/session.ts';
import { SignupsChart } from './signups_chart.tsx';
import './dashboard.css';

type Load = { state: 'loading' } | { state: 'failed'; error: string } | { state: 'ready'; data: Dashboard };

/** Question texts may be HTML; the table shows their words. */
function plainText(html: string): string {
  return new DOMParser().parseFromString(html, 'text/html').body.textContent?.trim() ?? '';
}

function percent(part: number, whole: number): string {
  return whole > 0 ? `${Math.round((part / whole) * 100)}%` : '—';
}

export default function DashboardSection({ session }: SectionProps) {
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let open = true;
    setLoad({ state: 'loading' });
    session.commands.dashboard().then(
      (data) => open && setLoad({ state: 'ready', data }),
      (error: unknown) => open && setLoad({ state: 'failed', error: (error as Error).message }),
    );
    return () => {
      open = false;
    };
  }, [session, attempt]);

  return (
    <section className="console-section">
      <h1>Dashboard</h1>
      {load.state === 'loading' && <p role="status">Loading the figures…</p>}
      {load.state === 'failed' && (
        <div role="alert" className="error">
          <p>The figures could not be read: {load.error}</p>
          <button type="button" onClick={() => setAttempt(attempt + 1)}>
            Try again
          </button>
        </div>
      )}
      {load.state === 'ready' && <Figures data={load.data} />}
    </section>
  );
}

function Figures({ data }: { data: Dashboard }) {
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
        <div className="table-scroll">
          <table>
            <thead>
              <tr>
                <th scope="col">Quiz</th>
                <th scope="col">Plays</th>
              </tr>
            </thead>
            <tbody>
              {data.plays.map((p) => (
                <tr key={p.quizId}>
                  <td>{p.title || p.quizId}</td>
                  <td>{p.plays}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
      <h2>Most-missed questions</h2>
      {data.missed.length === 0 ? (
        <p>No answers recorded yet.</p>
      ) : (
        <div className="table-scroll">
          <table>
            <thead>
              <tr>
                <th scope="col">Question</th>
                <th scope="col">Missed</th>
                <th scope="col">Answered</th>
                <th scope="col">Missed share</th>
              </tr>
            </thead>
            <tbody>
              {data.missed.map((m) => (
                <tr key={m.questionId}>
                  <td>{plainText(m.text) || m.questionId}</td>
                  <td>{m.missed}</td>
                  <td>{m.answered}</td>
                  <td>{percent(m.missed, m.answered)}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
    </>
  );
}
