// What "Open Settings" can do on the web. A page cannot open the browser's or
// the phone's settings; it can ask for permission while the browser has not
// been answered yet, and otherwise explain where the setting lives.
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
  title: string;
  lines: readonly string[];
  /** Steps to follow in order, rather than a note. */
  steps: boolean;
}

const IN_BROWSER: readonly string[] = [
  'Tap the icon at the start of the address bar (a padlock or a settings icon).',
  'Open Permissions or Site settings.',
  'Set Notifications to Allow.',
  'Come back here and switch notifications on.',
];

const INSTALLED: readonly string[] = [
  "Open your phone's Settings, then Apps (or Notifications).",
  'Choose this app, or the browser you installed it with.',
  'Allow notifications.',
  'Come back here and switch notifications on.',
];

/** What to tell the user after "Open Settings": how to allow, or that it is done. */
export function permissionHelp(outcome: SettingsOutcome, installed: boolean): PermissionHelp {
  switch (outcome) {
    case 'granted':
      return { title: 'Notifications allowed', lines: ['Switch notifications on to receive announcements.'], steps: false };
    case 'unsupported':
      return {
        title: 'Notifications unavailable',
        lines: [
          'This browser does not show notifications from websites.',
          'Add this app to your home screen or open it in another browser, then allow notifications there.',
        ],
        steps: false,
      };
    case 'blocked':
      return { title: 'How to allow notifications', lines: installed ? INSTALLED : IN_BROWSER, steps: true };
  }
}
