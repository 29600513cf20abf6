// The quiz pager: its controller, the question on screen and the text dropped
// into the blank of a fill-in-the-blank question. One pager serves every play.
import type { Question } from '../models/question.ts';
import { Bloc } from './bloc.ts';
import { PageController, type PageAnimation } from './page_controller.ts';

export const QUESTION_PAGE_ANIMATION: PageAnimation = { durationMs: 300, curve: 'easeIn' };

export class QuestionBloc extends Bloc {
  /** Made by the registry on first ask, so only the quiz loads it. */
  static readonly selfMade = true;
  readonly pageController = new PageController({ initialPage: 0, keepPage: true, viewportFraction: 1 });
  question: Question | undefined;
  /** undefined while the blank is empty. */
  dragTargetText: string | undefined;
  /** 0-based. */
  pageIndex = 0;

  intPageIndex(): void {
    this.pageIndex = 0;
    this.notifyListeners();
  }

  updateQuestion(question: Question): void {
    this.question = question;
    this.notifyListeners();
  }

  /** An empty text empties the blank. */
  updateDragTargetText(text: string | null | undefined): void {
    this.dragTargetText = text ? text : undefined;
    this.notifyListeners();
  }

  controlPage(index: number): void {
    this.pageIndex = index;
    void this.pageController.animateToPage(index, QUESTION_PAGE_ANIMATION);
    this.notifyListeners();
  }

  override dispose(): void {
    this.pageController.dispose();
    super.dispose();
  }
}
