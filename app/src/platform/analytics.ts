// Usage reporting to two services: the app's analytics and the app-events
// service of the social sign-in provider. Reporting never breaks the app: no
// operation here rejects, whatever the service does.

export type EventParams = Readonly<Record<string, string | number | boolean>>;

export interface Analytics {
  setUserId(id: string | null): Promise<void>;
  setUserProperty(name: string, value: string | null): Promise<void>;
  logLogin(method: string, params?: EventParams): Promise<void>;
  logSignUp(method: string, params?: EventParams): Promise<void>;
  logAppOpen(): Promise<void>;
  /** Reported by the navigator on every route change. */
  logScreenView(screenName: string): Promise<void>;
  logEvent(name: string, params?: EventParams): Promise<void>;
}

export interface AppEventsUserData {
  email?: string;
  firstName?: string;
}

export interface AppEvents {
  setUserData(data: AppEventsUserData): Promise<void>;
  setUserId(id: string | null): Promise<void>;
  logEvent(name: string, params?: EventParams): Promise<void>;
}

/** The event names both services and the local backend accept. */
export const EVENT_NAME = /^[A-Za-z][A-Za-z0-9_]{0,39}$/;

/** Analytics services forbid personal data in properties; an e-mail address is the usual slip. */
export function looksPersonal(value: string): boolean {
  return /[^\s@]+@[^\s@]+\.[^\s@]+/.test(value);
}

export class NoAnalytics implements Analytics {
  async setUserId(): Promise<void> {}
  async setUserProperty(): Promise<void> {}
  async logLogin(): Promise<void> {}
  async logSignUp(): Promise<void> {}
  async logAppOpen(): Promise<void> {}
  async logScreenView(): Promise<void> {}
  async logEvent(): Promise<void> {}
}

export class NoAppEvents implements AppEvents {
  async setUserData(): Promise<void> {}
  async setUserId(): Promise<void> {}
  async logEvent(): Promise<void> {}
}
