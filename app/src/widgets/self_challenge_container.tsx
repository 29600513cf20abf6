// `_SelfChallengeContainer`: the way into self-challenge mode; a tap anywhere
// on it opens the self-challenge page.
import { assetUrl } from '../utils/assets.ts';
import { useKeyText } from './key_text.ts';
import './browse.css';
import './self_challenge_container.css';

/**
 * Draws the entry as one native button, so keyboard activation reaches `onTap` as well as a tap.
 * The cover address goes through `assetUrl` and is painted as a CSS background beneath a 30% black
 * gradient, which darkens the picture behind the text. The children are spans because a button may
 * hold only phrasing content.
 */
export function SelfChallengeContainer({ coverImage, onTap }: { coverImage: string; onTap: () => void }) {
  const tx = useKeyText();
  return (
    <button type="button" className="self-challenge" onClick={onTap}>
      <span className="section-header">
        <span className="section-header__title">{tx({ key: 'self-challenge-mode' })}</span>
      </span>
      <span className="self-challenge__cover" style={{ backgroundImage: `linear-gradient(rgb(0 0 0 / 0.3), rgb(0 0 0 / 0.3)), url("${assetUrl(coverImage)}")` }}>
        <span className="self-challenge__text">{tx({ key: 'challenge-yourself' })}</span>
        <span className="self-challenge__play">{tx({ key: 'play-now' })}</span>
      </span>
    </button>
  );
}
