// The figures of one user as the profile tab and the public profile show
// them: the picture on the panel's edge, name, points and rank, the four
// count cards and the strength card.
import type { IconComponent } from '../utils/icons.tsx';
import type { ProfileFigures, StrengthCard as StrengthFigures } from '../utils/logic/profile_figures.ts';
import { AvatarCircle } from '../utils/user_image.tsx';
import { useKeyText } from './key_text.ts';
import './profile_body.css';

/**
 * Points, rank text and card values are printed as they arrive in figures, so any rounding or
 * formatting must be settled before they get here. Labels come as keys and are translated at
 * render.
 */
export interface ProfileBodyProps {
  figures: ProfileFigures;
  avatarString: string | undefined;
  imageUrl: string | undefined;
  avatarBg: string;
  pointsIcon: IconComponent;
  rankIcon: IconComponent;
  /** The public profile sets its strength figure one size smaller. */
  compact?: boolean;
  /** The id the name heading takes (a sheet is announced by it). */
  nameId?: string;
}

/**
 * In units of the 100 by 100 viewBox. Centred on 50, a radius of 42 leaves 8 units to each edge,
 * so a stroke wider than 16 would reach past the box.
 */
const RING_RADIUS = 42;
/**
 * The circle's circumference, about 263.9, used as the dash length. It must follow the radius, or
 * the drawn arc would no longer match ringFill.
 */
const RING_LENGTH = 2 * Math.PI * RING_RADIUS;

/**
 * The ring is one dash as long as the circle, pushed back by the unfilled share. A ringFill of
 * 0.75 gives an offset of about 66, leaving three quarters drawn; 0 hides the dash and 1 closes
 * the ring, so the value is expected between 0 and 1. ringText is printed apart from the arc and
 * has to agree with it.
 */
export function StrengthCard({ strength, compact }: { strength: StrengthFigures; compact?: boolean }) {
  const tx = useKeyText();
  return (
    <section className={`strength-card${compact ? ' strength-card--compact' : ''}`}>
      <div className="strength-card__figures">
        <span className="strength-card__label">{tx(strength.label)}</span>
        <span className="strength-card__value">{strength.accuracyText}</span>
      </div>
      <div className="strength-card__ring">
        <svg viewBox="0 0 100 100" aria-hidden="true">
          <circle className="strength-card__track" cx="50" cy="50" r={RING_RADIUS} />
          <circle
            className="strength-card__fill"
            cx="50"
            cy="50"
            r={RING_RADIUS}
            style={{
              ['--ring-length' as string]: RING_LENGTH,
              strokeDasharray: RING_LENGTH,
              strokeDashoffset: RING_LENGTH * (1 - strength.ringFill),
            }}
          />
        </svg>
        <span className="strength-card__ring-text">{strength.ringText}</span>
      </div>
    </section>
  );
}

/**
 * The icons are renamed with a capital because JSX takes a lower-case tag for an HTML element. The
 * bdi lets the name's own letters decide its direction, whatever the interface language. Cards are
 * keyed by their label key, so no two may share one.
 */
export function ProfileBody({ figures, avatarString, imageUrl, avatarBg, pointsIcon: Points, rankIcon: Rank, compact, nameId }: ProfileBodyProps) {
  const tx = useKeyText();
  return (
    <div className="profile-body">
      <div className="profile-body__band" />
      <div className="profile-body__panel">
        <div className="profile-body__avatar">
          <AvatarCircle avatarString={avatarString} imageUrl={imageUrl} size={110} bgColor={avatarBg} />
        </div>
        <h2 className="profile-body__name" id={nameId}>
          <bdi>{figures.name}</bdi>
        </h2>
        <div className="profile-body__standing">
          <div className="profile-body__half">
            <Points size={26} />
            <span className="profile-body__half-label">{tx({ key: 'points' })}</span>
            <span className="profile-body__half-value">{figures.points}</span>
          </div>
          <div className="profile-body__divider" />
          <div className="profile-body__half">
            <Rank size={26} />
            <span className="profile-body__half-label">{tx({ key: 'rank' })}</span>
            <span className="profile-body__half-value">{figures.rankText}</span>
          </div>
        </div>
        <ul className="profile-body__cards">
          {figures.infoCards.map((card) => (
            <li key={card.label.key} className="profile-body__card">
              <span className="profile-body__card-label">{tx(card.label).toLocaleUpperCase()}</span>
              <span className="profile-body__card-value">{card.value}</span>
            </li>
          ))}
        </ul>
        <StrengthCard strength={figures.strength} compact={compact} />
      </div>
    </div>
  );
}
