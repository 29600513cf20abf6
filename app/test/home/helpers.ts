// What the home and settings tests share: the real translation files, a
// registry of holders on memory preferences, and in-memory platform parts.
import fs from 'node:fs';
import path from 'node:path';
import type { i18n as I18n } from 'i18next';
import { AdConfig } from '../../src/blocs/ad_config.ts';
import { createBlocRegistry, type BlocDependencies, type BlocRegistry } from '../../src/blocs/registry.ts';
import { createI18n } from '../../src/i18n/i18n.ts';
import { NoAdNetwork } from '../../src/platform/ads.ts';
import type { Preferences } from '../../src/platform/preferences.ts';
import type { PushListener, PushMessage, PushMessaging, PushPermission } from '../../src/platform/push.ts';
import type { SoundPool } from '../../src/platform/sound_pool.ts';
import { NotificationService } from '../../src/services/notification_service.ts';
import { SPService } from '../../src/services/sp_service.ts';

/**
 * Builds the parts a home test needs around one preferences object. The caller passes the same
 * preferences to testI18n and testBlocs, and the same push port to testBlocs and to any
 * notification service of its own, so that all of them see one state. Texts come from the
 * translation files on disk, which lets tests look up labels by key.
 */
const TRANSLATIONS = path.resolve(import.meta.dirname, '../../public/assets/translations');

/**
 * Reads the file anew on each call and throws if there is none for the code.
 */
export function translations(code: string): Record<string, string> {
  return JSON.parse(fs.readFileSync(path.join(TRANSLATIONS, `${code}.json`), 'utf8')) as Record<string, string>;
}

export const english = translations('en');

/** The app's localisation on the given preferences, reading the real translation files. */
export function testI18n(preferences: Preferences, document: Document | null = null): Promise<I18n> {
  const fetch = async (input: RequestInfo | URL) => {
    // Takes the language from the requested address: one ending in translations/en.json gives
    // 'en'. An address of another form gives an empty code, and the read then fails.
    const code = /translations\/([a-z]+)\.json$/.exec(String(input))?.[1] ?? '';
    return new Response(JSON.stringify(translations(code)));
  };
  return createI18n({ preferences, fetch, baseUrl: '/', document });
}

/**
 * Reports every sound as not loaded and plays nothing.
 */
export const silentPool: SoundPool = { load: async () => {}, play: () => {}, isLoaded: () => false, dispose: () => {} };

/** The push port in memory, with a fixed permission answer and the topics it was told. */
export class FakePush implements PushMessaging {
  /**
   * Holds the current subscriptions, not a history: unsubscribing removes the topic again.
   */
  readonly topics = new Set<string>();
  constructor(public answer: PushPermission = 'granted') {}
  async requestPermission(): Promise<PushPermission> {
    return this.answer;
  }
  async permission(): Promise<PushPermission> {
    return this.answer;
  }
  async getToken(): Promise<string> {
    return 'token';
  }
  async subscribeToTopic(topic: string): Promise<void> {
    this.topics.add(topic);
  }
  async unsubscribeFromTopic(topic: string): Promise<void> {
    this.topics.delete(topic);
  }
  /**
   * The listener is dropped, so no message can be delivered through this port.
   */
  onForegroundMessage(_listener: PushListener): () => void {
    return () => {};
  }
  onMessageOpenedApp(_listener: PushListener): () => void {
    return () => {};
  }
  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }
}

export function testBlocs(preferences: Preferences, push: FakePush, given: Partial<BlocDependencies> = {}): BlocRegistry {
  // Created once outside the factory, so whoever asks for the service shares one instance.
  const sp = new SPService(preferences);
  return createBlocRegistry({
    spService: () => sp,
    soundPool: () => silentPool,
    adConfig: () => new AdConfig(new NoAdNetwork()),
    // The box rejects, so a test that stores notifications has to give its own service; what is
    // given replaces these defaults.
    notificationService: () => new NotificationService({ push, box: () => Promise.reject(new Error('no box in this test')) }),
    ...given,
  });
}
