// Every text key the screens look up in assets/translations/<language>.json.
// The keys are flat: they contain "-", "/" and "()", so i18next must run with
// keySeparator and nsSeparator set to false (see README.md in this folder).
export const translationKeys = [
  // home page, bottom bar and the shared dialogs
  'home',
  'categories',
  'profile',
  'leaderboard',
  'Ok',
  'user-disable-title',
  'user-disable-subtitle',

  // intro pages
  'intro-title1',
  'intro-title2',
  'intro-title3',
  'login',
  'signup',

  // quiz information page
  'quiz-overview-count',
  'points-required-count',
  'reward/question-count',
  'penalty/question-count',
  'time-count',
  'start-quiz',
  'not-enough-points',
  'minimum-points-count',
  'not-enough-questions-title',
  'not-enough-questions-subtitle',

  // quiz screen, its dialogs and the sound controls
  'question-count-title',
  'next',
  'bookmark-message',
  'quit-quiz-title',
  'quit-quiz-subtitle',
  'no',
  'yes',
  'settings',
  'sound',
  'vibration',

  // results page and answer review
  'time-over',
  'good-job',
  'quiz-complete',
  'quiz-overview',
  'correct-answer',
  'incorrect-answer',
  'not-answered',
  'points-earned',
  'points-loss',
  'completion',
  'done',
  'explanation',
  'not-answered()',
  'your-answer()',

  // self-challenge page
  'self-challenge-mode',
  'quiz',
  'question-amount',
  'duration',
  'select-quiz',
  'select-question-amount',
  'select-duration',
  'select-option',
  'minute-count',

  // sign-in, sign-up and password reset
  'email',
  'password',
  'forgot-password',
  'no-account',
  'create-account',
  'full-name',
  'login-social',
  'reset-password',
  'reset-password-subtitle',
  'submit',

  // avatar choice and profile editor
  'select-avatar',
  'edit-profile',
  'image-upload',
  'update-avatar',
  'update-name',
  'update',

  // account security and deletion
  'security',
  'security-subtitle',
  'delete-user',
  'account-delete-title',
  'account-delete-subtitle',
  'cancel',
  'account-delete-confirm',

  // home tab
  'welcome-back',
  'get-points',
  'copy-number',
  'open-whatsapp',
  'featured',
  'quiz-count',
  'explore',
  'explore-all',
  'no-content',
  'challenge-yourself',
  'play-now',

  // category and quiz lists, bookmarks, completed quizzes
  'all-categories',
  'questions-count',
  'play-again',
  'bookmarks',
  'remove',
  'completed-quizzes',

  // leaderboard
  'first',
  'second',
  'third',
  'strength-count',

  // profile tab, public profile, points history
  'edit',
  'points',
  'rank',
  'quiz-completed',
  'question-answered',
  'strength',
  'bookmarked-questions',
  'points-history',

  // notification inbox, details page and the new-notification dialog
  'notifications',
  'clear-all',
  'delete-all-title',
  'delete-all-subtitle',
  'delete',
  'notification-details',
  'open-details',

  // rewarded-ad bar, its reward dialog and a payment that failed
  'watch-video-count',
  'points-reward-title',
  'points-reward-subtitle-count',
  'claim',
  'reward-not-paid',
  'reward-not-reloaded',

  // settings screen and language list
  'enabled',
  'disabled',
  'language',
  'select-language',
  'facebook',
  'facebook-subtitle',
  'youtube',
  'youtube-subtitle',

  // shell: title-bar controls, the loading indicator, the closed-app screen
  'back',
  'close',
  'loading',
  'app-closed',
  'about-us',
  'contact-us',
  'privacy-policy',
  'terms',
  'rate-app',
  'rate-app-subtitle',
  'logout-title',
  'logout-subtitle',
  'logout',

  // failed fetches, the offline notice and a start without the network
  'load-failed',
  'offline-hint',
  'try-again',
  'offline-banner',
  'start-failed',
  'app-version',

  // fixed accessible names of controls
  'play',
  'pause',
  'restart',
  'refresh',
  'more-options',
  'picture-option-count',
  'option-full-screen',
  'question-picture-full-screen',
  'label-full-screen',
  'fill-blank-hint',

  // how to allow notifications
  'notifications-allowed',
  'notifications-allowed-line',
  'notifications-unavailable',
  'notifications-unavailable-line1',
  'notifications-unavailable-line2',
  'how-to-allow-notifications',
  'allow-browser-step1',
  'allow-browser-step2',
  'allow-browser-step3',
  'allow-step-back',
  'allow-installed-step1',
  'allow-installed-step2',
  'allow-installed-step3',
] as const;

export type TranslationKey = (typeof translationKeys)[number];

// The interpolation arguments of the keys that take any. A `count` argument
// must be passed as a number: i18next picks the plural form from it.
export const keyArgs = {
  'quiz-overview-count': ['name'],
  'points-required-count': ['count'],
  'reward/question-count': ['count'],
  'penalty/question-count': ['count'],
  'time-count': ['count'],
  'minimum-points-count': ['count'],
  'question-count-title': ['current', 'total'],
  'minute-count': ['count'],
  'quiz-count': ['count'],
  'questions-count': ['count'],
  'strength-count': ['accuracy'],
  'watch-video-count': ['count'],
  'points-reward-subtitle-count': ['count'],
  'app-version': ['version'],
  'picture-option-count': ['current', 'total'],
  'option-full-screen': ['current'],
  'label-full-screen': ['label'],
} as const satisfies Partial<Record<TranslationKey, readonly string[]>>;

export type KeyWithArgs = keyof typeof keyArgs;
export type KeyWithoutArgs = Exclude<TranslationKey, KeyWithArgs>;

type ArgValue<Name extends string> = Name extends 'count' ? number : string | number;

/** The argument object a key needs, e.g. `{ count: number }` for 'quiz-count'. */
export type KeyArgValues<K extends KeyWithArgs> = {
  [Name in (typeof keyArgs)[K][number]]: ArgValue<Name>;
};

/** Arguments of a key, or none: for typing a `t(key, ...args)` wrapper. */
export type ArgsOf<K extends TranslationKey> = K extends KeyWithArgs ? [args: KeyArgValues<K>] : [];

const keySet: ReadonlySet<string> = new Set(translationKeys);

export function isTranslationKey(value: string): value is TranslationKey {
  return keySet.has(value);
}
