// Why an answer is right: the question as stored, the correct option and the
// stored explanation. Opened as a full-screen dialog page from the answer
// review and from the bookmarks.
import type { Question } from '../models/question.ts';
import { CustomCacheImage, SHOWN_WIDTH } from '../utils/cached_image.tsx';
import { NextScreen, useScreenContext } from '../utils/next_screen.tsx';
import { Screen, TitleBar } from '../utils/title_bar.tsx';
import { CheckCircleIcon } from '../widgets/browse_icons.tsx';
import { FullImagePreview } from '../widgets/full_image_preview.tsx';
import { HtmlContent } from '../widgets/html_content.tsx';
import './question_explaination.css';

export const EXPLANATION_TITLE = 'Question Explaination';

function CorrectAnswer({ question }: { question: Question }) {
  const context = useScreenContext();
  const index = question.correctAnsIndex;
  const answer = index === undefined ? undefined : question.options?.[index];
  // Without a correct index or its option there is nothing to point at.
  if (answer === undefined) return null;
  return (
    <div className="explanation__answer">
      <CheckCircleIcon className="explanation__check" title="Correct answer" />
      {question.optionsType === 'image' ? (
        <button
          type="button"
          className="explanation__picture"
          onClick={() => void NextScreen.nextScreenNormal(context, <FullImagePreview imageUrl={answer} />, { name: 'FullImagePreview' })}
          aria-label="Correct answer picture"
        >
          <CustomCacheImage imageUrl={answer} radius={8} sizes={SHOWN_WIDTH.questionPicture} />
        </button>
      ) : (
        <span className="explanation__text" dir="auto">{answer}</span>
      )}
    </div>
  );
}

export function QuestionExplaination({ question }: { question: Question }) {
  return (
    <Screen titleBar={<TitleBar title={EXPLANATION_TITLE} />} background="#fff" className="explanation">
      <div className="explanation__head">
        <h2 className="explanation__question" dir="auto">{question.questionTitle ?? ''}</h2>
        <CorrectAnswer question={question} />
      </div>
      <HtmlContent content={question.explaination} />
    </Screen>
  );
}
