// `LeaderboardTab`: the 30 users with the most correct answers, the first
// three on the podium and the rest in rows. Each completed fetch hands the
// signed-in user's place to UserBloc. Refresh by the icon or by pulling.
import { UserBloc } from '../blocs/user_bloc.ts';
import { ColorConfig } from '../configs/color_config.ts';
import type { UserModel } from '../models/user_model.ts';
import { RefreshIcon } from '../utils/icons.tsx';
import { LoadingIndicatorWidget } from '../utils/loading_indicator.tsx';
import { Screen, TitleBar } from '../utils/title_bar.tsx';
import { AvatarCircle } from '../utils/user_image.tsx';
import { useBlocs } from '../utils/use_bloc.ts';
import { PointsIcon } from '../widgets/browse_icons.tsx';
import { useBrowseDeps, useBrowseNavigation } from '../widgets/browse_deps.tsx';
import { useKeyText } from '../widgets/key_text.ts';
import { Podium } from './podium.tsx';
import { PullToRefresh } from '../widgets/pull_to_refresh.tsx';
import { useScreenState } from '../widgets/use_screen_state.ts';
import { LeaderboardTabState, type LeaderboardRow } from './leaderboard_tab_state.ts';
import './leaderboard_tab.css';
import { LoadFailedView } from '../widgets/load_failed_view.tsx';

/**
 * One place below the podium. The whole row is a button, and a tap hands back the rank with the
 * user, so the profile opens with the place shown here and nothing has to look it up again. Ranks
 * start at 4: leaderboardView slices off the first three users, so the one at list index 3 has i =
 * 0 and gets 3 + 0 + 1.
 */
function Row({ row, onTap }: { row: LeaderboardRow; onTap: (user: UserModel, rank: number) => void }) {
  // The strength arrives as a key with its formatted accuracy, not as finished text, so the
  // wording is settled only when the row is drawn.
  const tx = useKeyText();
  return (
    <li>
      <button type="button" className="leaderboard-row" onClick={() => onTap(row.user, row.rank)}>
        <span className="leaderboard-row__rank">{row.rank}</span>
        <AvatarCircle avatarString={row.user.avatarString} imageUrl={row.user.imageUrl} size={50} bgColor={ColorConfig.avatarBg3} />
        <span className="leaderboard-row__text">
          <span className="leaderboard-row__name">
            <bdi>{row.name}</bdi>
          </span>
          <span className="leaderboard-row__strength">{tx(row.strength)}</span>
        </span>
        <span className="leaderboard-row__points">
          <PointsIcon size={20} />
          {row.points}
        </span>
      </button>
    </li>
  );
}

/**
 * Draws one of four view kinds at a time. The icon, the pull and the retry button all end in
 * `_onRefresh`, which puts the fetch back to loading, so the board gives way to the indicator
 * until the new result settles.
 */
export function LeaderboardTab() {
  const deps = useBrowseDeps();
  const blocs = useBlocs();
  const navigation = useBrowseNavigation();
  const tx = useKeyText();
  // Building the state already starts the fetch, because its constructor creates the PendingFetch
  // and that runs at once. Built directly in the render body, it would send a new request at every
  // draw.
  const state = useScreenState(
    () => new LeaderboardTabState({ firebaseService: deps.firebaseService, userBloc: blocs.get(UserBloc), navigation }),
  );
  // The getter works out the podium and rows afresh at each read, so it is read once per draw and
  // every branch below tests the same object.
  const view = state.view;
  // Wrapped in an arrow so that `this` survives: `state.onUserTap` passed bare would lose it and
  // fail on `this.options`.
  const onTap = (user: UserModel, rank: number) => state.onUserTap(user, rank);
  return (
    <Screen
      className="leaderboard"
      background="var(--color-primary-strong)"
      titleBar={
        <TitleBar
          title={tx(state.title)}
          actions={
            <button type="button" className="icon-button" aria-label={tx({ key: 'refresh' })} onClick={() => void state._onRefresh()}>
              <RefreshIcon />
            </button>
          }
        />
      }
    >
      <PullToRefresh onRefresh={() => state._onRefresh()} color="var(--color-primary)">
        <div className="leaderboard__content">
          {view.kind === 'loading' && (
            <div className="leaderboard__placeholder">
              <LoadingIndicatorWidget color="#fff" />
            </div>
          )}
          {view.kind === 'failed' && <LoadFailedView onColour onRetry={() => void state._onRefresh()} />}
          {view.kind === 'empty' && (
            <div className="leaderboard__placeholder">
              <p>{view.message}</p>
            </div>
          )}
          {view.kind === 'board' && (
            <>
              <Podium podium={view.podium} onTap={onTap} />
              {view.rows.length > 0 && (
                <ol className="leaderboard__rows">
                  {view.rows.map((row) => (
                    <Row key={`${row.rank}-${row.user.id ?? ''}`} row={row} onTap={onTap} />
                  ))}
                </ol>
              )}
            </>
          )}
        </div>
      </PullToRefresh>
    </Screen>
  );
}
