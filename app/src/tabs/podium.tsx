// The leaderboard's first three: second, first and third side by side in
// widths 2 : 3 : 2. A side column stays empty without its user. The columns
// rise and fade in one after another (first, then second, then third).
import type { UserModel } from '../models/user_model.ts';
import type { Podium as PodiumData, PodiumEntry } from './leaderboard_tab_state.ts';
import { ColorConfig } from '../configs/color_config.ts';
import { CustomChip1 } from '../utils/chips.tsx';
import { AvatarCircle } from '../utils/user_image.tsx';
import { PointsIcon } from '../widgets/browse_icons.tsx';
import { useKeyText } from '../widgets/key_text.ts';
import './podium.css';

/**
 * `onTap` takes the rank as a plain number rather than 1 | 2 | 3, so the handler that serves the
 * rows fits here too.
 */
export interface PodiumProps {
  podium: PodiumData;
  onTap: (user: UserModel, rank: number) => void;
}

/**
 * The side comes from the column's position, not from its entry, so a column without a user still
 * has its class and `data-place`.
 */
type Side = 'second' | 'first' | 'third';

function Column({ entry, side, onTap }: { entry: PodiumEntry | undefined; side: Side; onTap: PodiumProps['onTap'] }) {
  // Must stay above the early return, since hooks have to run in the same order at every draw,
  // with or without an entry.
  const tx = useKeyText();
  // With two users on the board, users[2] is missing and `podium.third` is undefined; this bare
  // column is then drawn in its place.
  if (!entry) return <div className={`podium__column podium__column--${side}`} data-place={side} data-empty="true" />;
  // Used twice: above the picture and in the button's spoken name. A user without a name has ''
  // here, and the button then reads the label alone, with no dangling colon.
  const label = tx(entry.label);
  return (
    <div className={`podium__column podium__column--${side}`} data-place={side}>
      <span className={`podium__label${side === 'first' ? ' podium__label--first' : ''}`}>{label}</span>
      <button
        type="button"
        className="podium__avatar"
        onClick={() => onTap(entry.user, entry.rank)}
        aria-label={entry.name ? `${label}: ${entry.name}` : label}
      >
        <AvatarCircle
          avatarString={entry.user.avatarString}
          imageUrl={entry.user.imageUrl}
          size={entry.avatarDiameter}
          bgColor={ColorConfig.avatarBg2}
        />
      </button>
      <span className="podium__name" style={{ WebkitLineClamp: entry.nameMaxLines, lineClamp: entry.nameMaxLines }}>
        <bdi>{entry.name}</bdi>
      </span>
      <CustomChip1 label={String(entry.points)} icon={PointsIcon} color={ColorConfig.avatarBg2} />
    </div>
  );
}

/**
 * Markup order is also reading and keyboard order, so second place is reached before first.
 */
export function Podium({ podium, onTap }: PodiumProps) {
  return (
    <div className="podium">
      <Column entry={podium.second} side="second" onTap={onTap} />
      <Column entry={podium.first} side="first" onTap={onTap} />
      <Column entry={podium.third} side="third" onTap={onTap} />
    </div>
  );
}
