// SPService on both preference stores.
import { describe, expect, it } from 'vitest';
import { LocalStoragePreferences, MemoryPreferences, type Preferences } from '../../src/platform/preferences.ts';
import { SPService } from '../../src/services/sp_service.ts';

/** Just enough of localStorage. */
class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>();
  get length(): number {
    return this.items.size;
  }
  clear(): void {
    this.items.clear();
  }
  getItem(key: string): string | null {
    // Storage promises null for a missing key, where a Map gives undefined.
    return this.items.get(key) ?? null;
  }
  key(index: number): string | null {
    // A Map keeps its keys in the order they were added, so an index stays with its key until
    // something is removed.
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
}

/**
 * A function and not a ready store, so that each test begins with an empty one.
 */
const stores: { name: string; make: () => Preferences }[] = [
  { name: 'memory', make: () => new MemoryPreferences() },
  { name: 'localStorage', make: () => new LocalStoragePreferences(new MemoryStorage()) },
];

async function readAll(sp: SPService) {
  return {
    sound: await sp.getSoundSettings(),
    vibrate: await sp.getVibrationSettings(),
    subscribed: await sp.getNotificationSubscription(),
    rank: await sp.getUserRank(),
  };
}

const defaults = { sound: true, vibrate: true, subscribed: true, rank: 0 };

describe.each(stores)('SPService on $name', ({ make }) => {
  it('reads the defaults on a fresh installation', async () => {
    expect(await readAll(new SPService(make()))).toEqual(defaults);
  });

  it('keeps each value under its own key', async () => {
    const prefs = make();
    const sp = new SPService(prefs);
    // Every value saved here differs from its default, so one that was not stored would show up as
    // true or 0.
    await sp.saveSoundSettings(false);
    await sp.saveVibrationSettings(false);
    await sp.setNotificationSubscription(false);
    await sp.saveRankToLocal(7);
    // Read through a second service on the same store, so the values cannot come from fields of
    // the first.
    expect(await readAll(new SPService(prefs))).toEqual({ sound: false, vibrate: false, subscribed: false, rank: 7 });
    // Reads the raw keys as well: with other names, the settings of existing installations would
    // no longer be found.
    expect(
      await Promise.all([prefs.getBool('sound'), prefs.getBool('vibrate'), prefs.getBool('n_subscribe'), prefs.getInt('rank')]),
    ).toEqual([false, false, false, 7]);
  });

  it('forgets everything, the chosen language too, on clearLocalData', async () => {
    const prefs = make();
    const sp = new SPService(prefs);
    await sp.saveSoundSettings(false);
    await sp.saveRankToLocal(3);
    // Written past the service, as the language is not one of its own settings; clearing has to
    // empty the whole store.
    await prefs.setString('locale', 'ar');
    await sp.clearLocalData();
    // The same service is asked again, so it must not hold on to the old values either.
    expect(await readAll(sp)).toEqual(defaults);
    expect(await prefs.getString('locale')).toBeUndefined();
  });
});
