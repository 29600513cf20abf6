// The home page's bottom bar: four items, the selected one showing its label
// beside its icon in a pill. What a press does is the home page's business.
import { useTranslation } from '../i18n/use_translation.ts';
import type { TranslationKey } from '../i18n/keys.ts';
import { IconUtils, type IconComponent } from '../utils/icons.tsx';
import './bottom_bar.css';

/**
 * The bar keeps no state of its own. The caller passes `selected` and gets a pressed item's
 * position back through `onPressed`, so the highlight moves only when the caller renders again
 * with a new value. Items are matched by their `position` field and not by their place in the
 * array, and the same number is the React key, so positions must be unique within a list.
 */
export interface BarItem {
  readonly position: number;
  readonly labelKey: TranslationKey;
  readonly icon: IconComponent;
}

export const HOME_BAR_ITEMS: readonly BarItem[] = [
  { position: 0, labelKey: 'home', icon: IconUtils.home },
  { position: 1, labelKey: 'categories', icon: IconUtils.categories },
  { position: 2, labelKey: 'profile', icon: IconUtils.profile },
  { position: 3, labelKey: 'leaderboard', icon: IconUtils.leaderboard },
];

export interface BottomBarProps {
  /** The position whose item is highlighted. */
  selected: number;
  onPressed: (position: number) => void;
  items?: readonly BarItem[];
}

export function BottomBar({ selected, onPressed, items = HOME_BAR_ITEMS }: BottomBarProps) {
  const { t } = useTranslation();
  return (
    <nav className="bottom-bar">
      {items.map(({ position, labelKey, icon: Icon }) => {
        // With the default items, 2 highlights the profile item; a value that matches no position,
        // such as 7, highlights nothing.
        const isSelected = position === selected;
        // One string serves as the button's accessible name and as its visible text, which is
        // aria-hidden.
        const label = t(labelKey);
        return (
          <button
            key={position}
            type="button"
            className={`bottom-bar__item${isSelected ? ' is-selected' : ''}`}
            aria-label={label}
            aria-current={isSelected ? 'page' : undefined}
            onClick={() => onPressed(position)}
          >
            <span className="bottom-bar__pill">
              <Icon size={24} />
              <span className="bottom-bar__label-box" aria-hidden="true">
                <span className="bottom-bar__label">{label}</span>
              </span>
            </span>
          </button>
        );
      })}
    </nav>
  );
}
