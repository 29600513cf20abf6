// Players: search by name or e-mail, and one player's page.
import { useState, type FormEvent } from 'react';
import { DataTable } from '../shell/data_table.tsx';
import type { PlayerSummary } from '../shell/operator_commands.ts';
import type { SectionProps } from '../shell/session.ts';
import { PlayerPage } from './player_page.tsx';
import './players.css';

/**
 * Searches for players and lists the matches, or shows one player's page in place of the search
 * once a name is clicked. The opened player's uid is the switch between the two views; the query
 * and results stay in this component's state, so going back returns to the same list without a new
 * search. The status text joins the flags that are set: both give "disabled, locked", neither
 * gives "active".
 */
function status(player: PlayerSummary): string {
  const words = [player.disabled ? 'disabled' : '', player.locked ? 'locked' : ''].filter(Boolean);
  return words.length > 0 ? words.join(', ') : 'active';
}

export default function PlayersSection({ session }: SectionProps) {
  const [query, setQuery] = useState('');
  // The query is stored beside its matches, so the line above the table keeps naming what was
  // searched while the operator types something else.
  const [results, setResults] = useState<{ query: string; players: PlayerSummary[] } | undefined>();
  const [error, setError] = useState<string | undefined>();
  const [busy, setBusy] = useState(false);
  const [open, setOpen] = useState<string | undefined>();

  const search = async (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    setError(undefined);
    try {
      const players = await session.commands.players(query.trim(), 50);
      // Stored only on success: after a failed search the error appears and the earlier results
      // remain.
      setResults({ query: query.trim(), players });
    } catch (err) {
      setError((err as Error).message);
    } finally {
      // Runs after success and failure alike; otherwise an error would leave the search button
      // disabled.
      setBusy(false);
    }
  };

  // Placed after the hooks, which must run in both views. Only the player page is unmounted on
  // going back, so its unsent input is lost while the search survives.
  if (open) {
    return (
      <section className="console-section">
        <PlayerPage session={session} user={open} onBack={() => setOpen(undefined)} />
      </section>
    );
  }

  return (
    <section className="console-section">
      <h1>Players</h1>
      <form className="row players-search" role="search" onSubmit={(e) => void search(e)}>
        <label htmlFor="player-query">Name or e-mail</label>
        <input id="player-query" type="search" value={query} onChange={(e) => setQuery(e.target.value)} />
        <button type="submit" disabled={busy}>
          {busy ? 'Searching…' : 'Search'}
        </button>
      </form>
      {error && (
        <p role="alert" className="error">
          Search failed: {error}
        </p>
      )}
      {results && (
        <div className="table-scroll">
          <p role="status">
            {results.players.length === 0
              ? `No player matches "${results.query}".`
              : `${results.players.length} player${results.players.length === 1 ? '' : 's'}${results.query ? ` match "${results.query}"` : ''}.`}
          </p>
          {results.players.length > 0 && (
            <DataTable columns={['Name', 'E-mail', 'Points', 'Status']} caption="Players found" captionHidden scroll={false}>
              {results.players.map((player) => (
                <tr key={player.uid}>
                  <td>
                    <button type="button" className="link-button" onClick={() => setOpen(player.uid)}>
                      {player.name || player.email || player.uid}
                    </button>
                  </td>
                  <td>{player.email ?? '—'}</td>
                  <td>{player.points}</td>
                  <td>{status(player)}</td>
                </tr>
              ))}
            </DataTable>
          )}
        </div>
      )}
    </section>
  );
}
