/*
 * Checks AdsBloc from two sides: the ad switches it reads from the store, and the life of the
 * interstitial ad it loads, retries, shows and releases. The store tests share one backend and one
 * settings/ads document, so the test that needs the document to be absent has to run before those
 * that seed it. The interstitial tests use no backend; each builds its own scripted network, whose
 * answers arrive in microtasks, and reads the load times and ads recorded there. Tests about
 * pauses run on a fake clock, the showing tests on the real one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AdConfig } from '../../src/blocs/ad_config.ts';
import { AdsBloc } from '../../src/blocs/ads_bloc.ts';
import { INTERSTITIAL_RETRY, type RetryPolicy } from '../../src/platform/ad_retry.ts';
import {
  adError,
  NoAdNetwork,
  type FullScreenCallbacks,
  type InterstitialAd,
  type LoadCallbacks,
} from '../../src/platform/ads.ts';
import { bool, int, nil, startSignedIn, type RestFields, type SignedInBackend } from './backend.ts';

describe('AdsBloc.checkAds against the store', () => {
  let env: SignedInBackend;
  beforeAll(async () => {
    env = await startSignedIn();
  });
  afterAll(() => env.stop());

  // Every call gives a new holder on the shared store, so the switches of one test can't carry
  // over into the next, although the document does.
  const bloc = () => new AdsBloc({ db: () => env.client.db, adConfig: () => new AdConfig(new NoAdNetwork()) });
  const state = (b: AdsBloc) => ({
    interstitial: b.interstitialAdEnabled,
    rewarded: b.rewardedAdEnabled,
    banner: b.bannerAdEnabled,
    points: b.rewardedAdPoints,
  });
  const off = { interstitial: false, rewarded: false, banner: false, points: 0 };

  // Runs first: nothing has been seeded yet.
  it('without a settings/ads document turns every ad off with 0 reward points, and tells listeners', async () => {
    const b = bloc();
    // These two values start away from the expected result, so the test can tell that checkAds
    // really resets them and doesn't just leave the defaults alone.
    b.rewardedAdEnabled = true;
    b.rewardedAdPoints = 9;
    const heard = vi.fn();
    b.addListener(heard);
    await b.checkAds();
    expect(state(b)).toEqual(off);
    // One call covers the whole update; listeners aren't told once per field.
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it.each<[string, RestFields, typeof off]>([
    ['no fields', {}, off],
    ['only the banner on', { banner_ad: bool(true) }, { ...off, banner: true }],
    ['null values', { interstitial_ad: nil, rewarded_ad: nil, banner_ad: nil, reward_ad_points: nil }, off],
    [
      'every value',
      { interstitial_ad: bool(true), rewarded_ad: bool(true), banner_ad: bool(false), reward_ad_points: int(25) },
      { interstitial: true, rewarded: true, banner: false, points: 25 },
    ],
  ])('with %s', async (_label, fields, expected) => {
    // Seeding replaces the whole document, so a row's result can't depend on fields left by the
    // row before it.
    env.seed('settings/ads', fields);
    const b = bloc();
    await b.checkAds();
    expect(state(b)).toEqual(expected);
  });

  it('keeps the earlier values when the document holds a field of the wrong type', async () => {
    env.seed('settings/ads', { banner_ad: bool(true), reward_ad_points: int(5) });
    const b = bloc();
    await b.checkAds();
    // The new banner_ad value is valid by itself, yet the banner is expected to stay on. This
    // holds only if every field is read before the first one is assigned; assigning while reading
    // would leave a mix of old and new values.
    env.seed('settings/ads', { banner_ad: bool(false), reward_ad_points: { stringValue: 'ten' } });
    await expect(b.checkAds()).rejects.toThrow(/reward_ad_points/);
    expect(state(b)).toEqual({ ...off, banner: true, points: 5 });
  });
});

/** An ad network whose interstitial loads fail until `failures` have failed; records when each load was asked for. */
class ScriptedNetwork extends NoAdNetwork {
  readonly loadTimes: number[] = [];
  readonly ads: FakeInterstitial[] = [];
  constructor(private failures: number) {
    super();
  }
  override loadInterstitial(unitId: string, callbacks: LoadCallbacks<InterstitialAd>): void {
    this.loadTimes.push(Date.now());
    // Decided when the load is asked for, not when it is answered. The count is compared before it
    // drops, so 2 gives two failures and then successes, 0 never fails, and Infinity never runs
    // out.
    const fail = this.failures-- > 0;
    // Answers at once (but never inside the call), so the pauses measured are the holder's own.
    queueMicrotask(() => {
      if (fail) callbacks.onFailed(adError('no-fill', 'nothing to show'));
      else {
        const ad = new FakeInterstitial(unitId);
        this.ads.push(ad);
        callbacks.onLoaded(ad);
      }
    });
  }
}

