// One player: points, history and statistics; disable, lock, adjust points.
import { useCallback, useState, type FormEvent } from 'react';
import { parseHistoryEntry } from '../../src/models/points_history.ts';
import { DataTable } from '../shell/data_table.tsx';
import { FieldError, Outcome, type OutcomeText } from '../shell/messages.tsx';
import type { PlayerDetail } from '../shell/operator_commands.ts';
import type { ConsoleSession } from '../shell/session.ts';
import { useLoad } from '../shell/use_load.tsx';
import { adjustmentToSend, checkReason, parseAmount, type Adjustment } from './adjustment.ts';

/**
 * Loads one player and shows their facts, statistics and points history, with controls that change
 * the account or the balance. Each change is a command to the server; its answer is merged into
 * the loaded player, so the page shows what the server reported and not what was asked for. A
 * points adjustment lives in its own form, which holds on to an unconfirmed one and resends it
 * unchanged. After an adjustment is confirmed or dropped, the player is read again so that balance
 * and history agree.
 */
export interface PlayerPageProps {
  session: ConsoleSession;
  user: string;
  onBack(): void;
}

/**
 * The entries are copied before being reversed, because reverse works in place and would reorder
 * the loaded player's own array, flipping it again at each render.
 */
function HistoryList({ history }: { history: string[] }) {
  if (history.length === 0) return <p>No points history yet.</p>;
  // Stored oldest first; the newest is what an operator looks for.
  const newestFirst = [...history].reverse();
  return (
    <DataTable columns={['What', 'Points', 'When']} caption="Points history, newest first" captionHidden>
      {newestFirst.map((text, index) => {
        // An entry the parser does not recognise still gets a row: its text is shown across all
        // three columns.
        const entry = parseHistoryEntry(text);
        return entry.kind === 'known' ? (
          <tr key={index}>
            <td>{entry.title.trim()}</td>
            <td>{entry.pointsText}</td>
            <td>{entry.time.toLocaleString()}</td>
          </tr>
        ) : (
          <tr key={index}>
            <td colSpan={3}>{entry.text}</td>
          </tr>
        );
      })}
    </DataTable>
  );
}

/**
 * While an adjustment is pending, both inputs are read-only and show its values instead of the
 * typed text, so what is on screen is what a retry sends.
 */
function AdjustPoints({ session, player, onAdjusted }: { session: ConsoleSession; player: PlayerDetail; onAdjusted(points: number | undefined): void }) {
  // Kept as typed, since a half-entered amount such as a lone minus sign is not yet a number;
  // parsing waits for submit.
  const [amountText, setAmountText] = useState('');
  const [reason, setReason] = useState('');
  const [errors, setErrors] = useState<{ amount?: string; reason?: string }>({});
  // Sent but not confirmed: sent again, under its key, until the server answers.
  const [pending, setPending] = useState<Adjustment | undefined>();
  const [busy, setBusy] = useState(false);
  const [outcome, setOutcome] = useState<OutcomeText | undefined>();

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setOutcome(undefined);
    // A pending adjustment skips validation and goes out again with its first key; a new key would
    // make the server see a second adjustment.
    let adjustment = pending;
    if (!adjustment) {
      const amount = parseAmount(amountText);
      const reasonError = checkReason(reason);
      // Both checks run before returning, so a wrong amount and a missing reason are reported
      // together. Errors from an earlier attempt are overwritten here as well.
      setErrors({ amount: amount.error, reason: reasonError });
      if (amount.error || reasonError) return;
      // The assertion holds because parseAmount gives either an error or an amount, and errors
      // returned above. Typing "+50" with the reason " bonus " yields 50 and "bonus" under a fresh
      // key.
      adjustment = adjustmentToSend(undefined, amount.amount!, reason);
      // Stored before the call, so a request that fails or loses its answer leaves the adjustment
      // in place for a retry.
      setPending(adjustment);
    }
    setBusy(true);
    try {
      const result = await session.commands.adjustPoints(player.uid, adjustment.amount, adjustment.reason, adjustment.key);
      // Only an answer from the server gets here, whether it applied the adjustment now or had
      // done so before. Clearing the key lets the next submit start a new adjustment.
      setPending(undefined);
      setAmountText('');
      setReason('');
      setOutcome({
        ok: true,
        text: result.applied ? `Done: the balance is now ${result.points}.` : `This adjustment was applied already: the balance is ${result.points}.`,
      });
      // Hands up the balance from the answer, which the page shows at once, ahead of the reread.
      onAdjusted(result.points);
    } catch (err) {
      // Pending is left set on purpose: the failure does not tell whether the server applied the
      // adjustment, so the button turns into a retry.
      setOutcome({ ok: false, text: `Not confirmed: ${(err as Error).message} Retry sends the same adjustment; it applies at most once.` });
    } finally {
      setBusy(false);
    }
  };

  return (
    <form className="panel adjust-points" aria-labelledby="adjust-title" onSubmit={(e) => void submit(e)} noValidate>
      <h2 id="adjust-title">Adjust points</h2>
      <div className="field">
        <label htmlFor="adjust-amount">Amount</label>
        <input
          id="adjust-amount"
          inputMode="numeric"
          value={pending ? String(pending.amount) : amountText}
          readOnly={pending !== undefined}
          aria-invalid={errors.amount ? true : undefined}
          aria-describedby={`adjust-amount-hint${errors.amount ? ' adjust-amount-error' : ''}`}
          onChange={(e) => setAmountText(e.target.value)}
        />
        <span className="hint" id="adjust-amount-hint">
          Whole points: 50 adds, -20 takes away.
        </span>
        <FieldError id="adjust-amount-error" text={errors.amount} />
      </div>
      <div className="field">
        <label htmlFor="adjust-reason">Reason</label>
        <input
          id="adjust-reason"
          value={pending ? pending.reason : reason}
          readOnly={pending !== undefined}
          maxLength={200}
          aria-invalid={errors.reason ? true : undefined}
          aria-describedby={errors.reason ? 'adjust-reason-error' : undefined}
          onChange={(e) => setReason(e.target.value)}
        />
        <FieldError id="adjust-reason-error" text={errors.reason} />
      </div>
      <div className="row">
        <button type="submit" disabled={busy}>
          {busy ? 'Sending…' : pending ? 'Retry' : 'Adjust points'}
        </button>
        {pending && !busy && (
          <button
            type="button"
            className="secondary"
            onClick={() => {
              // The operator gives up on it; the balance shown is reread to tell whether it went through.
              setPending(undefined);
              setOutcome(undefined);
              // Undefined means the balance is unknown, so the page only rereads. The typed text
              // is still in the inputs, but submitting it again makes a new adjustment with a new
              // key.
              onAdjusted(undefined);
            }}
          >
            Drop this adjustment
          </button>
        )}
      </div>
      <Outcome outcome={outcome} />
    </form>
  );
}

