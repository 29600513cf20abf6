// `PointsHistory`: the signed-in user's history entries as held when the page
// opened, newest first. Only the cards in view are built.
import { useState } from 'react';
import { useTranslation } from '../i18n/use_translation.ts';
import { UserBloc } from '../blocs/user_bloc.ts';
import { EmptyAnimation } from '../utils/empty_animation.tsx';
import { Screen, TitleBar } from '../utils/title_bar.tsx';
import { useBlocs } from '../utils/use_bloc.ts';
import { useKeyText } from '../widgets/key_text.ts';
import { WindowedList } from '../widgets/windowed_list.tsx';
import { PointsHistoryState, type HistoryCard } from './points_history_state.ts';
import './points_history.css';

/** One card and the gap under it. */
export const HISTORY_ROW_HEIGHT = 84;

/**
 * The minus sign in the points text decides the loss style: "-5" gets it, while "5" and the "?" of
 * an unreadable entry do not. Such an entry also has an empty time, so its time line is left out.
 */
export function HistoryCardView({ card }: { card: HistoryCard }) {
  return (
    <div className={`history-card${card.kind === 'unknown' ? ' history-card--unknown' : ''}`}>
      <div className="history-card__text">
        <span className="history-card__title">
          <bdi>{card.title}</bdi>
        </span>
        {card.time && <span className="history-card__time">{card.time}</span>}
      </div>
      <span className={`history-card__points${card.points.startsWith('-') ? ' is-loss' : ''}`}>{card.points}</span>
    </div>
  );
}

export function PointsHistory() {
  const blocs = useBlocs();
  const { i18n } = useTranslation();
  const tx = useKeyText();
  // Built once, so entries added later and a changed language reach the cards only when the page
  // is opened again. The plain language stands in while i18next has no resolved one.
  const [state] = useState(() => new PointsHistoryState({ userBloc: blocs.get(UserBloc), language: i18n.resolvedLanguage ?? i18n.language }));
  // Translated on each render, unlike the card times, which keep the language the state was built
  // with. The same text labels the list.
  const title = tx(state.title);
  return (
    <Screen titleBar={<TitleBar title={title} />} className="points-history">
      {state.isEmpty ? (
        <EmptyAnimation animationString={state.empty.animation} title={tx(state.empty.text)} />
      ) : (
        <WindowedList
          count={state.length}
          rowHeight={HISTORY_ROW_HEIGHT}
          label={title}
          className="points-history__list"
          renderRow={(i) => <HistoryCardView card={state.itemAt(i)} />}
        />
      )}
    </Screen>
  );
}
