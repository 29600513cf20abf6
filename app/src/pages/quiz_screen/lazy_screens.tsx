// The quiz play screens, each fetched the first time it is opened so the
// browsing screens do not carry them.
import { lazyScreen } from '../../utils/lazy_screen.tsx';

export const LazyQuizScreen = lazyScreen('QuizScreen', () => import('./quiz_screen.tsx').then((m) => m.QuizScreen));
export const LazyQuizComplete = lazyScreen('QuizComplete', () => import('../quiz_complete.tsx').then((m) => m.QuizComplete));
export const LazyQuestionOverview = lazyScreen('QuestionOverview', () =>
  import('../question_overview.tsx').then((m) => m.QuestionOverview),
);
export const LazyQuestionExplaination = lazyScreen('QuestionExplaination', () =>
  import('../question_explaination.tsx').then((m) => m.QuestionExplaination),
);
