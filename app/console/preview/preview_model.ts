// The question being edited as the app's own record, so the preview draws
// exactly what a player would be given.
import { Timestamp } from 'firebase/firestore/lite';
import { Question } from '../../src/models/question.ts';
import { questionFields, type QuestionDoc } from '../content/model.ts';

export function previewQuestion(doc: QuestionDoc): Question {
  const f = questionFields(doc);
  return new Question({
    id: f.id || 'preview',
    quizId: f.quiz_id,
    createdAt: Timestamp.fromMillis(doc.created_at || 0),
    questionTitle: f.question_title,
    options: f.options,
    correctAnsIndex: f.correct_ans_index,
    questionType: f.question_type,
    questionImageUrl: f.question_image_url,
    questionAudioUrl: f.question_audio_url,
    questionVideoUrl: f.question_video_url,
    explaination: f.explaination,
    optionsType: f.options_type,
  });
}
