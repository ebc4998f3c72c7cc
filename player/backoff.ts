// Waits between attempts while the backend cannot be reached: doubling from one second (or the
// check-in interval, when that is shorter), never longer than the cap.
export const MAX_RETRY_MS = 30000;

/** Delay before retry number `attempt` (1 for the first retry). */
export function retryDelayMs(attempt: number, intervalMs: number, capMs = Math.min(MAX_RETRY_MS, intervalMs)): number {
  const cap = Math.max(1, capMs);
  const base = Math.min(1000, cap);
  const n = Math.max(1, Math.floor(attempt));
  // 2 ** 30 is far past any cap, and keeps the product finite.
  return Math.min(cap, base * 2 ** Math.min(n - 1, 30));
}
