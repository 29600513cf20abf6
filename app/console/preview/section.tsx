// Any stored question on the phone, in any of the app's languages.
import { useEffect, useMemo, useState } from 'react';
import type { SectionProps } from '../shell/session.ts';
import { contentDb } from '../content/db.ts';
import { byCreated, loadContent, type Content } from '../content/store.ts';
import { messageOf } from '../media/library_state.ts';
import type { LanguageCode } from '../../src/i18n/i18n.ts';
import { previewQuestion } from './preview_model.ts';
import { QuestionPreview } from './question_preview.tsx';
import '../content/content.css';

/**
 * All content is loaded once per session; choosing a quiz or a question only filters what is
 * already in memory. The chosen record is turned into the app's Question on each render and passed
 * to the phone frame.
 */
export default function PreviewSection({ session }: SectionProps) {
  // The load effect depends on this object. Without the memo each render could hand it a new one,
  // and since a finished load renders again, loading would repeat.
  const db = useMemo(() => contentDb(session), [session]);
  const [content, setContent] = useState<Content | undefined>();
  const [error, setError] = useState<string | undefined>();
  const [quizId, setQuizId] = useState('');
  // Not cleared when the quiz changes, so it may name a question of another quiz; the lookup below
  // allows for that.
  const [questionId, setQuestionId] = useState('');
  // Kept here so the chosen language survives a change of quiz or question.
  const [language, setLanguage] = useState<LanguageCode>('en');

  useEffect(() => {
    let live = true;
    loadContent(db).then(
      (c) => live && setContent(c),
      (e: unknown) => live && setError(`The content could not be loaded: ${messageOf(e)}`),
    );
    return () => {
      live = false;
    };
  }, [db]);

  // filter returns a new array, so the in-place sort leaves the loaded content's order alone.
  // Before loading ends the list is empty.
  const questions = (content?.questions ?? []).filter((q) => q.quiz_id === quizId).sort(byCreated);
  // Falls back to the quiz's first question. With q2 chosen in one quiz, moving to a quiz holding
  // q7 and q8 shows q7, and moving back shows q2 again. A quiz without questions gives undefined,
  // and no frame is drawn. The question menu takes its value from this result, so it matches the
  // frame.
  const question = questions.find((q) => q.id === questionId) ?? questions[0];

  return (
    <section className="content-section" aria-labelledby="preview-heading">
      <h1 id="preview-heading">Preview</h1>
      {error && (
        <p className="field__error" role="alert">
          {error}
        </p>
      )}
      {content && (
        <div className="form-actions">
          <div className="field">
            <label htmlFor="preview-quiz">Quiz</label>
            <select id="preview-quiz" value={quizId} onChange={(e) => setQuizId(e.target.value)}>
              <option value="">Choose…</option>
              {content.quizzes.map((q) => (
                <option key={q.id} value={q.id}>
                  {q.name}
                </option>
              ))}
            </select>
          </div>
          <div className="field">
            <label htmlFor="preview-question">Question</label>
            <select id="preview-question" value={question?.id ?? ''} onChange={(e) => setQuestionId(e.target.value)}>
              {questions.map((q, i) => (
                <option key={q.id} value={q.id}>
                  {i + 1}. {q.question_title.slice(0, 60)}
                </option>
              ))}
            </select>
          </div>
        </div>
      )}
      {question && <QuestionPreview question={previewQuestion(question)} language={language} onLanguage={setLanguage} />}
    </section>
  );
}
