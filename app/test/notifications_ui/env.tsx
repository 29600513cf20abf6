// The app shell with the real English texts, and notification boxes of their
// own on an in-memory IndexedDB, for the announcement screens' tests.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { act, render } from '@testing-library/react';
import { IDBFactory } from 'fake-indexeddb';
import type { i18n as I18n } from 'i18next';
import type { ReactNode } from 'react';
import { MyApp } from '../../src/app.tsx';
import { createI18n } from '../../src/i18n/i18n.ts';
import { NoAnalytics } from '../../src/platform/analytics.ts';
import { openNotificationBox, type NotificationBox, type NotificationRecord } from '../../src/platform/notification_box.ts';
import { MemoryPreferences } from '../../src/platform/preferences.ts';
import type { PushMessaging } from '../../src/platform/push.ts';
import { NotificationService } from '../../src/services/notification_service.ts';
import { NavigatorStore } from '../../src/utils/navigator.ts';
import { NotificationsState } from '../../src/pages/notifications_state.ts';

// A browser-like environment gives import.meta.url no file: address; the tests run from the repository root.
const translations = resolve('app/public/assets/translations');

/** The shipped translation files, served from disk. */
export async function createTestI18n(language = 'en'): Promise<I18n> {
  const preferences = new MemoryPreferences();
  await preferences.setString('locale', language);
  const fetch = async (input: RequestInfo | URL) => {
    const file = String(input).split('/').pop()!;
    return new Response(readFileSync(resolve(translations, file), 'utf8'));
  };
  return createI18n({ preferences, fetch, baseUrl: '/', document: null });
}

export interface Shell {
  navigator: NavigatorStore;
}

/** The app with a bare home screen; tests open their screens on top with the navigator. */
export function renderShell(i18n: I18n, home: ReactNode = <p>home</p>): Shell {
  const navigator = new NavigatorStore({ animate: () => false });
  render(<MyApp home={home} i18n={i18n} navigator={navigator} analytics={new NoAnalytics()} syncHistory={false} />);
  return { navigator };
}

export interface Boxes {
  factory: IDBFactory;
  /** The box the screen reads. */
  box: NotificationBox;
  /** The same box as the app open in another tab sees it. */
  otherTab(): Promise<NotificationBox>;
  /** An inbox state over the box, deleting through the real service. */
  state(): NotificationsState;
  close(): void;
}

export async function openBoxes({ broadcast = false } = {}): Promise<Boxes> {
  const factory = new IDBFactory();
  const opened: NotificationBox[] = [];
  const open = async () => {
    const box = await openNotificationBox({ indexedDB: factory, broadcast });
    opened.push(box);
    return box;
  };
  const box = await open();
  // Deleting never reaches the push port.
  const push = {} as PushMessaging;
  return {
    factory,
    box,
    otherTab: open,
    state: () => new NotificationsState({ openBox: async () => box, notificationService: () => new NotificationService({ box, push }) }),
    close: () => opened.forEach((b) => b.close()),
  };
}

export function record(id: string, title: string, date: number, body = ''): NotificationRecord {
  return { id, title, body, date };
}

/** Lets the box's reads and writes (promise callbacks and IndexedDB's own timers) finish. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
}
