// Local stand-in for the ad network: clearly labelled test ads drawn in the
// page, with fill, load time and reward countdown settable for tests and for
// browser journeys (localStorage "varnelle.testAds", JSON).
import {
  adError,
  BANNER_SIZE,
  type AdNetwork,
  type AdReward,
  type BannerAd,
  type BannerCallbacks,
  type FullScreenCallbacks,
  type InterstitialAd,
  type LoadCallbacks,
  type RewardedAd,
} from './ads.ts';
import { localStorageOrUndefined } from './web_storage.ts';

export interface TestAdSettings {
  /** false: every load fails as "no fill". */
  fill: boolean;
  /**
   * Wait in milliseconds before a load reports its result; a "no fill" failure waits just as long
   * as a success.
   */
  loadDelayMs: number;
  /** How long the rewarded "video" runs before it pays. */
  rewardSeconds: number;
  rewardAmount: number;
  rewardType: string;
}

export const TEST_ADS_KEY = 'varnelle.testAds';

export const DEFAULT_TEST_AD_SETTINGS: TestAdSettings = {
  fill: true,
  loadDelayMs: 300,
  rewardSeconds: 5,
  rewardAmount: 1,
  rewardType: 'reward',
};

/**
 * Shared by the whole module, so settings made here reach each network that reads
 * currentTestAdSettings.
 */
let configured: Partial<TestAdSettings> = {};

/** Settings for this page's test ads, over those in localStorage; null forgets them. */
export function configureTestAdNetwork(settings: Partial<TestAdSettings> | null): void {
  // Calls add up: { fill: false } followed by { loadDelayMs: 0 } leaves both in force. Passing
  // null clears this layer only; what localStorage holds still applies.
  configured = settings === null ? {} : { ...configured, ...settings };
}

/**
 * Checks stored text field by field and leaves out whatever has the wrong type, so the default
 * shows through. For example {"fill":false,"loadDelayMs":-5} yields only fill, and the delay stays
 * 300.
 */
function fromJson(raw: string | null | undefined): Partial<TestAdSettings> {
  if (!raw) return {};
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return {};
  }
  // typeof null is also 'object', hence the second test; reading a field of null below would
  // throw.
  if (typeof value !== 'object' || value === null) return {};
  const v = value as Record<string, unknown>;
  const out: Partial<TestAdSettings> = {};
  // Zero is allowed and means no wait or no countdown. The finite test matters even for JSON,
  // since a literal such as 1e999 parses to Infinity.
  const count = (x: unknown) => typeof x === 'number' && Number.isFinite(x) && x >= 0;
  if (typeof v.fill === 'boolean') out.fill = v.fill;
  if (count(v.loadDelayMs)) out.loadDelayMs = v.loadDelayMs as number;
  if (count(v.rewardSeconds)) out.rewardSeconds = v.rewardSeconds as number;
  if (count(v.rewardAmount)) out.rewardAmount = v.rewardAmount as number;
  if (typeof v.rewardType === 'string') out.rewardType = v.rewardType;
  return out;
}

/** Read at every load, so a journey may change them between ads. */
export function currentTestAdSettings(storage: Storage | undefined = localStorageOrUndefined()): TestAdSettings {
  let stored: string | null | undefined;
  try {
    stored = storage?.getItem(TEST_ADS_KEY);
  } catch {
    stored = undefined;
  }
  // Later spreads win: defaults, then localStorage, then configureTestAdNetwork. With a stored
  // delay of 50 and a configured delay of 0, the result is 0, while untouched fields keep their
  // defaults.
  return { ...DEFAULT_TEST_AD_SETTINGS, ...fromJson(stored), ...configured };
}

/**
 * The fixed position covers the viewport and also anchors the absolutely placed close button to
 * the overlay.
 */
const OVERLAY_STYLE = [
  'position:fixed',
  'inset:0',
  'z-index:2147483000',
  'display:flex',
  'flex-direction:column',
  'align-items:center',
  'justify-content:center',
  'gap:12px',
  'background:#1f1f29',
  'color:#fff',
  'font:16px/1.4 system-ui,sans-serif',
  'text-align:center',
].join(';');

