// The interface languages. One JSON file per language under
// assets/translations, fetched when needed (only the current language and
// English, the fallback). The app starts in English until the user picks a
// language; the pick is kept under "locale" in the device preferences, which
// sign-out clears.
import i18next, { type BackendModule, type i18n as I18n } from 'i18next';
import { initReactI18next } from 'react-i18next';
import type { Preferences } from '../platform/preferences.ts';
import { sharedPreferences } from '../services/shared_platform.ts';
import type { ArgsOf, TranslationKey } from './keys.ts';

/** In the order the language list shows them. */
export const SUPPORTED_LANGUAGES = ['en', 'hi', 'ru', 'es', 'pt', 'fr', 'ar', 'bn', 'zh', 'id'] as const;
export type LanguageCode = (typeof SUPPORTED_LANGUAGES)[number];

export const START_LANGUAGE: LanguageCode = 'en';
export const LOCALE_KEY = 'locale';
export const TRANSLATIONS_PATH = 'assets/translations';

const RTL: ReadonlySet<string> = new Set(['ar']);

export function isSupportedLanguage(code: unknown): code is LanguageCode {
  return typeof code === 'string' && (SUPPORTED_LANGUAGES as readonly string[]).includes(code);
}

export function textDirection(code: string): 'rtl' | 'ltr' {
  return RTL.has(code) ? 'rtl' : 'ltr';
}

export interface I18nOptions {
  preferences?: Preferences;
  fetch?: typeof globalThis.fetch;
  /** Where "assets/…" lives; the site's base by default. */
  baseUrl?: string;
  /** Whose <html> gets lang and dir; the page's by default, none in Node. */
  document?: Document | null;
}

interface Settings {
  preferences: Preferences;
  document: Document | null;
}

function translationsBackend(fetchFn: typeof globalThis.fetch, baseUrl: string): BackendModule {
  return {
    type: 'backend',
    callbackApi: false,
    init() {},
    async read(language: string) {
      const response = await fetchFn(`${baseUrl}${TRANSLATIONS_PATH}/${encodeURIComponent(language)}.json`);
      if (!response.ok) throw new Error(`translations for ${language}: HTTP ${response.status}`);
      return (await response.json()) as Record<string, string>;
    },
  } as BackendModule;
}

const settings = new WeakMap<I18n, Settings>();

function applyDirection(instance: I18n, code: string): void {
  const doc = settings.get(instance)?.document;
  if (!doc) return;
  doc.documentElement.lang = code;
  doc.documentElement.dir = textDirection(code);
}

/**
 * A started instance in the language stored under "locale" (English when
 * none or an unknown one is stored), with its translations loaded.
 */
export async function createI18n(options: I18nOptions = {}): Promise<I18n> {
  const preferences = options.preferences ?? sharedPreferences();
  const fetchFn = options.fetch ?? ((...args: Parameters<typeof fetch>) => globalThis.fetch(...args));
  const baseUrl = options.baseUrl ?? import.meta.env.BASE_URL;
  const doc = options.document === undefined ? (globalThis.document ?? null) : options.document;

  let stored: string | undefined;
  try {
    stored = await preferences.getString(LOCALE_KEY);
  } catch (error) {
    console.warn('stored language could not be read', error);
  }
  const language = isSupportedLanguage(stored) ? stored : START_LANGUAGE;

  const instance = i18next.createInstance();
  settings.set(instance, { preferences, document: doc });
  instance.on('languageChanged', (code: string) => applyDirection(instance, code));
  await instance
    .use(translationsBackend(fetchFn, baseUrl))
    .use(initReactI18next)
    .init({
      lng: language,
      fallbackLng: START_LANGUAGE,
      supportedLngs: [...SUPPORTED_LANGUAGES],
      load: 'languageOnly',
      // Keys hold "-", "/" and "()": no nesting, no namespaces in them.
      keySeparator: false,
      nsSeparator: false,
      interpolation: { escapeValue: false }, // React escapes
      returnNull: false,
      react: { useSuspense: false, bindI18n: 'languageChanged loaded' },
    });
  applyDirection(instance, instance.language);
  return instance;
}

let app: I18n | undefined;

/** Starts the app's localisation; the instance every screen's useTranslation() reads. */
export async function initI18n(options: I18nOptions = {}): Promise<I18n> {
  app = await createI18n(options);
  return app;
}

export function appI18n(): I18n {
  if (!app) throw new Error('localisation is not started: initI18n() first');
  return app;
}

/** Switches the interface language and remembers it for the next starts. */
export async function changeLanguage(code: LanguageCode, instance: I18n = appI18n()): Promise<void> {
  if (!isSupportedLanguage(code)) throw new RangeError(`unsupported language: ${String(code)}`);
  await instance.changeLanguage(code);
  await (settings.get(instance)?.preferences ?? sharedPreferences()).setString(LOCALE_KEY, code);
}

/** The current language as one of the ten codes. */
export function currentLanguage(instance: I18n = appI18n()): LanguageCode {
  const code = instance.resolvedLanguage ?? instance.language;
  return isSupportedLanguage(code) ? code : START_LANGUAGE;
}

/** A text for code outside React (state classes, dialogs built from logic): the key with its arguments. */
export function tr<K extends TranslationKey>(key: K, ...args: ArgsOf<K>): string {
  // The key and its arguments are checked against keys.ts above; i18next's own
  // typing knows nothing of the translation files and is set aside here.
  const i18n = appI18n();
  const t = i18n.t.bind(i18n) as unknown as (key: string, options?: Record<string, unknown>) => string;
  return t(key, (args as [Record<string, unknown>?])[0]);
}
