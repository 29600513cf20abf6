// The options of one question, one per row, in order. The card kind follows
// the question: draggable text for a fill-in-the-blank question, text cards
// for text and true/false options, picture cards for anything else. The rows
// come in one after another when the question is first shown.
import type { CSSProperties } from 'react';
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

export function QuizOptions({ question, selectedIndex, onOptionPressed }: QuizOptionsProps) {
  const kind = optionCardKind(question);
  const options = question.options ?? [];
  return (
    <div className={`quiz-options quiz-options--${kind}`} role="group">
      {options.map((option, i) => (
        // Keyed by place: a row is the same row for the life of the question, so it animates once.
        <div key={i} className="quiz-options__entry" style={{ '--entry-delay': `${i * OPTION_STAGGER_MS}ms` } as CSSProperties}>
          {kind === 'draggable' && <DraggableOptionCard option={option} onDropped={() => onOptionPressed(i)} />}
          {kind === 'text' && <OptionCard option={option} isSelected={selectedIndex === i} onPressed={() => onOptionPressed(i)} />}
          {kind === 'image' && (
            <ImageOptionCard imageUrl={option} isSelected={selectedIndex === i} onPressed={() => onOptionPressed(i)} label={`Option ${i + 1}`} />
          )}
        </div>
      ))}
    </div>
  );
}
