// An option given as text (and true/false): the text at the reading start
// and a state icon at the end. Selected: the primary colour, white text, a
// filled check; otherwise light grey with an empty circle.
import { CheckCircleIcon, CircleIcon } from '../widgets/browse_icons.tsx';
import './option_cards.css';

export interface OptionCardProps {
  isSelected: boolean;
  option: string;
  onPressed?: () => void;
}

export function OptionCard({ isSelected, option, onPressed }: OptionCardProps) {
  return (
    <button
      type="button"
      className={`option-card option-card--text${isSelected ? ' is-selected' : ''}`}
      aria-pressed={isSelected}
      onClick={onPressed}
      data-state={isSelected ? 'selected' : 'idle'}
    >
      <span className="option-card__text" dir="auto">{option}</span>
      {isSelected ? <CheckCircleIcon className="option-card__icon" /> : <CircleIcon className="option-card__icon" />}
    </button>
  );
}
