/*
 * Checks the pauses between attempts to load an interstitial, first as plain numbers and then in
 * use. The schedule is computed from a policy alone; the loader then follows it against a fake
 * network that fails a set number of times, on a fake clock, so the recorded load times show the
 * pauses. Cancelling has to stop both a waiting retry and an ad still on its way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { adError, type AdNetwork, type InterstitialAd, type LoadCallbacks } from '../../src/platform/ads.ts';
import { INTERSTITIAL_RETRY, loadInterstitialWithRetry, retryDelayMs, retrySchedule, type RetryPolicy } from '../../src/platform/ad_retry.ts';

describe('interstitial retry schedule', () => {
  // Each pause doubles until the cap: 32000 would become 64000, so the sixth is 60000. In the
  // second row 8000 is cut to 5000, twice. No retries gives an empty list.
  it.each([
    [INTERSTITIAL_RETRY, [2000, 4000, 8000, 16000, 32000, 60000]],
    [{ firstDelayMs: 1000, maxDelayMs: 5000, maxRetries: 5 }, [1000, 2000, 4000, 5000, 5000]],
    [{ firstDelayMs: 2000, maxDelayMs: 60_000, maxRetries: 0 }, []],
  ] as [RetryPolicy, number[]][])('%j gives %j', (policy, delays) => {
    expect(retrySchedule(policy)).toEqual(delays);
  });

  it('never waits less than before nor more than the cap, and ends', () => {
    // Forty doublings from 2000 would run far beyond any sensible wait, so this shows that the cap
    // holds for long schedules.
    const delays = retrySchedule({ firstDelayMs: 2000, maxDelayMs: 60_000, maxRetries: 40 });
    expect(delays).toHaveLength(40);
    delays.forEach((d, i) => {
      expect(d).toBeLessThanOrEqual(60_000);
      if (i > 0) expect(d).toBeGreaterThanOrEqual(delays[i - 1]!);
    });
    expect(retryDelayMs(41, { firstDelayMs: 2000, maxDelayMs: 60_000, maxRetries: 40 })).toBeUndefined();
  });

  // Retries are whole numbers counted from 1, and the default policy has six, so 7 is already past
  // the end.
  it.each([0, -1, 1.5, 7])('has no pause for retry %d of the default policy', (retry) => {
    expect(retryDelayMs(retry)).toBeUndefined();
  });
});

/** A network whose interstitials fail until `failures` loads have been made. */
function flakyNetwork(failures: number) {
  const loads: number[] = [];
  const ad = { unitId: 'unit', callbacks: {}, show: vi.fn(), dispose: vi.fn() } satisfies InterstitialAd;
  const network = {
    loadInterstitial(_unit: string, cb: LoadCallbacks<InterstitialAd>) {
      loads.push(Date.now());
      const n = loads.length;
      // The answer comes in a microtask, after `loadInterstitial` has returned, which leaves room
      // for a cancel in between.
      queueMicrotask(() => (n > failures ? cb.onLoaded(ad) : cb.onFailed(adError('no-fill', 'none'))));
    },
  } as unknown as AdNetwork;
  return { network, loads, ad };
}

describe('loading an interstitial with retries', () => {
  // Starting at 0 makes the recorded load times read as time since the first load.
  beforeEach(() => vi.useFakeTimers({ now: 0 }));
  afterEach(() => vi.useRealTimers());

  it('retries after the growing pauses and stops at the first success', async () => {
    const { network, loads, ad } = flakyNetwork(3);
    const onLoaded = vi.fn();
    loadInterstitialWithRetry(network, 'unit', { onLoaded });
    await vi.runAllTimersAsync();
    // The running sums of the pauses 2000, 4000 and 8000.
    expect(loads).toEqual([0, 2000, 6000, 14000]);
    expect(onLoaded).toHaveBeenCalledExactlyOnceWith(ad);
  });

  it('gives up after the last retry and says so', async () => {
    const { network, loads } = flakyNetwork(Infinity);
    const onFailed = vi.fn();
    loadInterstitialWithRetry(network, 'unit', { onLoaded: vi.fn(), onFailed }, { firstDelayMs: 100, maxDelayMs: 300, maxRetries: 3 });
    await vi.runAllTimersAsync();
    // The pauses are 100, 200 and 300, the last cut from 400, which adds up to these times.
    expect(loads).toEqual([0, 100, 300, 600]);
    // The second argument tells whether another try follows, so it is false just for the final
    // failure.
    expect(onFailed.mock.calls.map((c) => c[1])).toEqual([true, true, true, false]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('loads nothing more once cancelled, and releases an ad that arrives late', async () => {
    const { network, loads, ad } = flakyNetwork(1);
    const onLoaded = vi.fn();
    const load = loadInterstitialWithRetry(network, 'unit', { onLoaded });
    // Lets the first load fail, so the cancel meets a retry waiting for its 2000 ms pause.
    await vi.advanceTimersByTimeAsync(1);
    load.cancel();
    await vi.runAllTimersAsync();
    expect(loads).toHaveLength(1);

    expect(ad.dispose).not.toHaveBeenCalled();

    const late = flakyNetwork(0);
    // Cancelled before the microtask delivers the ad. Nobody will receive it, so the loader itself
    // must dispose of it.
    loadInterstitialWithRetry(late.network, 'unit', { onLoaded }).cancel();
    await vi.runAllTimersAsync();
    expect(onLoaded).not.toHaveBeenCalled();
    expect(late.ad.dispose).toHaveBeenCalledOnce();
  });
});
