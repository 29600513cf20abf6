/*
 * Checks the translation files against the declared keys and arguments, first as raw JSON, then
 * form by form, and at last through i18next itself. Parsing sorts the entries of a file into known
 * keys with their plural forms and strays that match no key; most later checks work on that
 * result. Parsed files and plural groups are cached for the whole run, so tests must not change
 * them. Many checks gather their faults in a list and compare it with an empty one, so a failure
 * names all the offenders at once.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { createInstance } from 'i18next';
import { describe, expect, it } from 'vitest';
import { keyArgs, translationKeys, type TranslationKey } from '../../src/i18n/keys.ts';

/**
 * The types below derive from this list. A language added here also needs its file and, for the
 * compiler, an entry in each table keyed by language.
 */
const languages = ['en', 'hi', 'ru', 'es', 'pt', 'fr', 'ar', 'bn', 'zh', 'id'] as const;
type Language = (typeof languages)[number];
type OtherLanguage = Exclude<Language, 'en'>;
/**
 * The type guard narrows the result, so these languages can index the table that has no entry for
 * English.
 */
const otherLanguages = languages.filter((l): l is OtherLanguage => l !== 'en');

/**
 * Resolved from this module, not from the working directory. The closing slash matters: without
 * it, a file name would replace the last folder instead of being added to it.
 */
const folder = new URL('../../public/assets/translations/', import.meta.url);
const readText = (language: Language) => readFileSync(new URL(`${language}.json`, folder), 'utf8');

// Texts a translation may keep exactly as in English: brand names and words
// that are the same in that language.
const sameAsEnglish: Record<OtherLanguage, readonly TranslationKey[]> = {
  hi: [],
  ru: ['facebook', 'youtube'],
  es: ['no', 'facebook', 'youtube'],
  pt: ['Ok', 'quiz', 'quiz-count', 'facebook', 'youtube'],
  fr: ['Ok', 'quiz', 'questions-count', 'points', 'notifications', 'facebook', 'youtube'],
  ar: [],
  bn: [],
  zh: ['facebook', 'youtube'],
  id: ['facebook', 'youtube'],
};

// Names that stay in Latin letters in every language; every other letter of a
// file is in the language's own script.
const brandNames = /Varnelle|WhatsApp|Facebook|YouTube/g;

/**
 * These patterns carry no g flag, because test() on a global pattern remembers its position and
 * would give changing answers when used letter by letter.
 */
const scriptOf: Record<Language, RegExp> = {
  en: /\p{Script=Latin}/u,
  es: /\p{Script=Latin}/u,
  pt: /\p{Script=Latin}/u,
  fr: /\p{Script=Latin}/u,
  id: /\p{Script=Latin}/u,
  hi: /\p{Script=Devanagari}/u,
  ru: /\p{Script=Cyrillic}/u,
  ar: /\p{Script=Arabic}/u,
  bn: /\p{Script=Bengali}/u,
  zh: /\p{Script=Han}/u,
};

/**
 * The g flag is required by matchAll and makes replace remove every placeholder, not just the
 * first.
 */
const placeholder = /\{\{([^{}]*)\}\}/g;
const pluralSuffix = /_(zero|one|two|few|many|other)$/;
const keySet: ReadonlySet<string> = new Set(translationKeys);
/**
 * The cast admits that a key may have no entry, which then counts as taking no arguments.
 */
const argsOf = (key: TranslationKey): readonly string[] =>
  (keyArgs as Partial<Record<TranslationKey, readonly string[]>>)[key] ?? [];

type Forms = Map<string | null, string>; // plural category (null: the plain key) → text

interface Parsed {
  texts: Record<string, string>;
  forms: Map<TranslationKey, Forms>;
  strays: string[];
}

