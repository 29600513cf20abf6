// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { InterstitialAd, RewardedAd } from '../../src/platform/ads.ts';
import {
  configureTestAdNetwork,
  currentTestAdSettings,
  DEFAULT_TEST_AD_SETTINGS,
  TEST_ADS_KEY,
  TestAdNetwork,
} from '../../src/platform/test_ad_network.ts';

/**
 * Runs TestAdNetwork on a fake clock from load through show, countdown, close and dispose, and
 * checks both the callbacks and what stands in the document. Settings reach the network from two
 * shared places, configureTestAdNetwork and localStorage, so both are reset before each test. Ads
 * draw into document.body, which is emptied afterwards. The two finders below query the document
 * on each call, so one can be used before and after a close.
 */
const overlay = () => document.querySelector<HTMLElement>('[data-test-ad="interstitial"], [data-test-ad="rewarded"]');
const closeButton = () => document.querySelector<HTMLButtonElement>('button[aria-label="Close ad"]');

// Fake timers go in before any network is built, so load delays and countdowns run on the test's
// clock. Passing null drops the settings made in code by an earlier test.
beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  configureTestAdNetwork(null);
});
afterEach(() => {
  vi.useRealTimers();
  // An overlay left open by a failed test would otherwise be found by the next test's overlay().
  document.body.innerHTML = '';
});

/**
 * Turns a callback-style load into a promise. The load is started first, because
 * runOnlyPendingTimersAsync fires just the timers already waiting; its callback then leaves the ad
 * in the local variable. A failed load is not reported through onFailed here but shows up as the
 * "no ad loaded" error. Fake timers must be on.
 */
async function loaded<A>(load: (cb: { onLoaded: (ad: A) => void; onFailed: () => void }) => void): Promise<A> {
  let ad: A | undefined;
  load({ onLoaded: (a) => (ad = a), onFailed: () => {} });
  await vi.runOnlyPendingTimersAsync();
  if (!ad) throw new Error('no ad loaded');
  return ad;
}

describe('test ad network: fill', () => {
  it.each(['interstitial', 'rewarded'] as const)('a %s loads after the load delay when there is fill', async (kind) => {
    configureTestAdNetwork({ loadDelayMs: 800 });
    const network = new TestAdNetwork();
    const onLoaded = vi.fn();
    const onFailed = vi.fn();
    if (kind === 'interstitial') network.loadInterstitial('unit-i', { onLoaded, onFailed });
    else network.loadRewarded('unit-r', { onLoaded, onFailed });
    // 799 ms is one short of the configured 800, so the 1 ms step after it pins the load to the
    // exact delay.
    await vi.advanceTimersByTimeAsync(799);
    expect(onLoaded).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(onLoaded).toHaveBeenCalledOnce();
    expect(onFailed).not.toHaveBeenCalled();
  });

  it.each(['interstitial', 'rewarded'] as const)('a %s fails as no fill when fill is off', async (kind) => {
    configureTestAdNetwork({ fill: false });
    const network = new TestAdNetwork();
    const onLoaded = vi.fn();
    const onFailed = vi.fn();
    if (kind === 'interstitial') network.loadInterstitial('u', { onLoaded, onFailed });
    else network.loadRewarded('u', { onLoaded, onFailed });
    await vi.runAllTimersAsync();
    expect(onLoaded).not.toHaveBeenCalled();
    // Just the code is compared, which leaves the rest of the error free to change.
    expect(onFailed).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ code: 'no-fill' }));
  });

  it('takes settings from localStorage under those set in code', () => {
    // loadDelayMs is a string here, so that one entry is ignored and its default stays, while the
    // two valid entries beside it still count.
    localStorage.setItem(TEST_ADS_KEY, JSON.stringify({ fill: false, rewardSeconds: 2, loadDelayMs: 'soon' }));
    expect(currentTestAdSettings()).toEqual({ ...DEFAULT_TEST_AD_SETTINGS, fill: false, rewardSeconds: 2 });
    // Storage still says fill: false at this point, so true proves that settings from code win
    // over stored ones.
    configureTestAdNetwork({ fill: true });
    expect(currentTestAdSettings().fill).toBe(true);
    // Text that is not JSON counts as no stored settings. With the code settings cleared by null
    // as well, the defaults are all that remain.
    localStorage.setItem(TEST_ADS_KEY, '{broken');
    configureTestAdNetwork(null);
    expect(currentTestAdSettings()).toEqual(DEFAULT_TEST_AD_SETTINGS);
  });
});

