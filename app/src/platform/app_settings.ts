// The phone's settings page for this app, where notifications are allowed.

export interface AppSettings {
  /** False when the platform has no such page to open. */
  openNotificationSettings(): Promise<boolean>;
}

/** A page cannot open the browser's site settings; the caller explains the way there. */
export class WebAppSettings implements AppSettings {
  async openNotificationSettings(): Promise<boolean> {
    return false;
  }
}