export function PlayerPage({ session, user, onBack }: PlayerPageProps) {
  // A reread (after an adjustment) keeps the page as it is until the answer comes.
  const { load, retry, set } = useLoad(useCallback(() => session.commands.player(user), [session, user]), { quiet: true });
  // Replaced whole at each step, so starting an action also removes the message of the last one,
  // and setting a result ends the busy state.
  const [action, setAction] = useState<{ busy?: string; error?: string; done?: string }>({});

  const back = (
    <button type="button" className="secondary" onClick={onBack}>
      Back to the search
    </button>
  );
  // These early returns must stay below the hooks above, which React needs to run in the same
  // order at every render.
  if (load.state === 'loading') {
    return (
      <>
        <h1>Player</h1>
        <p role="status">Loading the player…</p>
      </>
    );
  }
  if (load.state === 'failed') {
    return (
      <>
        <h1>Player</h1>
        <div role="alert" className="error">
          <p>The player could not be read: {load.error}</p>
        </div>
        <div className="row">
          <button type="button" onClick={retry}>
            Try again
          </button>
          {back}
        </div>
      </>
    );
  }
  const player = load.value;

  // Serves both switches. Either one running disables both buttons, so two account changes from
  // this page do not overlap.
  const toggle = async (what: 'disable' | 'enable' | 'lock' | 'unlock') => {
    setAction({ busy: what });
    try {
      if (what === 'disable' || what === 'enable') {
        const result = await session.commands.setDisabled(player.uid, what === 'disable');
        // Takes the flag from the answer; the button's label and style follow it. Everything else
        // on the page is carried over from the loaded player.
        set({ ...player, disabled: result.disabled });
        setAction({ done: result.disabled ? 'Disabled: the app shows the player the disabled notice.' : 'Enabled again.' });
      } else {
        const result = await session.commands.setLocked(player.uid, what === 'lock');
        set({ ...player, locked: result.locked });
        setAction({ done: result.locked ? 'Locked: signing in is refused.' : 'Unlocked: the player may sign in again.' });
      }
    } catch (err) {
      // The loaded player is untouched, so the buttons still offer the same action and the
      // operator can repeat it.
      setAction({ error: `That did not work: ${(err as Error).message}` });
    }
  };

  const stats = Object.entries(player.stats);
  return (
    <>
      <div className="row">{back}</div>
      <h1>{player.name || player.email || player.uid}</h1>
      <dl className="player-facts">
        <dt>E-mail</dt>
        <dd>{player.email ?? '—'}</dd>
        <dt>User id</dt>
        <dd>
          <code>{player.uid}</code>
        </dd>
        {player.created_at && (
          <>
            <dt>Joined</dt>
            <dd>{new Date(player.created_at).toLocaleString()}</dd>
          </>
        )}
        <dt>Points</dt>
        <dd data-testid="player-points">{player.points}</dd>
        <dt>Status</dt>
        <dd>
          {player.disabled ? 'Disabled' : 'Enabled'}, {player.locked ? 'locked' : 'may sign in'}
        </dd>
      </dl>
      <div className="row">
        <button type="button" className={player.disabled ? '' : 'danger'} disabled={action.busy !== undefined} onClick={() => void toggle(player.disabled ? 'enable' : 'disable')}>
          {player.disabled ? 'Enable' : 'Disable'}
        </button>
        <button type="button" className={player.locked ? '' : 'danger'} disabled={action.busy !== undefined} onClick={() => void toggle(player.locked ? 'unlock' : 'lock')}>
          {player.locked ? 'Unlock' : 'Lock'}
        </button>
      </div>
      {action.error && (
        <p role="alert" className="error">
          {action.error}
        </p>
      )}
      {action.done && (
        <p role="status" className="ok">
          {action.done}
        </p>
      )}
      <AdjustPoints
        session={session}
        player={player}
        onAdjusted={(points) => {
          // Compared with undefined and not tested for truth, because a balance of 0 is a real
          // result that must be shown.
          if (points !== undefined) set({ ...player, points });
          // The history gets the new entry; read it back.
          retry();
        }}
      />
      <h2>Statistics</h2>
      {stats.length === 0 ? (
        <p>No statistics yet.</p>
      ) : (
        <dl className="player-facts">
          {stats.map(([key, value]) => (
            <div key={key} className="player-facts__row">
              <dt>{key.replaceAll('_', ' ')}</dt>
              <dd>{value}</dd>
            </div>
          ))}
        </dl>
      )}
      <h2>Points history</h2>
      <HistoryList history={player.history} />
    </>
  );
}
