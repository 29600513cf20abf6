// A task boundary the browser may use for a frame or for input before our
// work goes on. Where the browser has no scheduler.yield (Safari, the test
// runners), nothing waits: the work goes on at once, as it always did.

interface YieldingScheduler {
  yield?: () => Promise<void>;
}

export function yieldToMain(): Promise<void> | undefined {
  const scheduler = (globalThis as { scheduler?: YieldingScheduler }).scheduler;
  return typeof scheduler?.yield === 'function' ? scheduler.yield() : undefined;
}
