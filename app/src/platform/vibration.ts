// A short buzz when an option is chosen, where the device can.

export interface Vibration {
  /** False when the device cannot vibrate or the browser refused. */
  vibrate(durationMs?: number): boolean;
}

export const SHORT_VIBRATION_MS = 50;

export class WebVibration implements Vibration {
  vibrate(durationMs = SHORT_VIBRATION_MS): boolean {
    const nav = globalThis.navigator;
    if (typeof nav?.vibrate !== 'function') return false;
    try {
      return nav.vibrate(durationMs);
    } catch {
      return false;
    }
  }
}
