export interface Stats {
  n: number;
  perSec: number;
  p50: number;
  p99: number;
}

export function quantile(sorted: number[], p: number): number {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] : NaN;
}

export function stats(samples: number[], wallMs: number): Stats {
  const s = [...samples].sort((a, b) => a - b);
  return { n: s.length, perSec: (s.length / wallMs) * 1000, p50: quantile(s, 0.5), p99: quantile(s, 0.99) };
}

/** Sequential runs after a short warm-up; each sample is one call's wall time. */
export async function measure(n: number, fn: (i: number) => Promise<unknown>): Promise<Stats> {
  for (let i = 0; i < Math.min(20, n); i++) await fn(-1 - i);
  const samples: number[] = [];
  const t0 = performance.now();
  for (let i = 0; i < n; i++) {
    const t = performance.now();
    await fn(i);
    samples.push(performance.now() - t);
  }
  return stats(samples, performance.now() - t0);
}

export const ms = (v: number, width = 7) => `${Number.isFinite(v) ? v.toFixed(v < 10 ? 2 : 1) : '—'}`.padStart(width) + ' ms';
