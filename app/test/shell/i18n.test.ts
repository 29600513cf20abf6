// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { changeLanguage, createI18n, currentLanguage, initI18n, LOCALE_KEY, SUPPORTED_LANGUAGES, tr } from '../../src/i18n/i18n.ts';
import { MemoryPreferences } from '../../src/platform/preferences.ts';

/**
 * The gaps are deliberate: Hindi and French have only "home", and Bengali has no file at all. The
 * suffix "_other" is how i18next names a plural form.
 */
const files: Record<string, Record<string, string>> = {
  en: {
    home: 'Home',
    'no-content': 'Nothing here yet',
    'minimum-points-count_other': 'You need at least {{count}} points.',
    'reward/question-count': '+{{count}} per correct answer',
    'your-answer()': 'Your answer',
  },
  hi: { home: 'होम' },
  ar: { home: 'الرئيسية', 'no-content': 'لا يوجد محتوى' },
  fr: { home: 'Accueil' },
};

function fakeFetch(requested: string[]): typeof fetch {
  return async (input) => {
    const url = String(input);
    requested.push(url);
    // An address of another form gives an empty code, which matches no file and ends in the 404
    // below.
    const code = /translations\/([a-z]+)\.json$/.exec(url)?.[1] ?? '';
    const body = files[code];
    return body ? new Response(JSON.stringify(body), { status: 200 }) : new Response('not found', { status: 404 });
  };
}

async function start(stored?: string) {
  const preferences = new MemoryPreferences();
  // Must be stored before createI18n, which picks the starting language from it. Without an
  // argument the key is left unset, as on a first start.
  if (stored !== undefined) await preferences.setString(LOCALE_KEY, stored);
  const requested: string[] = [];
  const i18n = await createI18n({ preferences, fetch: fakeFetch(requested), baseUrl: '/', document });
  return { i18n, preferences, requested };
}

describe('interface languages', () => {
  it('offers the ten languages in the list order', () => {
    expect(SUPPORTED_LANGUAGES).toEqual(['en', 'hi', 'ru', 'es', 'pt', 'fr', 'ar', 'bn', 'zh', 'id']);
  });

  // Checks both the reported language and a text from it, since either could be right without the
  // other.
  it.each([
    ['nothing stored', undefined, 'en', 'Home'],
    ['a stored choice', 'hi', 'hi', 'होम'],
    ['an unknown code', 'de', 'en', 'Home'],
  ])('starts from %s', async (_case, stored, language, home) => {
    const { i18n } = await start(stored);
    expect(currentLanguage(i18n)).toBe(language);
    expect(i18n.t('home')).toBe(home);
  });

  it('fetches only the current language and English', async () => {
    const { requested } = await start('fr');
    // Sorted, because the order of the two requests does not matter. English is needed beside
    // French as the fallback.
    expect(requested.sort()).toEqual(['/assets/translations/en.json', '/assets/translations/fr.json']);
  });

  it('falls back to English for a key the language lacks, with its arguments', async () => {
    const { i18n } = await start('hi');
    expect(i18n.t('no-content')).toBe('Nothing here yet');
    // The key is asked for without its suffix; for a count of 50 i18next looks for the "_other"
    // form, which only the English file has.
    expect(i18n.t('minimum-points-count', { count: 50 })).toBe('You need at least 50 points.');
  });

  it('reads keys with dashes, slashes and brackets as they are', async () => {
    const { i18n } = await start();
    // This key has no plural forms, so the count merely fills the placeholder. The slash and, in
    // the next key, the brackets must be taken as part of the name.
    expect(i18n.t('reward/question-count', { count: 2 })).toBe('+2 per correct answer');
    expect(i18n.t('your-answer()')).toBe('Your answer');
  });

  it('lays the page out right to left for Arabic only', async () => {
    const { i18n } = await start('ar');
    expect([document.documentElement.dir, document.documentElement.lang]).toEqual(['rtl', 'ar']);
    // Changing away from Arabic shows that the direction is set back too, not only turned on.
    await changeLanguage('fr', i18n);
    expect([document.documentElement.dir, document.documentElement.lang]).toEqual(['ltr', 'fr']);
  });

  it('keeps the choice under "locale" for the next start, until the preferences are cleared', async () => {
    const { i18n, preferences } = await start();
    await changeLanguage('ar', i18n);
    expect(i18n.t('home')).toBe('الرئيسية');
    expect(await preferences.getString(LOCALE_KEY)).toBe('ar');

    // A new instance that shares only the preferences with the first, so the language can have
    // come from nowhere else.
    const next = await createI18n({ preferences, fetch: fakeFetch([]), baseUrl: '/', document });
    expect(currentLanguage(next)).toBe('ar');

    // Sign-out clears the whole store: the start after it is in English.
    await preferences.clear();
    const afterSignOut = await createI18n({ preferences, fetch: fakeFetch([]), baseUrl: '/', document });
    expect(currentLanguage(afterSignOut)).toBe('en');
  });

  it('a translation file that cannot be fetched leaves English in place', async () => {
    const { i18n, preferences } = await start();
    // Bengali is a supported language, but the fake fetch answers 404 for it. The choice is still
    // stored, so a later start will ask for the file again.
    await changeLanguage('bn', i18n);
    expect(i18n.t('home')).toBe('Home');
    expect(await preferences.getString(LOCALE_KEY)).toBe('bn');
  });

  it('gives texts to code outside React once started', async () => {
    // tr takes no instance as an argument, so it depends on this call having finished. With a null
    // document there is no page whose direction or language could be set.
    await initI18n({ preferences: new MemoryPreferences(), fetch: fakeFetch([]), baseUrl: '/', document: null });
    expect(tr('no-content')).toBe('Nothing here yet');
    expect(tr('minimum-points-count', { count: 3 })).toBe('You need at least 3 points.');
  });
});