class FakeInterstitial implements InterstitialAd {
  callbacks: FullScreenCallbacks = {};
  shows = 0;
  disposed = false;
  constructor(readonly unitId: string) {}
  show(): void {
    this.shows++;
    // The callbacks are looked up when the microtask runs, so a handler set right after show() is
    // still called. Dismissal and failure to show are never raised here; the tests call those
    // callbacks themselves.
    queueMicrotask(() => this.callbacks.onShown?.());
  }
  dispose(): void {
    this.disposed = true;
  }
}

/**
 * Pauses between neighbouring loads. After slice(1), index i in the original array is the element
 * before t, so [0, 1000, 3000] gives [1000, 2000]; a single load gives an empty list.
 */
const gaps = (times: number[]) => times.slice(1).map((t, i) => t - (times[i] as number));

describe('AdsBloc interstitial', () => {
  beforeAll(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });
  afterEach(() => {
    // Runs after failed tests too, so a fake clock can't leak into the tests that wait with
    // vi.waitFor on real time.
    vi.useRealTimers();
  });

  // The retry key is left out when no policy is given, so the holder falls back to its own
  // default. The db factory throws, so an interstitial path that reached for the store would fail
  // its test.
  const adsBloc = (network: ScriptedNetwork, retry?: RetryPolicy) =>
    new AdsBloc({ db: () => { throw new Error('no store in these tests'); }, adConfig: () => new AdConfig(network), ...(retry ? { retry } : {}) });

  const small: RetryPolicy = { firstDelayMs: 1000, maxDelayMs: 4000, maxRetries: 5 };

  // Each pause doubles the one before until it meets the cap. The small policy would go on to 8000
  // and 16000 but stays at 4000; the app policy ends on 60000 where doubling would give 64000. The
  // list has one entry per retry, so there is one more load than there are pauses.
  it.each<[string, RetryPolicy, number[]]>([
    ['a small policy', small, [1000, 2000, 4000, 4000, 4000]],
    ['the app policy', INTERSTITIAL_RETRY, [2000, 4000, 8000, 16_000, 32_000, 60_000]],
  ])('retries failed loads after growing pauses up to the cap, then stops (%s)', async (_label, policy, expected) => {
    vi.useFakeTimers();
    const network = new ScriptedNetwork(Infinity);
    const bloc = adsBloc(network, policy);
    bloc.createInterstitialAd();
    // A whole day is far beyond the last pause, so one retry too many would show up in the load
    // times. The async form also lets microtasks run between timers, and the network needs that to
    // answer.
    await vi.advanceTimersByTimeAsync(24 * 60 * 60 * 1000);
    expect(gaps(network.loadTimes)).toEqual(expected);
    expect(bloc.isInterstitialAdLoaded).toBe(false);
    expect(bloc.interstitialAd).toBeUndefined();
    // With no timer left, the holder has given up for good and isn't just waiting for a later
    // retry.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops retrying once a load succeeds, and holds that ad', async () => {
    vi.useFakeTimers();
    const network = new ScriptedNetwork(2);
    const bloc = adsBloc(network, small);
    const seen: boolean[] = [];
    bloc.addListener(() => seen.push(bloc.isInterstitialAdLoaded));
    bloc.createInterstitialAd();
    await vi.advanceTimersByTimeAsync(60 * 60 * 1000);
    expect(gaps(network.loadTimes)).toEqual([1000, 2000]);
    // One notification per answer: two failures with the flag still down, then the load that
    // raises it. The request itself isn't announced.
    expect(seen).toEqual([false, false, true]);
    expect(bloc.interstitialAd).toBe(network.ads[0]);
  });

  it('a new request replaces retries still waiting instead of running beside them', async () => {
    vi.useFakeTimers();
    const network = new ScriptedNetwork(Infinity);
    const bloc = adsBloc(network, small);
    bloc.createInterstitialAd();
    await vi.advanceTimersByTimeAsync(1500); // two loads, the next retry waits for 2000 ms
    // The loads so far came at 0 and 1000 ms, and the next retry is due at 3000 ms. The new
    // request has to cancel it and start again with a full set of retries.
    bloc.createInterstitialAd();
    await vi.advanceTimersByTimeAsync(24 * 60 * 60 * 1000);
    // Two loads before the new request, the request itself, and its five retries make 8. An old
    // retry chain still running would push the count higher.
    expect(network.loadTimes).toHaveLength(2 + 1 + small.maxRetries);
  });

  it('shows the held ad once; the flag stays up until the ad is dismissed', async () => {
    const network = new ScriptedNetwork(0);
    const bloc = adsBloc(network);
    bloc.showInterstitialAd(); // nothing held yet: nothing happens
    bloc.createInterstitialAd();
    await vi.waitFor(() => expect(bloc.isInterstitialAdLoaded).toBe(true));
    const ad = network.ads[0] as FakeInterstitial;

    bloc.showInterstitialAd();
    // The first call has already handed the ad over, so this one finds nothing held and must not
    // show the same ad again.
    bloc.showInterstitialAd();
    expect(ad.shows).toBe(1);
    expect(bloc.interstitialAd).toBeUndefined();
    // The flag and the held ad part ways here: the ad is no longer held, but it is still on
    // screen, so the flag stays up until the dismissal below.
    expect(bloc.isInterstitialAdLoaded).toBe(true);

    ad.callbacks.onDismissed?.();
    expect(bloc.isInterstitialAdLoaded).toBe(false);
    expect(ad.disposed).toBe(true);
  });

  it('treats an ad that fails to show like a dismissed one', async () => {
    const network = new ScriptedNetwork(0);
    const bloc = adsBloc(network);
    bloc.createInterstitialAd();
    await vi.waitFor(() => expect(bloc.isInterstitialAdLoaded).toBe(true));
    const ad = network.ads[0] as FakeInterstitial;
    bloc.showInterstitialAd();
    // The optional call would silently skip a handler that was never set; the checks below would
    // then fail, because nothing would have cleared the flag or disposed the ad.
    ad.callbacks.onFailedToShow?.(adError('already-shown', 'an ad shows once'));
    expect({ loaded: bloc.isInterstitialAdLoaded, held: bloc.interstitialAd, disposed: ad.disposed }).toEqual({
      loaded: false,
      held: undefined,
      disposed: true,
    });
  });

  it('dispose releases the held ad and cancels waiting retries', async () => {
    vi.useFakeTimers();
    const network = new ScriptedNetwork(1);
    const bloc = adsBloc(network, small);
    bloc.createInterstitialAd();
    // Long enough for the first load to fail, and well short of the 1000 ms after which the retry
    // is due, so dispose is called with a retry waiting.
    await vi.advanceTimersByTimeAsync(10);
    bloc.dispose();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(network.loadTimes).toHaveLength(1);
  });
});
