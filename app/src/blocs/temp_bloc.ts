// The running tallies of one play. They stay after the play has ended so the
// results page can read them, until the next play starts.
import { Bloc } from './bloc.ts';

export class TempBloc extends Bloc {
  /** Made by the registry on first ask, so only the quiz loads it. */
  static readonly selfMade = true;
  /** The option index chosen for each answered question, in question order. */
  selectedIndexList: number[] = [];
  /** The running point total; may go below zero. */
  userPoints = 0;
  totalQuestions = 0;
  /** Counted from 1. */
  currentQuestionIndex = 0;
  percentage = 0;
  correctAnsCount = 0;
  incorrectAnsCount = 0;
  pointsEarned = 0;
  pointLoss = 0;

  intializeTempData(points: number): void {
    this.selectedIndexList = [];
    this.currentQuestionIndex = 0;
    this.totalQuestions = 0;
    this.percentage = 0;
    this.correctAnsCount = 0;
    this.incorrectAnsCount = 0;
    this.pointsEarned = 0;
    this.pointLoss = 0;
    this.userPoints = points;
    this.notifyListeners();
  }

  /** `index` is 0-based. */
  setParcentage(index: number, total: number): void {
    this.currentQuestionIndex = index + 1;
    this.totalQuestions = total;
    this.percentage = (index + 1) / total;
    this.notifyListeners();
  }

  updateTempData(selectedIndex: number, newPoints: number, earned: number, isCorrect: boolean, lost: number): void {
    this.selectedIndexList.push(selectedIndex);
    this.userPoints = newPoints;
    if (isCorrect) this.correctAnsCount++;
    else this.incorrectAnsCount++;
    this.pointsEarned += earned;
    this.pointLoss += lost;
    this.notifyListeners();
  }
}