const LABEL_STYLE = 'padding:2px 8px;border:2px solid #ffd54a;color:#ffd54a;font-weight:700;letter-spacing:.1em';
const CLOSE_STYLE = 'position:absolute;top:12px;right:12px;width:44px;height:44px;border-radius:22px;border:none;background:#fff;color:#000;font-size:20px';

function element(doc: Document, tag: string, text: string, style = ''): HTMLElement {
  const el = doc.createElement(tag);
  // Set as text, so a unit id containing markup is shown literally and not parsed.
  el.textContent = text;
  if (style) el.setAttribute('style', style);
  return el;
}

type Kind = 'interstitial' | 'rewarded';

/** One full-screen test ad: an overlay with a close button. */
class TestFullScreenAd {
  readonly unitId: string;
  callbacks: FullScreenCallbacks = {};
  protected readonly doc: Document;
  /**
   * The settings as they were when the load was requested; later changes do not alter an ad
   * already loaded.
   */
  protected readonly settings: TestAdSettings;
  protected overlay: HTMLElement | undefined;
  protected status: HTMLElement | undefined;
  /**
   * Never reset, so closing the ad does not make it showable again.
   */
  private used = false;
  private disposed = false;
  private readonly kind: Kind;

  constructor(kind: Kind, unitId: string, doc: Document, settings: TestAdSettings) {
    this.kind = kind;
    this.unitId = unitId;
    this.doc = doc;
    this.settings = settings;
  }

  /** false (and onFailedToShow) when this ad cannot be shown again. */
  protected open(statusText: string): boolean {
    if (this.used || this.disposed) {
      const error = this.disposed ? adError('disposed', 'the ad was released') : adError('already-shown', 'an ad shows once');
      // Deferred so that show() returns before the callback runs. The handler is looked up only
      // then, so one assigned right after show() in the same turn is still called.
      queueMicrotask(() => this.callbacks.onFailedToShow?.(error));
      return false;
    }
    this.used = true;
    const overlay = element(this.doc, 'div', '', OVERLAY_STYLE);
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', 'Test ad');
    overlay.dataset.testAd = this.kind;
    const close = element(this.doc, 'button', '✕', CLOSE_STYLE);
    close.setAttribute('type', 'button');
    close.setAttribute('aria-label', 'Close ad');
    close.addEventListener('click', () => this.close());
    this.status = element(this.doc, 'div', statusText);
    this.status.dataset.testAdStatus = '';
    overlay.append(
      element(this.doc, 'div', 'TEST AD', LABEL_STYLE),
      element(this.doc, 'div', this.kind === 'interstitial' ? 'Interstitial test ad' : 'Rewarded test video'),
      this.status,
      element(this.doc, 'small', this.unitId, 'opacity:.6'),
      close,
    );
    this.doc.body.append(overlay);
    this.overlay = overlay;
    queueMicrotask(() => this.callbacks.onShown?.());
    return true;
  }

  /**
   * Hook that runs on both close and dispose, for a subclass to cancel pending work; the base ad
   * has none.
   */
  protected stop(): void {}

  private close(): void {
    // With the overlay already gone there is nothing to dismiss, which keeps onDismissed to one
    // call per ad.
    if (!this.overlay) return;
    // Stopping comes first so that closing during the countdown cancels the timer and the reward
    // is never paid.
    this.stop();
    this.overlay.remove();
    this.overlay = undefined;
    this.callbacks.onDismissed?.();
  }

  /**
   * Removes the ad without calling onDismissed, since the owner is releasing it and the user did
   * not close it. A later show() reports 'disposed'.
   */
  dispose(): void {
    this.disposed = true;
    this.stop();
    this.overlay?.remove();
    this.overlay = undefined;
  }
}

class TestInterstitialAd extends TestFullScreenAd implements InterstitialAd {
  show(): void {
    this.open('Close this ad to go on.');
  }
}

class TestRewardedAd extends TestFullScreenAd implements RewardedAd {
  private timer: ReturnType<typeof setTimeout> | undefined;

