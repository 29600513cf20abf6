// The language list, opened as a full-screen dialog page from the settings
// screen and the intro pages. A tap on a row switches the language and closes it.
import { useContext, useEffect } from 'react';
import { getI18n, I18nContext } from 'react-i18next';
import { useTranslation } from '../i18n/use_translation.ts';
import { currentLanguage } from '../i18n/i18n.ts';
import { CheckIcon, LanguageIcon } from '../utils/icons.tsx';
import { closeScreen, useScreenContext } from '../utils/next_screen.tsx';
import { Screen, TitleBar } from '../utils/title_bar.tsx';
import { LANGUAGE_ROWS, selectLanguage } from './language_popup_state.ts';
import './language_popup.css';

export function LanguagePopup() {
  const { t } = useTranslation();
  // The instance itself, not the hook's wrapper of it: the choice is kept in the preferences that instance was made with.
  const i18n = useContext(I18nContext)?.i18n ?? getI18n();
  const context = useScreenContext();
  const current = currentLanguage(i18n);
  // A dialog page: Escape closes it as its back arrow does.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      closeScreen(context);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [context]);
  const choose = (code: (typeof LANGUAGE_ROWS)[number]['code']) => {
    selectLanguage(i18n, code, () => closeScreen(context)).catch((error: unknown) =>
      console.error('the language could not be changed', error),
    );
  };
  return (
    <Screen titleBar={<TitleBar title={t('select-language')} />}>
      <ul className="language-list">
        {LANGUAGE_ROWS.map(({ code, name, nativeName }) => (
          <li key={code}>
            <button
              type="button"
              className="language-list__row"
              aria-current={code === current ? 'true' : undefined}
              onClick={() => choose(code)}
            >
              <LanguageIcon className="language-list__icon" />
              <span className="language-list__names">
                <span className="language-list__name">{name}</span>
                {nativeName && (
                  <span className="language-list__native" lang={code} dir="auto">
                    {nativeName}
                  </span>
                )}
              </span>
              {code === current && <CheckIcon className="language-list__check" />}
            </button>
          </li>
        ))}
      </ul>
    </Screen>
  );
}
LanguagePopup.displayName = 'LanguagePopup';
