// What "Open Settings" can do on the web. A page cannot open the browser's or
// the phone's settings; it can ask for permission while the browser has not
// been answered yet, and otherwise explain where the setting lives.
import type { TranslationKey } from '../i18n/keys.ts';
import type { PushPermission } from '../platform/push.ts';
import { NotificationService } from '../services/notification_service.ts';

export type SettingsOutcome = 'granted' | 'blocked' | 'unsupported';

export interface SiteNotificationAccess {
  /** Whether this browser offers notifications to web pages at all. */
  supported(): boolean;
  current(): PushPermission;
  /** Shows the browser's own question; it answers at once when the user already has. */
  ask(): Promise<PushPermission>;
}

export const browserNotificationAccess: SiteNotificationAccess = {
  supported: () => typeof Notification !== 'undefined',
  current: () => (typeof Notification === 'undefined' ? 'denied' : Notification.permission),
  ask: () => new NotificationService()._handleNotificationPermissaion(),
};

/** Asks when the browser still may; the outcome says whether the user must go and change the setting. */
export async function openNotificationSettings(access: SiteNotificationAccess = browserNotificationAccess): Promise<SettingsOutcome> {
  if (!access.supported()) return 'unsupported';
  let permission = access.current();
  if (permission === 'default') permission = await access.ask();
  return permission === 'granted' ? 'granted' : 'blocked';
}

/** Started from the home screen (installed), not in a browser tab. */
export function isInstalledApp(): boolean {
  const standalone = globalThis.matchMedia?.('(display-mode: standalone)').matches ?? false;
  const iosStandalone = (globalThis.navigator as { standalone?: boolean } | undefined)?.standalone === true;
  return standalone || iosStandalone;
}

export interface PermissionHelp {
  title: TranslationKey;
  lines: readonly TranslationKey[];
  /** Steps to follow in order, rather than a note. */
  steps: boolean;
}

const IN_BROWSER: readonly TranslationKey[] = ['allow-browser-step1', 'allow-browser-step2', 'allow-browser-step3', 'allow-step-back'];

const INSTALLED: readonly TranslationKey[] = ['allow-installed-step1', 'allow-installed-step2', 'allow-installed-step3', 'allow-step-back'];

/** What to tell the user after "Open Settings": how to allow, or that it is done (as text keys). */
export function permissionHelp(outcome: SettingsOutcome, installed: boolean): PermissionHelp {
  switch (outcome) {
    case 'granted':
      return { title: 'notifications-allowed', lines: ['notifications-allowed-line'], steps: false };
    case 'unsupported':
      return {
        title: 'notifications-unavailable',
        lines: ['notifications-unavailable-line1', 'notifications-unavailable-line2'],
        steps: false,
      };
    case 'blocked':
      return { title: 'how-to-allow-notifications', lines: installed ? INSTALLED : IN_BROWSER, steps: true };
  }
}
