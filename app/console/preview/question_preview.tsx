// A phone-sized frame drawing the question with the app itself: its root,
// theme, translations, option cards, blank, media players and HTML body.
// The frame has its own state holders and language, apart from any app open
// in the same browser, and never reads or writes the store.
import type { i18n as I18n } from 'i18next';
import { createContext, useContext, useEffect, useMemo, useState } from 'react';
import { MyApp } from '../../src/app.tsx';
import { createBlocRegistry, type BlocRegistry } from '../../src/blocs/registry.ts';
import { QuestionBloc } from '../../src/blocs/question_bloc.ts';
import { TempBloc } from '../../src/blocs/temp_bloc.ts';
import { createI18n, SUPPORTED_LANGUAGES, textDirection, type LanguageCode } from '../../src/i18n/i18n.ts';
import type { Question } from '../../src/models/question.ts';
import { QuestionPage } from '../../src/pages/quiz_screen/question_page.tsx';
import { NoAnalytics } from '../../src/platform/analytics.ts';
import { MemoryPreferences } from '../../src/platform/preferences.ts';
import type { SoundPool } from '../../src/platform/sound_pool.ts';
import { SPService } from '../../src/services/sp_service.ts';
import { NavigatorStore } from '../../src/utils/navigator.ts';
import { useBloc } from '../../src/utils/use_bloc.ts';
import { HtmlBody } from '../../src/widgets/html_body.tsx';
import { LANGUAGE_NAMES, NATIVE_NAMES } from '../../src/widgets/language_popup_state.ts';
import { useTranslation } from 'react-i18next';
// The quiz screen's own spacing of a question page.
import '../../src/pages/quiz_screen/quiz_screen.css';
import './preview.css';

/**
 * Stands in for the sound pool the registry asks for: isLoaded answers true at once and play does
 * nothing, so code that checks for a loaded sound goes on and the preview stays quiet.
 */
const silent: SoundPool = { load: async () => {}, play: () => {}, isLoaded: () => true, dispose: () => {} };

/**
 * Each call builds a separate registry, so two previews share no bloc state. The dependencies are
 * passed as functions, and db throws when it is called, so a bloc that reaches for the store
 * through this registry gets an exception instead of data.
 */
function previewBlocs(): BlocRegistry {
  return createBlocRegistry({
    db: () => {
      throw new Error('the preview reads nothing from the store');
    },
    spService: () => new SPService(new MemoryPreferences()),
    soundPool: () => silent,
    vibration: () => ({ vibrate: () => false }),
  });
}

/**
 * What QuestionPreview hands down to PreviewScreen. It travels by context because PreviewScreen is
 * given to MyApp as a ready element without props.
 */
interface Shown {
  question: Question;
  showExplanation: boolean;
}
/**
 * The null default is what a screen outside the provider gets; PreviewScreen then draws nothing.
 */
const ShownQuestion = createContext<Shown | null>(null);

/** The screen inside the frame: the quiz screen's page for the question, then its explanation. */
function PreviewScreen() {
  const shown = useContext(ShownQuestion);
  const { t } = useTranslation();
  const questionBloc = useBloc(QuestionBloc);
  const tempBloc = useBloc(TempBloc);
  const [selected, setSelected] = useState<number | undefined>();
  const question = shown?.question;
  // New options start the page again, unanswered with an empty blank; a change of wording only redraws it.
  const key = question ? [question.questionType, question.optionsType, ...(question.options ?? [])].join('\u0000') : '';
  // PreviewSection builds a new Question on every render, so the key compares contents, not object
  // identity. Changing the options from Red, Blue to Red, Green gives a new key and clears the
  // answer; changing only the title keeps both. The key also remounts QuestionPage, but the
  // selection and the blank's text live outside that page and must be cleared here. The null
  // character between parts keeps options "ab", "c" apart from "a", "bc".
  useEffect(() => {
    setSelected(undefined);
    questionBloc.updateDragTargetText(undefined);
    // Drawn as the first question of one, as the quiz screen counts it.
    tempBloc.setParcentage(0, 1);
  }, [key, questionBloc, tempBloc]);
  // Stands after the hooks, since React needs the same hooks to run in the same order on every
  // render.
  if (!question) return null;
  return (
    <div className="preview-screen">
      <QuestionPage key={key} question={question} questions={[question]} selectedIndex={selected} onOptionPressed={setSelected} />
      {shown.showExplanation && question.explaination && (
        <section className="preview-screen__explanation" aria-label={t('explanation')}>
          <h3>{t('explanation')}</h3>
          <HtmlBody content={question.explaination} openLink={() => {}} />
        </section>
      )}
    </div>
  );
}

