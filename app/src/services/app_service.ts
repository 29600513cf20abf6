// Small stateless operations shared across screens. The link, e-mail and
// store-rating operations need platform ports and are wired separately.
import { decodeHTML } from 'entities';
import { formatDateTimeText } from '../models/date_time_text.ts';
import { questionOrderFromStored, type QuestionOrder } from '../models/question_order.ts';

export type VideoType = 'youtube' | 'vimeo' | 'network';

export interface AppServiceOptions {
  /** The clock; tests pin it. */
  now?: () => Date;
}

export class AppService {
  private readonly now: () => Date;

  constructor(options: AppServiceOptions = {}) {
    this.now = options.now ?? (() => new Date());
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
    return decodeHTML(parsed.documentElement.textContent ?? '');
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

  // TODO: wire to the links port; opens the app's store page for rating (package name from settings).
  launchAppReview(): Promise<void> {
    return Promise.reject(new Error('AppService.launchAppReview is not wired to a platform port yet'));
  }

  // TODO: wire to the links port; mailto the support address, subject "About Varnelle",
  // and the "Can't open the email app" toast when it cannot open.
  openEmailSupport(): Promise<void> {
    return Promise.reject(new Error('AppService.openEmailSupport is not wired to a platform port yet'));
  }

  // TODO: wire to the links port; opens externally, toast "Can't launch the url" when it cannot.
  openLink(_url: string): Promise<void> {
    return Promise.reject(new Error('AppService.openLink is not wired to a platform port yet'));
  }

  // TODO: wire to the links port; in-app browser tab, silent when the calling screen is gone.
  openLinkWithCustomTab(_url: string): Promise<void> {
    return Promise.reject(new Error('AppService.openLinkWithCustomTab is not wired to a platform port yet'));
  }
}
