// An option given as a picture. Tapping the card chooses it; the small round
// button in the picture's corner opens the picture full screen instead.
import { useTranslation } from '../i18n/use_translation.ts';
import { CustomCacheImage, SHOWN_WIDTH } from '../utils/cached_image.tsx';
import { NextScreen, useScreenContext } from '../utils/next_screen.tsx';
import { CheckCircleIcon, CircleIcon } from '../widgets/browse_icons.tsx';
import { FullImagePreview } from '../widgets/full_image_preview.tsx';
import './option_cards.css';

export interface ImageOptionCardProps {
  /**
   * The card keeps no selection state of its own: a tap only calls onPressed, and the look changes
   * once the parent passes a new value here.
   */
  isSelected: boolean;
  imageUrl: string;
  /**
   * When left out, the choose button stays enabled but does nothing; the full-screen button works
   * regardless.
   */
  onPressed?: () => void;
  /** What a screen reader calls the option; its pictures have no words. */
  label: string;
}

/**
 * Drawn in currentColor, so it takes the text colour of its button, and hidden from screen readers
 * because that button carries its own aria-label.
 */
function FullScreenIcon() {
  return (
    <svg width={18} height={18} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2.2} strokeLinecap="round" aria-hidden="true" focusable="false">
      <path d="M4 9V4h5M20 9V4h-5M4 15v5h5M20 15v5h-5" />
    </svg>
  );
}

export function ImageOptionCard({ isSelected, imageUrl, onPressed, label }: ImageOptionCardProps) {
  const { t } = useTranslation();
  // Read during render because a hook cannot be called inside the click handler that later passes
  // it to nextScreenPopup.
  const context = useScreenContext();
  // The two buttons are siblings in a plain div: HTML forbids a button inside a button, and
  // nesting would let a zoom click bubble up and choose the option too.
  return (
    <div className={`option-card option-card--image${isSelected ? ' is-selected' : ''}`} data-state={isSelected ? 'selected' : 'idle'}>
      <button type="button" className="option-card__choose" aria-pressed={isSelected} onClick={onPressed} aria-label={label}>
        <span className="option-card__picture">
          <CustomCacheImage imageUrl={imageUrl} radius={8} sizes={SHOWN_WIDTH.optionPicture} />
        </span>
        {isSelected ? <CheckCircleIcon className="option-card__icon" /> : <CircleIcon className="option-card__icon" />}
      </button>
      <button
        type="button"
        className="option-card__zoom"
        onClick={() => void NextScreen.nextScreenPopup(context, <FullImagePreview imageUrl={imageUrl} />, { name: 'FullImagePreview' })}
        aria-label={t('label-full-screen', { label })}
      >
        <FullScreenIcon />
      </button>
    </div>
  );
}