/**
 * The language is controlled from outside: the menu only calls onLanguage, and the frame changes
 * when the new value comes back as a prop.
 */
export interface QuestionPreviewProps {
  question: Question;
  language: LanguageCode;
  onLanguage: (code: LanguageCode) => void;
}

/**
 * The frame stays empty until createI18n resolves; then MyApp is mounted with the registry and
 * navigator made on the first render. A new question or a toggled explanation reaches the screen
 * through the context value alone, so neither needs a new registry, navigator or translation
 * instance.
 */
export function QuestionPreview({ question, language, onLanguage }: QuestionPreviewProps) {
  const [i18n, setI18n] = useState<I18n | undefined>();
  const [failed, setFailed] = useState<string | undefined>();
  const [showExplanation, setShowExplanation] = useState(true);
  // The function itself is passed, so React calls it for the initial state only. Writing
  // previewBlocs() would build another registry on every render and drop it.
  const [blocs] = useState(previewBlocs);
  const [navigator] = useState(() => new NavigatorStore({ animate: () => false }));

  useEffect(() => {
    // Cleared on unmount, so texts that finish loading afterwards, or fail to, no longer set
    // state.
    let live = true;
    createI18n({ preferences: new MemoryPreferences(), document: null, baseUrl: '/' }).then(
      (made) => live && setI18n(made),
      (error: unknown) => live && setFailed(`The app's texts could not be loaded: ${String(error)}`),
    );
    return () => {
      live = false;
    };
  }, []);

  // Runs once more when the i18n instance arrives, which is how a language chosen before then gets
  // applied. If the texts fail to load, the message appears above the frame and the app stays
  // mounted.
  useEffect(() => {
    if (!i18n || i18n.language === language) return;
    i18n.changeLanguage(language).catch((error: unknown) => setFailed(`The ${LANGUAGE_NAMES[language]} texts could not be loaded: ${String(error)}`));
  }, [i18n, language]);

  // The effect does nothing when it runs; only its cleanup matters. The registry is never
  // replaced, so it is disposed when the preview unmounts.
  useEffect(() => () => blocs.dispose(), [blocs]);

  // A context provider redraws its consumers whenever the value is a different object, so the same
  // one is kept until the question or the checkbox changes.
  const shown = useMemo(() => ({ question, showExplanation }), [question, showExplanation]);
  // Taken from the prop, not from the i18n instance, so the frame turns to right-to-left as soon
  // as the language is chosen, even while its texts are still loading.
  const dir = textDirection(language);

  return (
    <section className="question-preview" aria-label="Preview on a phone">
      <div className="question-preview__controls">
        <label>
          Language{' '}
          <select value={language} onChange={(e) => onLanguage(e.target.value as LanguageCode)}>
            {SUPPORTED_LANGUAGES.map((code) => (
              <option key={code} value={code}>
                {LANGUAGE_NAMES[code]} ({NATIVE_NAMES[code]}){textDirection(code) === 'rtl' ? ', right to left' : ''}
              </option>
            ))}
          </select>
        </label>
        <label className="checkbox">
          <input type="checkbox" checked={showExplanation} onChange={(e) => setShowExplanation(e.target.checked)} /> Explanation
        </label>
      </div>
      {failed && (
        <p className="field__error" role="alert">
          {failed}
        </p>
      )}
      <div className="phone-frame" dir={dir} lang={language} data-testid="phone-preview">
        {i18n && (
          <ShownQuestion.Provider value={shown}>
            <MyApp home={<PreviewScreen />} i18n={i18n} blocs={blocs} navigator={navigator} analytics={new NoAnalytics()} syncHistory={false} />
          </ShownQuestion.Provider>
        )}
      </div>
    </section>
  );
}
