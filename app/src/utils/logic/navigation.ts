// The screens these tabs and pages open, and the sheets and dialogs they show.
// The components wire each to the navigator; the logic classes only call them.
import type { Category } from '../../models/category.ts';
import type { Question } from '../../models/question.ts';
import type { Quiz } from '../../models/quiz.ts';
import type { UserModel } from '../../models/user_model.ts';

export interface BrowseNavigation {
  openQuizzes(category: Category): void;
  openQuizInfo(quiz: Quiz, imageTag: string): void;
  openLeaderboard(): void;
  openNotifications(): void;
  openGetPointsDialog(): void;
  openSettings(): void;
  openSelfChallenge(coverImage: string): void;
  /** As a full-screen dialog. */
  openEditProfile(user: UserModel): void;
  openBookmarks(): void;
  openCompletedQuizzes(): void;
  openPointsHistory(): void;
  /** As a sheet from the bottom. */
  openPublicProfile(user: UserModel, rank: number): void;
  /** As a full-screen dialog. */
  openExplanation(question: Question): void;
  /** As a full-screen dialog. */
  openImagePreview(imageUrl: string): void;
}
