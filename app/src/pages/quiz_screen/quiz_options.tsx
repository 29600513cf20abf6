// The options of one question, one per row, in order. The card kind follows
// the question: draggable text for a fill-in-the-blank question, text cards
// for text and true/false options, picture cards for anything else. The rows
// come in one after another when the question is first shown.
import type { CSSProperties, KeyboardEvent } from 'react';
import { useTranslation } from '../../i18n/use_translation.ts';
import { DraggableOptionCard } from '../../cards/draggable_option_card.tsx';
import { ImageOptionCard } from '../../cards/image_option_card.tsx';
import { OptionCard } from '../../cards/text_option_card.tsx';
import type { Question } from '../../models/question.ts';
import './quiz_options.css';

export interface QuizOptionsProps {
  question: Question;
  selectedIndex: number | undefined;
  onOptionPressed: (index: number) => void;
}

/** Each row starts this long after the one before it. */
export const OPTION_STAGGER_MS = 150;

export type OptionCardKind = 'draggable' | 'text' | 'image';

export function optionCardKind(question: Pick<Question, 'questionType' | 'optionsType'>): OptionCardKind {
  if (question.questionType === 'fill_blanks') return 'draggable';
  if (question.optionsType === 'text_only' || question.optionsType === 't/f') return 'text';
  return 'image';
}

/** The buttons that choose an option, in order (a picture's full-screen button is not one). */
const CHOOSERS = '.option-card--text, .option-card--draggable, .option-card__choose';

/** Up and down (and the reading direction's left and right) move between the options. */
function moveBetweenOptions(event: KeyboardEvent<HTMLDivElement>): void {
  const rtl = getComputedStyle(event.currentTarget).direction === 'rtl';
  const step: Record<string, number> = { ArrowDown: 1, ArrowUp: -1, ArrowRight: rtl ? -1 : 1, ArrowLeft: rtl ? 1 : -1, Home: -Infinity, End: Infinity };
  const by = step[event.key];
  if (by === undefined) return;
  const choosers = [...event.currentTarget.querySelectorAll<HTMLElement>(CHOOSERS)];
  if (choosers.length === 0) return;
  const at = choosers.findIndex((el) => el === document.activeElement || el.contains(document.activeElement));
  const next = by === -Infinity ? 0 : by === Infinity ? choosers.length - 1 : at < 0 ? 0 : (at + by + choosers.length) % choosers.length;
  event.preventDefault();
  choosers[next]?.focus();
}

export function QuizOptions({ question, selectedIndex, onOptionPressed }: QuizOptionsProps) {
  const { t } = useTranslation();
  const kind = optionCardKind(question);
  const options = question.options ?? [];
  return (
    <div className={`quiz-options quiz-options--${kind}`} role="group" aria-label={kind === 'draggable' ? t('fill-blank-hint') : undefined} onKeyDown={moveBetweenOptions}>
      {kind === 'draggable' && (
        <p className="quiz-options__hint" aria-hidden="true">
          {t('fill-blank-hint')}
        </p>
      )}
      {options.map((option, i) => (
        // Keyed by place: a row is the same row for the life of the question, so it animates once.
        <div key={i} className="quiz-options__entry" style={{ '--entry-delay': `${i * OPTION_STAGGER_MS}ms` } as CSSProperties}>
          {kind === 'draggable' && <DraggableOptionCard option={option} onDropped={() => onOptionPressed(i)} />}
          {kind === 'text' && <OptionCard option={option} isSelected={selectedIndex === i} onPressed={() => onOptionPressed(i)} />}
          {kind === 'image' && (
            <ImageOptionCard
              imageUrl={option}
              isSelected={selectedIndex === i}
              onPressed={() => onOptionPressed(i)}
              label={t('picture-option-count', { current: i + 1, total: options.length })}
            />
          )}
        </div>
      ))}
    </div>
  );
}
