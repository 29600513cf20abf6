// The language list: the ten languages in the app's order, with the names
// shown as they are written here (not translated).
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

export interface LanguageRow {
  readonly code: LanguageCode;
  readonly name: string;
}

export const LANGUAGE_ROWS: readonly LanguageRow[] = SUPPORTED_LANGUAGES.map((code) => ({ code, name: LANGUAGE_NAMES[code] }));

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