function parse(language: Language): Parsed {
  const texts = JSON.parse(readText(language)) as Record<string, string>;
  const forms = new Map<TranslationKey, Forms>();
  const strays: string[] = [];
  for (const [fileKey, text] of Object.entries(texts)) {
    const category = pluralSuffix.exec(fileKey)?.[1] ?? null;
    // An exact match wins before any suffix is cut off. For example, "quiz-count_one" is not
    // itself a declared key, so it would become "quiz-count" with the category "one". A key
    // unknown even without its suffix is a stray.
    const key = keySet.has(fileKey) ? fileKey : category ? fileKey.replace(pluralSuffix, '') : fileKey;
    if (!keySet.has(key)) {
      strays.push(fileKey);
      continue;
    }
    const byCategory = forms.get(key as TranslationKey) ?? new Map<string | null, string>();
    // A plain key is filed under null, so it can stand beside plural forms in the map and be
    // reported as a conflict later.
    byCategory.set(keySet.has(fileKey) ? null : category, text);
    forms.set(key as TranslationKey, byCategory);
  }
  return { texts, forms, strays };
}

// Parsed on first use, so a broken file fails its own tests, not the whole suite.
const parsed = new Map<Language, Parsed>();
/**
 * The result is stored only after parsing succeeds, so a broken file throws again in each test
 * that asks for it. That includes the comparisons of other languages when the broken file is the
 * English one.
 */
function get(language: Language): Parsed {
  const known = parsed.get(language);
  if (known) return known;
  const fresh = parse(language);
  parsed.set(language, fresh);
  return fresh;
}

// Whole numbers 0…1000 grouped by the plural category the language gives them.
const numberGroups = new Map<Language, Map<string, number[]>>();
/**
 * English, for instance, gives "one" the single number 1 and "other" the remaining thousand. A
 * category used only above 1000 does not appear here.
 */
function numbersByCategory(language: Language): Map<string, number[]> {
  const known = numberGroups.get(language);
  if (known) return known;
  const rules = new Intl.PluralRules(language);
  const groups = new Map<string, number[]>();
  for (let n = 0; n <= 1000; n++) {
    const category = rules.select(n);
    groups.set(category, [...(groups.get(category) ?? []), n]);
  }
  numberGroups.set(language, groups);
  return groups;
}

// A form that only ever stands for one number ("zero", Arabic "one" and "two")
// may spell the number out instead of showing {{count}}.
function mayOmitCount(language: Language, category: string | null): boolean {
  // i18next looks for a "zero" form when the count is 0, even in languages whose own rules have no
  // such category, so this form stands for one number everywhere.
  if (category === 'zero') return true;
  if (category === null || category === 'other') return false;
  // Arabic "two" covers only 2, so it may leave the number out. Russian "one" also covers 21 and
  // 31, so it must show it. A category absent from the groups gives undefined and so false.
  return numbersByCategory(language).get(category)?.length === 1;
}

/**
 * Names are trimmed and sorted, so spacing and word order do not matter. Repeats are kept, which
 * lets the English check notice an argument used twice.
 */
const placeholdersIn = (text: string) => [...text.matchAll(placeholder)].map((m) => m[1]!.trim()).sort();

