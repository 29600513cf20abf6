// The screens the browsing tabs and pages open, wired to the screen stack.
// Every screen is fetched when first opened, so the home tab stays lean.
import type { ReactNode } from 'react';
import type { Category } from '../models/category.ts';
import type { Quiz } from '../models/quiz.ts';
import type { BrowseNavigation } from '../utils/logic/navigation.ts';
import { lazyScreen } from '../utils/lazy_screen.tsx';
import { navigatorOf } from '../utils/screen_context.tsx';
import { NextScreen, type ScreenContext } from '../utils/next_screen.tsx';
import { canMorph, findTaggedImage, morphInto } from '../widgets/shared_image.ts';

/**
 * Each import() here sits inside a function, so declaring these constants fetches nothing. A
 * static import of a page would load it together with this module. The then step picks the one
 * named export that lazyScreen is to draw.
 */
const Quizzes = lazyScreen('Quizzes', () => import('./quizzes.tsx').then((m) => m.Quizzes));
const LeaderboardTab = lazyScreen('LeaderboardTab', () => import('../tabs/leaderboard_tab.tsx').then((m) => m.LeaderboardTab));
const BookmarkedQuestions = lazyScreen('BookmarkedQuestions', () =>
  import('./bookmarked_questions.tsx').then((m) => m.BookmarkedQuestions),
);
const CompletedQuizzes = lazyScreen('CompletedQuizzes', () => import('./completed_quizzes.tsx').then((m) => m.CompletedQuizzes));
const PointsHistory = lazyScreen('PointsHistory', () => import('./points_history.tsx').then((m) => m.PointsHistory));
const PublicProfile = lazyScreen('PublicProfile', () => import('./public_profile.tsx').then((m) => m.PublicProfile));

/**
 * Kept apart from the lazy screen because openQuizInfo also calls it to get the bare component.
 * Both routes import the same module, which the module system loads once, so using one after the
 * other costs no second download.
 */
const loadQuizInfo = () => import('./quiz_info.tsx').then((m) => m.QuizInfo);
const QuizInfo = lazyScreen('QuizInfo', loadQuizInfo);
const Notifications = lazyScreen('Notifications', () => import('./notifications.tsx').then((m) => m.Notifications));
const SettingsPage = lazyScreen('SettingsPage', () => import('./settings_page.tsx').then((m) => m.SettingsPage));
const SelfChallengePage = lazyScreen('SelfChallengePage', () =>
  import('./self_challenge_page.tsx').then((m) => m.SelfChallengePage),
);
const EditProfile = lazyScreen('EditProfile', () => import('./edit_profile.tsx').then((m) => m.EditProfile));
const QuestionExplaination = lazyScreen('QuestionExplaination', () =>
  import('./question_explaination.tsx').then((m) => m.QuestionExplaination),
);
const FullImagePreview = lazyScreen('FullImagePreview', () => import('../widgets/full_image_preview.tsx').then((m) => m.FullImagePreview));

/**
 * Opens the quiz page in one of two ways. With a tagged picture to start from, it waits for the
 * page's code and then morphs the picture into the new page; otherwise it pushes the lazy screen
 * at once.
 */
async function openQuizInfo(context: ScreenContext, quiz: Quiz, imageTag: string): Promise<void> {
  // The lookup is given the entry id of the opening screen along with the tag, since the tag alone
  // does not say which screen's picture is meant. Where morphing is not possible the lookup is
  // skipped, and both cases end in the ordinary push below.
  const source = canMorph() ? findTaggedImage(imageTag, context.entryId) : undefined;
  if (!source) {
    void NextScreen.nextScreenNormal(context, <QuizInfo quiz={quiz} imageTag={imageTag} />, { name: 'QuizInfo' });
    return;
  }
  // Loaded first, so the new page is drawn whole inside the transition rather than as a spinner.
  const Page = await loadQuizInfo();
  // The push happens inside the callback, so morphInto decides when the stack changes. The page
  // receives the same tag that found the source picture, which is what ties the two pictures
  // together.
  await morphInto(source, imageTag, () => {
    // The morph is the page's transition; a slide on top would carry the picture's target away.
    void navigatorOf(context).push(<Page quiz={quiz} imageTag={imageTag} />, { kind: 'page', transition: 'none', name: 'QuizInfo' });
  });
}

/**
 * Every opener closes over this one context, so pages go on the stack that context belongs to.
 * Callers get nothing to wait for: the promises are dropped with void.
 */
export function stackNavigation(context: ScreenContext): BrowseNavigation {
  // The default way to open a page. The name passed on is the same text the page was given in
  // lazyScreen; keep the two alike when adding a page.
  const normal = (page: ReactNode, name: string) => void NextScreen.nextScreenNormal(context, page, { name });
  const popup = (page: ReactNode, name: string) => void NextScreen.nextScreenPopup(context, page, { name });
  return {
    openQuizzes: (category: Category) => normal(<Quizzes category={category} />, 'Quizzes'),
    // Inside this arrow the name means the module's function above, not this property, so the call
    // does not recurse.
    openQuizInfo: (quiz, imageTag) => void openQuizInfo(context, quiz, imageTag),
    openLeaderboard: () => normal(<LeaderboardTab />, 'LeaderboardTab'),
    openNotifications: () => normal(<Notifications />, 'Notifications'),
    // Fetched on first use: the app's first screen hands this opener down and stays lean.
    openGetPointsDialog: () =>
      void import('../widgets/get_points_dialog.tsx')
        .then((m) => m.openGetPointsDialog(context))
        .catch((error: unknown) => console.error('could not open the get-points dialog', error)),
    openSettings: () => normal(<SettingsPage />, 'SettingsPage'),
    openSelfChallenge: (coverImage) => normal(<SelfChallengePage coverImage={coverImage} />, 'SelfChallengePage'),
    openEditProfile: (user) => popup(<EditProfile user={user} />, 'EditProfile'),
    openBookmarks: () => normal(<BookmarkedQuestions />, 'BookmarkedQuestions'),
    openCompletedQuizzes: () => normal(<CompletedQuizzes />, 'CompletedQuizzes'),
    openPointsHistory: () => normal(<PointsHistory />, 'PointsHistory'),
    // The only opener here that uses a bottom sheet, so it calls NextScreen itself instead of
    // going through either helper.
    openPublicProfile: (user, rank) => void NextScreen.openBottomSheet(context, <PublicProfile user={user} rank={rank} />, { name: 'PublicProfile' }),
    openExplanation: (question) => popup(<QuestionExplaination question={question} />, 'QuestionExplaination'),
    openImagePreview: (imageUrl) => popup(<FullImagePreview imageUrl={imageUrl} />, 'FullImagePreview'),
  };
}
