// The get-points dialog: an offline contact for buying points, to copy or to
// open in the chat app.
import type { Clipboard } from '../platform/clipboard.ts';
import type { Links } from '../platform/links.ts';
import { debugLog } from '../services/debug_log.ts';
import type { KeyText } from '../utils/logic/text.ts';

export const OFFLINE_PAY_IMAGE = 'assets/images/offline_pay.png';
export const COPIED_TO_CLIPBOARD = 'Copied to Clipboard';

export interface OfflineContact {
  readonly phone: string;
  readonly chatUrl: string;
}

export interface GetPointsDialogEffects {
  /** The short toast (`openToast1`). */
  toast(message: string): void;
  close(): void;
}

export interface GetPointsDialogOptions {
  contact: OfflineContact;
  clipboard: Clipboard;
  links: Pick<Links, 'openExternal'>;
  effects: GetPointsDialogEffects;
}

export class GetPointsDialog {
  readonly title: KeyText = { key: 'get-points' };
  readonly image = OFFLINE_PAY_IMAGE;
  readonly copyLabel: KeyText = { key: 'copy-number' };
  readonly chatLabel: KeyText = { key: 'open-whatsapp' };
  private readonly options: GetPointsDialogOptions;

  constructor(options: GetPointsDialogOptions) {
    this.options = options;
  }

  /**
   * Copies the number, then confirms and closes. A copy the browser refused
   * says nothing and keeps the dialog open, so the chat link is still at hand.
   */
  async copyNumber(): Promise<boolean> {
    let copied = false;
    try {
      copied = await this.options.clipboard.copyText(this.options.contact.phone);
    } catch (error) {
      debugLog('copying the contact number failed', error);
    }
    if (!copied) {
      return false;
    }
    this.options.effects.toast(COPIED_TO_CLIPBOARD);
    this.options.effects.close();
    return true;
  }

  /** The dialog stays open. */
  async openWhatsapp(): Promise<boolean> {
    return this.options.links.openExternal(this.options.contact.chatUrl);
  }
}