describe('test interstitial', () => {
  it('draws a labelled full-screen ad that reports its dismissal when closed, and shows only once', async () => {
    const ad = await loaded<InterstitialAd>((cb) => new TestAdNetwork().loadInterstitial('unit-i', cb));
    const events: string[] = [];
    ad.callbacks = {
      onShown: () => events.push('shown'),
      onDismissed: () => events.push('dismissed'),
      onFailedToShow: (e) => events.push(`failed ${e.code}`),
    };
    ad.show();
    // Advancing by 0 ms lets zero-delay timers and promise callbacks run, so the test does not
    // depend on the ad drawing itself inside show().
    await vi.advanceTimersByTimeAsync(0);
    expect(overlay()?.textContent).toContain('TEST AD');
    closeButton()!.click();
    expect(overlay()).toBeNull();
    // An ad is used up by its first show. The second attempt must end in onFailedToShow, without
    // another "shown" event or a new overlay.
    ad.show();
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(['shown', 'dismissed', 'failed already-shown']);
    expect(overlay()).toBeNull();
  });
});

describe('test rewarded ad', () => {
  // Runs after the file-level beforeEach, so these values are set on top of the reset and are not
  // wiped by it.
  beforeEach(() => configureTestAdNetwork({ rewardSeconds: 5, rewardAmount: 10, rewardType: 'coins' }));

  it('counts down on screen and pays at the end of the countdown', async () => {
    const ad = await loaded<RewardedAd>((cb) => new TestAdNetwork().loadRewarded('unit-r', cb));
    const onReward = vi.fn();
    const onDismissed = vi.fn();
    ad.callbacks = { onDismissed };
    ad.show(onReward);
    await vi.advanceTimersByTimeAsync(0);
    expect(overlay()?.textContent).toContain('Reward in 5 s');
    // The screen shows whole seconds left: 5 − 3 = 2. Adding 1999 ms makes 4999, still unpaid, and
    // the last millisecond reaches 5000 and pays.
    await vi.advanceTimersByTimeAsync(3000);
    expect(overlay()?.textContent).toContain('Reward in 2 s');
    await vi.advanceTimersByTimeAsync(1999);
    expect(onReward).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(onReward).toHaveBeenCalledExactlyOnceWith({ amount: 10, type: 'coins' });
    // Paying does not close the ad. Dismissal comes from the close button, and closing after the
    // payment must not pay a second time.
    expect(onDismissed).not.toHaveBeenCalled();
    closeButton()!.click();
    expect(onDismissed).toHaveBeenCalledOnce();
    expect(onReward).toHaveBeenCalledOnce();
  });

  it('pays nothing when closed before the end', async () => {
    const ad = await loaded<RewardedAd>((cb) => new TestAdNetwork().loadRewarded('unit-r', cb));
    const onReward = vi.fn();
    const onDismissed = vi.fn();
    ad.callbacks = { onDismissed };
    ad.show(onReward);
    // Closes at 4000 of 5000 ms. The extra minute would bring out a countdown that kept running
    // after the close.
    await vi.advanceTimersByTimeAsync(4000);
    closeButton()!.click();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(onDismissed).toHaveBeenCalledOnce();
    expect(onReward).not.toHaveBeenCalled();
    expect(overlay()).toBeNull();
  });

  it('pays nothing when released while it plays', async () => {
    const ad = await loaded<RewardedAd>((cb) => new TestAdNetwork().loadRewarded('unit-r', cb));
    const onReward = vi.fn();
    ad.show(onReward);
    await vi.advanceTimersByTimeAsync(1000);
    // Releasing the ad takes the overlay down and ends the countdown, with no click on the close
    // button.
    ad.dispose();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(onReward).not.toHaveBeenCalled();
    expect(overlay()).toBeNull();
  });
});

describe('test banner', () => {
  it('draws a 320 × 50 box labelled "Test ad" in its container once loaded, and removes it when released', async () => {
    const container = document.createElement('div');
    document.body.append(container);
    const onLoaded = vi.fn();
    const banner = new TestAdNetwork().createBanner('unit-b', { onLoaded });
    banner.load(container);
    // load() returns before anything is drawn; the box appears when the load timer has run.
    expect(container.children).toHaveLength(0);
    await vi.runAllTimersAsync();
    const box = container.querySelector<HTMLElement>('[data-test-ad="banner"]')!;
    expect(box.textContent).toBe('Test ad');
    // Sizes are read from the inline styles, since happy-dom computes no layout.
    expect([box.style.width, box.style.height]).toEqual(['320px', '50px']);
    expect(onLoaded).toHaveBeenCalledOnce();
    banner.dispose();
    expect(container.children).toHaveLength(0);
  });

  it('reports no fill and draws nothing', async () => {
    configureTestAdNetwork({ fill: false });
    const container = document.createElement('div');
    const onFailed = vi.fn();
    new TestAdNetwork().createBanner('unit-b', { onFailed }).load(container);
    await vi.runAllTimersAsync();
    expect(onFailed).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ code: 'no-fill' }));
    expect(container.children).toHaveLength(0);
  });
});
