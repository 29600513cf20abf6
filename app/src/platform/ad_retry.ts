// A failed interstitial load is tried again after a growing pause, a bounded
// number of times: retrying at once and forever would hammer the network
// exactly when it is failing, and drain the battery with it.
import type { AdError, AdNetwork, InterstitialAd } from './ads.ts';

export interface RetryPolicy {
  firstDelayMs: number;
  maxDelayMs: number;
  /** Loads after the first one. */
  maxRetries: number;
}

export const INTERSTITIAL_RETRY: RetryPolicy = { firstDelayMs: 2000, maxDelayMs: 60_000, maxRetries: 6 };

/** The pause before retry number `retry` (1 for the first retry), or undefined when there is none. */
export function retryDelayMs(retry: number, policy: RetryPolicy = INTERSTITIAL_RETRY): number | undefined {
  if (!Number.isInteger(retry) || retry < 1 || retry > policy.maxRetries) return undefined;
  return Math.min(policy.firstDelayMs * 2 ** (retry - 1), policy.maxDelayMs);
}

/** Every pause, in order. */
export function retrySchedule(policy: RetryPolicy = INTERSTITIAL_RETRY): number[] {
  const delays: number[] = [];
  for (let retry = 1; retry <= policy.maxRetries; retry++) delays.push(retryDelayMs(retry, policy) as number);
  return delays;
}

export interface RetryingLoadCallbacks {
  onLoaded(ad: InterstitialAd): void;
  /** Every failed load; `willRetry` false on the last one. */
  onFailed?(error: AdError, willRetry: boolean): void;
}

/** Loads one interstitial, retrying on the policy; cancel() stops any further load. */
export function loadInterstitialWithRetry(
  network: AdNetwork,
  unitId: string,
  callbacks: RetryingLoadCallbacks,
  policy: RetryPolicy = INTERSTITIAL_RETRY,
): { cancel(): void } {
  let cancelled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let retry = 0;
  const attempt = () => {
    network.loadInterstitial(unitId, {
      onLoaded: (ad) => {
        if (cancelled) ad.dispose();
        else callbacks.onLoaded(ad);
      },
      onFailed: (error) => {
        if (cancelled) return;
        const delay = retryDelayMs(++retry, policy);
        callbacks.onFailed?.(error, delay !== undefined);
        if (delay !== undefined) timer = setTimeout(attempt, delay);
      },
    });
  };
  attempt();
  return {
    cancel() {
      cancelled = true;
      if (timer !== undefined) clearTimeout(timer);
    },
  };
}