describe('translation files', () => {
  it('are exactly the ten language files', () => {
    const files = readdirSync(folder).filter((name) => !name.startsWith('.')).sort();
    expect(files).toEqual(languages.map((l) => `${l}.json`).sort());
  });

  it.each(languages)('%s.json is a flat JSON object of strings without repeated keys', (language) => {
    // The raw text is needed here, since repeated keys have already vanished once the file is
    // parsed.
    const raw = readText(language);
    const value: unknown = JSON.parse(raw);
    expect(value !== null && typeof value === 'object' && !Array.isArray(value)).toBe(true);
    const nonStrings = Object.entries(value as object).filter(([, text]) => typeof text !== 'string');
    expect(nonStrings).toEqual([]);
    // JSON.parse keeps the last of two equal keys without a word. Walking every
    // string literal in turn keeps a value's text from passing for a key.
    const keys = [...raw.matchAll(/"((?:[^"\\]|\\.)*)"(\s*:)?/g)].filter((m) => m[2]).map((m) => m[1]);
    expect(keys.filter((k, i) => keys.indexOf(k) !== i)).toEqual([]);
    expect(keys).toHaveLength(Object.keys(value as object).length);
  });

  it.each(languages)('%s.json holds every key, no other key, and no empty text', (language) => {
    const { forms, strays } = get(language);
    expect(strays).toEqual([]);
    expect(translationKeys.filter((key) => !forms.has(key))).toEqual([]);
    // Text made up only of spaces counts as empty, and one such form is enough to report its key.
    const empty = [...forms].filter(([, f]) => [...f.values()].some((text) => text.trim() === ''));
    expect(empty.map(([key]) => key)).toEqual([]);
  });

  it.each(languages)('%s.json gives plural forms only to counted keys, and all of them', (language) => {
    const cldr = new Set(new Intl.PluralRules(language).resolvedOptions().pluralCategories);
    // These are the forms that must exist, while cldr holds those that may exist. "other" is added
    // by hand because Russian, for one, gives it to no whole number. French "many" starts at a
    // million, so it is allowed here but not demanded.
    const needed = new Set([...numbersByCategory(language).keys(), 'other']);
    const faults: string[] = [];
    for (const [key, f] of get(language).forms) {
      const categories = [...f.keys()].filter((c): c is string => c !== null);
      // A key with just a plain text is accepted, even if it takes a count; the rules below apply
      // once it has a plural form.
      if (categories.length === 0) continue;
      if (!argsOf(key).includes('count')) faults.push(`${key}: plural forms without a count`);
      if (f.has(null)) faults.push(`${key}: both a plain text and plural forms`);
      for (const c of categories) {
        // "zero" is let through in every language because i18next supports it beyond the
        // language's own plural rules.
        if (c !== 'zero' && !cldr.has(c as Intl.LDMLPluralRule)) faults.push(`${key}_${c}: not a ${language} plural form`);
      }
      for (const c of needed) if (!f.has(c)) faults.push(`${key}_${c}: missing`);
    }
    expect(faults).toEqual([]);
  });
});

describe('placeholders', () => {
  it('en.json uses exactly the arguments that keys.ts declares', () => {
    const faults: string[] = [];
    for (const [key, f] of get('en').forms) {
      for (const text of f.values()) {
        // Both sides are sorted before joining, so ["total", "current"] matches a text that shows
        // them in either order. English gets no leave to omit the count, not even in a "zero"
        // form.
        if (placeholdersIn(text).join() !== [...argsOf(key)].sort().join()) faults.push(`${key}: ${text}`);
      }
    }
    expect(faults).toEqual([]);
  });

  it.each(otherLanguages)('%s.json keeps the English placeholders and adds none', (language) => {
    const english = get('en').forms;
    const faults: string[] = [];
    for (const [key, f] of get(language).forms) {
      // The placeholders of all English forms are pooled, since another language may have
      // categories that English lacks. This relies on en.json holding every key, which an earlier
      // test checks.
      const wanted = new Set([...english.get(key)!.values()].flatMap(placeholdersIn));
      for (const [category, text] of f) {
        const found = new Set(placeholdersIn(text));
        // Only count can be excused, and only where the form stands for a single number. An Arabic
        // "two" form may drop it; a Russian "one" form that does so is reported.
        const missing = [...wanted].filter((p) => !found.has(p) && !(p === 'count' && mayOmitCount(language, category)));
        const extra = [...found].filter((p) => !wanted.has(p));
        if (missing.length > 0 || extra.length > 0) faults.push(`${key}: ${text}`);
      }
    }
    expect(faults).toEqual([]);
  });

  it.each(languages)('%s.json has no broken braces or i18next nesting', (language) => {
    const broken = Object.entries(get(language).texts).filter(([, text]) => {
      // Once the well-formed placeholders are removed, any brace left over is a broken one:
      // "{{name}" stays whole and is caught. "$t(" would make i18next insert another translation.
      const rest = text.replace(placeholder, '');
      return /[{}]/.test(rest) || text.includes('$t(');
    });
    expect(broken).toEqual([]);
  });
});

