// The language list: the ten languages in the app's order, with the English
// names shown as they are written here (not translated), each beside the
// language's own name for it, so a reader finds theirs in any language.
import type { i18n as I18n } from 'i18next';
import { changeLanguage, SUPPORTED_LANGUAGES, type LanguageCode } from '../i18n/i18n.ts';

export const LANGUAGE_NAMES: Readonly<Record<LanguageCode, string>> = {
  en: 'English',
  hi: 'Hindi',
  ru: 'Russian',
  es: 'Spanish',
  pt: 'Portuguese',
  fr: 'French',
  ar: 'Arabic',
  bn: 'Bengali',
  zh: 'Chinese',
  id: 'Indonesian',
};

/** Each language's name in that language. */
export const NATIVE_NAMES: Readonly<Record<LanguageCode, string>> = {
  en: 'English',
  hi: 'हिन्दी',
  ru: 'Русский',
  es: 'Español',
  pt: 'Português',
  fr: 'Français',
  ar: 'العربية',
  bn: 'বাংলা',
  zh: '中文',
  id: 'Bahasa Indonesia',
};

export interface LanguageRow {
  readonly code: LanguageCode;
  readonly name: string;
  /** The language's own name; undefined where it is the English name itself. */
  readonly nativeName: string | undefined;
}

export const LANGUAGE_ROWS: readonly LanguageRow[] = SUPPORTED_LANGUAGES.map((code) => ({
  code,
  name: LANGUAGE_NAMES[code],
  nativeName: NATIVE_NAMES[code] === LANGUAGE_NAMES[code] ? undefined : NATIVE_NAMES[code],
}));

/**
 * Switches the interface language (remembered under "locale"); every screen
 * that shows text hears the change and draws itself again. Then the list closes.
 */
export async function selectLanguage(instance: I18n, code: LanguageCode, close: () => void): Promise<void> {
  try {
    await changeLanguage(code, instance);
  } finally {
    close();
  }
}
