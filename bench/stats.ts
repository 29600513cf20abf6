export interface Figures {
  count: number;
  seconds: number;
  perSecond: number;
  p50: number;
  p99: number;
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i] ?? 0;
}

export function figures(latencies: number[], seconds: number): Figures {
  const sorted = [...latencies].sort((a, b) => a - b);
  return { count: sorted.length, seconds, perSecond: sorted.length / seconds, p50: percentile(sorted, 50), p99: percentile(sorted, 99) };
}

/** Times a synchronous operation, one call at a time. */
export function measureSync(count: number, op: (i: number) => unknown): Figures {
  const latencies: number[] = [];
  const start = performance.now();
  for (let i = 0; i < count; i++) {
    const t = performance.now();
    op(i);
    latencies.push(performance.now() - t);
  }
  return figures(latencies, (performance.now() - start) / 1000);
}

export function row(name: string, f: Figures, raw?: Figures): string {
  const ratio = raw ? `  ${((f.perSecond / raw.perSecond) * 100).toFixed(2)} % of raw` : '';
  return `${name.padEnd(44)} ${f.perSecond.toFixed(0).padStart(9)} /s   p50 ${f.p50.toFixed(2).padStart(8)} ms   p99 ${f.p99.toFixed(2).padStart(8)} ms  (n=${f.count})${ratio}`;
}
