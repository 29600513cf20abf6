// One page of the quiz pager: the question block over its options, with the
// drop zone that joins the blank of a fill-in-the-blank sentence to its options.
import { useState } from 'react';
import type { Question } from '../../models/question.ts';
import { DropZone, DropZoneContext } from '../../widgets/drop_zone.ts';
import { QuestionTitle } from './question_title.tsx';
import { QuizOptions } from './quiz_options.tsx';

export interface QuestionPageProps {
  question: Question;
  questions: readonly Question[];
  selectedIndex: number | undefined;
  onOptionPressed: (index: number) => void;
}

export function QuestionPage({ question, questions, selectedIndex, onOptionPressed }: QuestionPageProps) {
  const [zone] = useState(() => new DropZone());
  return (
    <DropZoneContext.Provider value={zone}>
      <div className="question-page">
        <QuestionTitle question={question} questions={questions} />
        <QuizOptions question={question} selectedIndex={selectedIndex} onOptionPressed={onOptionPressed} />
      </div>
    </DropZoneContext.Provider>
  );
}
