// `_avatarCard` in a row: the 17 avatars as circles 150 across, 20 apart, in
// one horizontal scrolling row. The chosen one is outlined and checked.
import type { Ref } from 'react';
import { assetUrl } from '../utils/assets.ts';
import { CheckIcon } from '../utils/icons.tsx';
import { AVATARS } from './avatars.ts';
import './avatar_row.css';

export interface AvatarRowProps {
  selected: string | undefined;
  onSelection: (avatar: string) => void;
  /** The scrolling element, for the editor to move it to the chosen avatar. */
  rowRef?: Ref<HTMLDivElement>;
  /** Names the row for screen readers. */
  label: string;
}

export function AvatarRow({ selected, onSelection, rowRef, label }: AvatarRowProps) {
  return (
    <div className="avatar-row" ref={rowRef} role="group" aria-label={label}>
      {AVATARS.map((avatar, i) => {
        const chosen = avatar === selected;
        return (
          <button
            key={avatar}
            type="button"
            className={`avatar-card${chosen ? ' is-selected' : ''}`}
            aria-pressed={chosen}
            aria-label={`Avatar ${i + 1}`}
            onClick={() => onSelection(avatar)}
          >
            <img src={assetUrl(avatar)} alt="" loading={i < 3 ? 'eager' : 'lazy'} decoding="async" />
            {chosen && (
              <span className="avatar-card__check" aria-hidden="true">
                <CheckIcon size={72} />
              </span>
            )}
          </button>
        );
      })}
    </div>
  );
}

/** Moves the row's scroll position to `offset` from its start over `ms`, easing in; at once when motion is unwanted. */
export function scrollRowTo(row: HTMLElement, offset: number, ms = 200): void {
  // A right-to-left row scrolls towards negative positions.
  const sign = getComputedStyle(row).direction === 'rtl' ? -1 : 1;
  const target = sign * offset;
  const reduced = globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  if (reduced || typeof requestAnimationFrame === 'undefined') {
    row.scrollLeft = target;
    return;
  }
  const from = row.scrollLeft;
  const started = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - started) / ms);
    // Ease in: slow at first, fastest at the end.
    row.scrollLeft = from + (target - from) * t * t * t;
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