  show(onUserEarnedReward: (reward: AdReward) => void): void {
    // Fractions round up to whole seconds: 2.5 gives 3, so the text counts 3, 2, 1 at 0, 1 and 2
    // seconds, and the reward is paid at 3 seconds.
    let left = Math.ceil(this.settings.rewardSeconds);
    // A refused show must not start a countdown, or an ad already used could pay twice.
    if (!this.open(this.countdownText(left))) return;
    const tick = () => {
      if (left <= 0) {
        this.timer = undefined;
        if (this.status) this.status.textContent = 'Reward earned. Close the ad to collect it.';
        // Paid when the countdown ends, while the ad is still open; closing afterwards only
        // dismisses it.
        onUserEarnedReward({ amount: this.settings.rewardAmount, type: this.settings.rewardType });
        return;
      }
      if (this.status) this.status.textContent = this.countdownText(left);
      left--;
      this.timer = setTimeout(tick, 1000);
    };
    // Even with zero seconds the first tick waits for a timer, so onShown, queued as a microtask,
    // comes before the reward.
    this.timer = setTimeout(tick, 0);
  }

  private countdownText(seconds: number): string {
    return `Reward in ${seconds} s`;
  }

  protected override stop(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

class TestBannerAd implements BannerAd {
  readonly unitId: string;
  private readonly callbacks: BannerCallbacks;
  private readonly doc: Document;
  /**
   * A function rather than a snapshot, so each load reads the settings current at that moment.
   */
  private readonly settings: () => TestAdSettings;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private box: HTMLElement | undefined;

  constructor(unitId: string, callbacks: BannerCallbacks, doc: Document, settings: () => TestAdSettings) {
    this.unitId = unitId;
    this.callbacks = callbacks;
    this.doc = doc;
    this.settings = settings;
  }

  load(container: HTMLElement): void {
    const s = this.settings();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (!s.fill) {
        this.callbacks.onFailed?.(adError('no-fill', 'no test banner to show'));
        return;
      }
      const box = element(
        this.doc,
        'div',
        'Test ad',
        `box-sizing:border-box;width:${BANNER_SIZE.width}px;height:${BANNER_SIZE.height}px;display:flex;align-items:center;justify-content:center;border:2px dashed #1f1f29;background:#ffd54a;color:#1f1f29;font:700 14px system-ui,sans-serif`,
      );
      // Its text names it; a plain box may not carry a label of its own.
      box.dataset.testAd = 'banner';
      // Attached before onLoaded runs, so the callback already finds the banner in its container.
      container.append(box);
      this.box = box;
      this.callbacks.onLoaded?.();
    }, s.loadDelayMs);
  }

  /**
   * Disposing before the delay has passed cancels the load, and neither onLoaded nor onFailed is
   * called.
   */
  dispose(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.box?.remove();
    this.box = undefined;
  }
}

export class TestAdNetwork implements AdNetwork {
  private readonly doc: Document;
  private readonly settings: () => TestAdSettings;

  constructor(options: { document?: Document; settings?: () => TestAdSettings } = {}) {
    this.doc = options.document ?? globalThis.document;
    this.settings = options.settings ?? (() => currentTestAdSettings());
  }

  async initialize(): Promise<void> {}

  /**
   * One settings snapshot decides the delay and the fill and is then handed to the ad. The ad is
   * made only when filled, and the callbacks run from a timer, so never before the load call has
   * returned.
   */
  private loadFullScreen<A>(make: (s: TestAdSettings) => A, callbacks: LoadCallbacks<A>): void {
    const s = this.settings();
    setTimeout(() => {
      if (s.fill) callbacks.onLoaded(make(s));
      else callbacks.onFailed(adError('no-fill', 'no test ad to show'));
    }, s.loadDelayMs);
  }

  loadInterstitial(unitId: string, callbacks: LoadCallbacks<InterstitialAd>): void {
    this.loadFullScreen((s) => new TestInterstitialAd('interstitial', unitId, this.doc, s), callbacks);
  }

  loadRewarded(unitId: string, callbacks: LoadCallbacks<RewardedAd>): void {
    this.loadFullScreen((s) => new TestRewardedAd('rewarded', unitId, this.doc, s), callbacks);
  }

  createBanner(unitId: string, callbacks: BannerCallbacks): BannerAd {
    return new TestBannerAd(unitId, callbacks, this.doc, this.settings);
  }
}
