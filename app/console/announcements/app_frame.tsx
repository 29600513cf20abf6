// A phone-sized frame that draws the app's own components as the app does:
// its theme's colours and type, its translations, and a screen context of its
// own so nothing in the preview reaches the console's page.
import type { i18n as I18n } from 'i18next';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { I18nextProvider } from 'react-i18next';
import { createI18n, textDirection, type LanguageCode } from '../../src/i18n/i18n.ts';
import type { Preferences } from '../../src/platform/preferences.ts';
import { NavigatorStore } from '../../src/utils/navigator.ts';
import { ScreenContextProvider, type ScreenContext } from '../../src/utils/screen_context.tsx';
import themeCss from '../../src/theme/theme.css?inline';
import '../../src/theme/fonts.ts';
import './app_frame.css';

/** The theme's custom properties (its :root block), set on the frame instead of the console's page. */
export function frameVariables(css: string, scope: string): string {
  const block = /:root\s*\{([^}]*)\}/.exec(css.replace(/\/\*[\s\S]*?\*\//g, ''))?.[1] ?? '';
  const declarations = block
    .split(';')
    .map((d) => d.trim())
    .filter((d) => d.startsWith('--'));
  return `${scope} { ${declarations.join('; ')}; }`;
}

/** The language the preview is drawn in, fixed: the console never changes the player's stored one. */
function fixedLanguage(language: LanguageCode): Preferences {
  const nothing = async () => undefined;
  return {
    getBool: nothing,
    setBool: nothing,
    getInt: nothing,
    setInt: nothing,
    getString: async (key) => (key === 'locale' ? language : undefined),
    setString: nothing,
    remove: nothing,
    clear: nothing,
  };
}

const VARIABLES = frameVariables(themeCss, '.app-frame');

export interface AppFrameProps {
  language?: LanguageCode;
  label: string;
  /** "inline" draws without the phone around it. */
  variant?: 'phone' | 'inline';
  children: ReactNode;
}

export function AppFrame({ language = 'en', label, variant = 'phone', children }: AppFrameProps) {
  const [i18n, setI18n] = useState<I18n | undefined>();
  const [error, setError] = useState<string | undefined>();
  const context = useMemo<ScreenContext>(() => ({ navigator: new NavigatorStore({ animate: () => false }), entryId: null, kind: null }), []);

  useEffect(() => {
    let open = true;
    createI18n({ document: null, preferences: fixedLanguage(language) }).then(
      (instance) => open && setI18n(instance),
      (err: unknown) => open && setError(`The app's texts could not be loaded: ${(err as Error).message}`),
    );
    return () => {
      open = false;
    };
  }, [language]);

  return (
    <div className={`app-frame app-frame--${variant}`} role="group" aria-label={label} lang={language} dir={textDirection(language)}>
      <style>{VARIABLES}</style>
      {error && <p className="error">{error}</p>}
      {i18n && (
        <I18nextProvider i18n={i18n}>
          <ScreenContextProvider.Provider value={context}>{children}</ScreenContextProvider.Provider>
        </I18nextProvider>
      )}
    </div>
  );
}
