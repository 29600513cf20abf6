// The few settings kept on the device. Each reads its default while it was
// never written. The localisation layer keeps the chosen language ("locale")
// in the same store, so clearing forgets that too.
import type { Preferences } from '../platform/preferences.ts';
import { sharedPreferences } from './shared_platform.ts';

export const PREF_KEYS = {
  sound: 'sound',
  vibrate: 'vibrate',
  notificationSubscription: 'n_subscribe',
  rank: 'rank',
} as const;

export class SPService {
  private readonly preferences: Preferences;

  constructor(preferences: Preferences = sharedPreferences()) {
    this.preferences = preferences;
  }

  async getSoundSettings(): Promise<boolean> {
    return (await this.preferences.getBool(PREF_KEYS.sound)) ?? true;
  }

  saveSoundSettings(value: boolean): Promise<void> {
    return this.preferences.setBool(PREF_KEYS.sound, value);
  }

  async getVibrationSettings(): Promise<boolean> {
    return (await this.preferences.getBool(PREF_KEYS.vibrate)) ?? true;
  }

  saveVibrationSettings(value: boolean): Promise<void> {
    return this.preferences.setBool(PREF_KEYS.vibrate, value);
  }

  async getNotificationSubscription(): Promise<boolean> {
    return (await this.preferences.getBool(PREF_KEYS.notificationSubscription)) ?? true;
  }

  setNotificationSubscription(value: boolean): Promise<void> {
    return this.preferences.setBool(PREF_KEYS.notificationSubscription, value);
  }

  async getUserRank(): Promise<number> {
    return (await this.preferences.getInt(PREF_KEYS.rank)) ?? 0;
  }

  saveRankToLocal(rank: number): Promise<void> {
    return this.preferences.setInt(PREF_KEYS.rank, rank);
  }

  /** Every preference goes, so sound, vibration, subscription and language read their defaults again. */
  async clearLocalData(): Promise<void> {
    await this.preferences.clear();
  }
}
