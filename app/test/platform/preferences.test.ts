// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { LocalStoragePreferences, MemoryPreferences, PREFERENCES_PREFIX, type Preferences } from '../../src/platform/preferences.ts';

/**
 * Factories rather than instances, so that a test starts with its own store. The localStorage
 * variant still shares the page's storage, which is why that is emptied before each test.
 */
const stores: [string, () => Preferences][] = [
  ['localStorage', () => new LocalStoragePreferences(localStorage)],
  ['memory', () => new MemoryPreferences()],
];

beforeEach(() => localStorage.clear());

describe.each(stores)('preferences on %s', (_name, make) => {
  it('reads back each type and reads absent keys as undefined', async () => {
    const prefs = make();
    expect(await prefs.getBool('sound')).toBeUndefined();
    await prefs.setBool('sound', false);
    await prefs.setInt('rank', 42);
    await prefs.setString('locale', 'ar');
    expect(await prefs.getBool('sound')).toBe(false);
    expect(await prefs.getInt('rank')).toBe(42);
    expect(await prefs.getString('locale')).toBe('ar');
  });

  // The stored form has to tell the types apart: the text 'true' must not pass for a boolean, nor
  // the boolean true for the number 1.
  it('does not read a value as another type', async () => {
    const prefs = make();
    await prefs.setString('vibrate', 'true');
    await prefs.setBool('rank', true);
    expect(await prefs.getBool('vibrate')).toBeUndefined();
    expect(await prefs.getInt('rank')).toBeUndefined();
  });

  it('refuses integers that are not integers', async () => {
    const prefs = make();
    // 2 ** 60 is a whole number but lies above Number.MAX_SAFE_INTEGER (2 ** 53 - 1), where
    // neighbouring integers can no longer be told apart, so it is refused like the others.
    for (const bad of [1.5, Number.NaN, Number.POSITIVE_INFINITY, 2 ** 60]) {
      await expect(prefs.setInt('rank', bad)).rejects.toThrow(RangeError);
    }
    expect(await prefs.getInt('rank')).toBeUndefined();
  });

  it('clears every key, then each reads as absent', async () => {
    const prefs = make();
    await prefs.setBool('sound', false);
    await prefs.setBool('n_subscribe', false);
    await prefs.setInt('rank', 3);
    await prefs.setString('locale', 'fr');
    await prefs.clear();
    for (const key of ['sound', 'n_subscribe']) expect(await prefs.getBool(key)).toBeUndefined();
    expect(await prefs.getInt('rank')).toBeUndefined();
    expect(await prefs.getString('locale')).toBeUndefined();
  });
});

describe('preferences on localStorage', () => {
  it('survive a new instance (a restart) and clearing leaves other local data alone', async () => {
    // This entry belongs to the push client and lies outside the preferences prefix. Clearing
    // therefore has to pick keys by prefix; localStorage.clear() would also wipe the device's push
    // registration.
    localStorage.setItem('varnelle.push.registration', '{"token":"t","topics":[]}');
    await new LocalStoragePreferences(localStorage).setBool('sound', false);
    const again = new LocalStoragePreferences(localStorage);
    expect(await again.getBool('sound')).toBe(false);
    await again.clear();
    expect(localStorage.getItem(`${PREFERENCES_PREFIX}sound`)).toBeNull();
    expect(localStorage.getItem('varnelle.push.registration')).not.toBeNull();
  });

  // JSON.parse throws on this text. The getter must turn that into undefined, the same answer as
  // for a missing key, so that callers fall back to their default.
  it('reads a damaged value as absent', async () => {
    localStorage.setItem(`${PREFERENCES_PREFIX}rank`, '{not json');
    expect(await new LocalStoragePreferences(localStorage).getInt('rank')).toBeUndefined();
  });
});