describe('translated texts', () => {
  it.each(otherLanguages)('%s.json copies English only where the word is the same', (language) => {
    const english = get('en').forms;
    const normal = (text: string) => text.trim().toLowerCase();
    // A form is compared with the English form of the same plural category.
    const englishFor = (key: TranslationKey, category: string | null) => {
      const f = english.get(key)!;
      // A category that English lacks, such as Russian "few", falls back to the plain English text
      // and then to "other".
      return f.get(category) ?? f.get(null) ?? f.get('other')!;
    };
    const copied = [...get(language).forms]
      .filter(([key, f]) => [...f].some(([category, text]) => normal(text) === normal(englishFor(key, category))))
      .map(([key]) => key);
    // One copied form is enough to list a key, and only the exceptions for that language can
    // excuse it.
    expect(copied.filter((key) => !sameAsEnglish[language].includes(key))).toEqual([]);
  });

  it.each(languages)('%s.json is written in its own script', (language) => {
    // Only letters are tested, so digits, punctuation and combining marks pass in any script.
    // Placeholders and brand names are cut out first, because their Latin letters would fail in
    // Hindi or Russian.
    const script = scriptOf[language];
    // Every letter counts, so a look-alike from another alphabet is caught too.
    const foreign = Object.entries(get(language).texts).filter(([, text]) =>
      [...text.replace(placeholder, '').replace(brandNames, '')].some((c) => /\p{L}/u.test(c) && !script.test(c)),
    );
    expect(foreign).toEqual([]);
  });
});

describe('lookup through i18next', () => {
  // Together these reach each Arabic category: 0, 1 and 2 have their own, 3 is "few", 11 is "many"
  // and 100 is "other". A million reaches the "many" of French, Spanish and Portuguese, which the
  // range up to 1000 never does.
  const counts = [0, 1, 2, 3, 5, 11, 21, 100, 101, 1_000_000];
  // Each argument other than count needs a value here, so a newly declared argument calls for a
  // new entry.
  const sample: Record<string, string> = { name: 'World Capitals', accuracy: '66.67', current: '3', total: '10', version: '1.2.3', label: 'Picture option 2 of 4' };

  it.each(languages)('every %s text is found in its own file with the keys kept flat', async (language) => {
    const i18n = createInstance();
    // Without a fallback language, a missing text cannot hide behind the English one. With both
    // separators off, a dot or colon in a key is taken literally. Escaping is off so that the
    // sample values can be found unchanged in the result.
    await i18n.init({
      lng: language,
      fallbackLng: false,
      resources: { [language]: { translation: get(language).texts } },
      keySeparator: false,
      nsSeparator: false,
      interpolation: { escapeValue: false },
      returnEmptyString: false,
    });
    const faults: string[] = [];
    for (const key of translationKeys) {
      const args = argsOf(key);
      const rest = Object.fromEntries(args.filter((a) => a !== 'count').map((a) => [a, sample[a]!]));
      // A key without a count still gets one round, through the single undefined.
      for (const count of args.includes('count') ? counts : [undefined]) {
        const options: Record<string, string | number> = count === undefined ? rest : { ...rest, count };
        const text = i18n.t(key, options);
        // The count is left out of this check, as some forms may spell the number out.
        const shown = Object.values(rest).every((v) => text.includes(v));
        // i18next returns the key itself when it finds nothing, so that counts as missing. It
        // follows that no text may be spelled exactly like its key.
        if (text === key || text.includes('{{') || !shown) faults.push(`${key} (${count ?? '-'}): ${text}`);
      }
    }
    expect(faults).toEqual([]);
  });
});

describe('the key list', () => {
  it('has no repeated key and no key that reads as a plural form', () => {
    expect(translationKeys.filter((k, i) => translationKeys.indexOf(k) !== i)).toEqual([]);
    // A declared key ending in a plural suffix would be taken by the parser as a plain key, and so
    // could no longer serve as a form of the shorter key.
    expect(translationKeys.filter((k) => pluralSuffix.test(k))).toEqual([]);
  });
});
