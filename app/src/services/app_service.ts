// Small stateless operations shared across screens. The link, e-mail and
// store-rating operations never throw: a failure shows a toast or nothing.
import { formatDateTimeText } from '../models/date_time_text.ts';
import { questionOrderFromStored, type QuestionOrder } from '../models/question_order.ts';
import { DEFAULT_STORE_PAGE, storePageLink, supportEmailLink, WebLinks, type Links } from '../platform/links.ts';
import { debugLog } from './debug_log.ts';

export type VideoType = 'youtube' | 'vimeo' | 'network';

/** 'short' and 'long' are the platform's two toast durations. */
export type Toast = (message: string, duration: 'short' | 'long') => void;

export const DEFAULT_SUPPORT_EMAIL = 'support@varnelle.app';

export interface AppServiceOptions {
  /** The clock; tests pin it. */
  now?: () => Date;
  links?: Links;
  /** Shows a failure at the bottom of the screen; the screens hand theirs in. */
  toast?: Toast;
  supportEmail?: string;
  /** The store's page address with "{id}" for the package. */
  storePageTemplate?: string;
}

export class AppService {
  private readonly now: () => Date;
  private readonly linksOption: Links | undefined;
  private readonly toast: Toast;
  private readonly supportEmail: string;
  private readonly storePageTemplate: string;

  constructor(options: AppServiceOptions = {}) {
    this.now = options.now ?? (() => new Date());
    this.linksOption = options.links;
    this.toast = options.toast ?? ((message) => console.warn(message));
    this.supportEmail = options.supportEmail ?? DEFAULT_SUPPORT_EMAIL;
    this.storePageTemplate = options.storePageTemplate ?? DEFAULT_STORE_PAGE;
  }

  private get links(): Links {
    return this.linksOption ?? new WebLinks();
  }

  /**
   * Text content of the HTML as a browser parses it, with character references
   * left over after the parse decoded too, so twice-encoded text comes out plain.
   */
  getNormalText(html: string): string {
    if (typeof DOMParser === 'undefined') {
      throw new Error('getNormalText needs an HTML parser (DOMParser); none is available here');
    }
    const parsed = new DOMParser().parseFromString(html, 'text/html');
    // A textarea's content is parsed as text with character references decoded by the
    // parser's own full table; in the parsed (inert) document nothing loads or runs.
    const decoder = parsed.createElement('textarea');
    decoder.innerHTML = parsed.documentElement.textContent ?? '';
    return decoder.value;
  }

  getQuestionOrder(stored: string | null | undefined): QuestionOrder {
    return questionOrderFromStored(stored);
  }

  /** Today's UTC date as yyyymmdd: the id of the day's sign-up counter. */
  getTodaysID(): string {
    const utcText = formatDateTimeText(this.now(), { utc: true });
    return utcText.slice(0, utcText.indexOf(' ')).replaceAll('-', '');
  }

  /** Plain substring tests, in this order: a link naming both counts as YouTube. */
  getVideoType(url: string): VideoType {
    if (url.includes('youtu')) return 'youtube';
    if (url.includes('vimeo')) return 'vimeo';
    return 'network';
  }

  /** Opens the app's page in the store for rating; reports nothing either way. */
  async launchAppReview(packageName: string): Promise<void> {
    try {
      await this.links.openExternal(storePageLink(packageName, this.storePageTemplate));
    } catch (err) {
      debugLog('could not open the store page', err);
    }
  }

  async openEmailSupport(): Promise<void> {
    try {
      const link = supportEmailLink(this.supportEmail);
      if (this.links.canOpen(link) && (await this.links.openExternal(link))) return;
    } catch (err) {
      debugLog('could not open the email app', err);
    }
    this.toast("Can't open the email app", 'long');
  }

  /** Opens in the browser or the site's own app. */
  async openLink(url: string): Promise<void> {
    try {
      if (this.links.canOpen(url) && (await this.links.openExternal(url))) return;
    } catch (err) {
      debugLog('could not launch the url', err);
    }
    this.toast("Can't launch the url", 'short');
  }

  /** `stillShown` tells whether the calling screen is still up: a screen gone by then gets no toast. */
  async openLinkWithCustomTab(url: string, stillShown: () => boolean = () => true): Promise<void> {
    let failure: unknown;
    try {
      if (await this.links.openInAppTab(url)) return;
      failure = new Error(`refused to open ${url}`);
    } catch (err) {
      failure = err;
    }
    if (!stillShown()) return;
    this.toast('Cant launch the url', 'long');
    debugLog(failure);
  }
}
