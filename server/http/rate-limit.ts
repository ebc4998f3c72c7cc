// Sliding-window counters per key (an address, an account), held in memory with a bound on
// how many keys are kept, so a flood of distinct keys cannot grow the process either.
import type { IncomingMessage } from 'node:http';
import { isIP, type Socket } from 'node:net';
import type { Window } from '../limits';

const MAX_KEYS = 100_000;

export class RateLimiter {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly window: Window,
    private readonly now: () => number = Date.now,
  ) {}

  private recent(key: string): number[] {
    const list = this.hits.get(key);
    if (!list) return [];
    const since = this.now() - this.window.windowSec * 1000;
    while (list.length && list[0] <= since) list.shift();
    if (!list.length) this.hits.delete(key);
    return list;
  }

  /** Milliseconds until one more event is allowed, or 0 when it is allowed now. */
  retryAfterMs(key: string): number {
    const list = this.recent(key);
    if (list.length < this.window.max) return 0;
    return Math.max(1, list[list.length - this.window.max] + this.window.windowSec * 1000 - this.now());
  }

  record(key: string): void {
    const list = this.recent(key);
    if (!list.length) {
      if (this.hits.size >= MAX_KEYS) this.hits.delete(this.hits.keys().next().value as string);
      this.hits.set(key, list);
    }
    list.push(this.now());
  }

  clear(key: string): void {
    this.hits.delete(key);
  }
}

/** "in 1 minute", "in 12 minutes": always whole minutes, rounded up. */
export function inMinutes(ms: number): string {
  const m = Math.max(1, Math.ceil(ms / 60_000));
  return `in ${m} minute${m === 1 ? '' : 's'}`;
}

/** The address a connection came from, one spelling per address (IPv4-mapped IPv6 unwrapped). */
export function socketAddress(socket: Socket): string {
  const a = socket.remoteAddress ?? 'unknown';
  return a.startsWith('::ffff:') ? a.slice(7) : a;
}

/**
 * What a per-address limit counts: an IPv4 address as it is, an IPv6 address by its /64, since one
 * home or shop network holds a whole /64 (tv_private.address_key does the same in the database).
 */
export function networkKey(address: string): string {
  if (isIP(address) !== 6) return address;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1];
  const [head, tail = ''] = address.toLowerCase().split('%')[0].split('::');
  const groups = head ? head.split(':') : [];
  const rest = address.includes('::') ? (tail ? tail.split(':') : []) : [];
  const full = [...groups, ...Array(Math.max(0, 8 - groups.length - rest.length)).fill('0'), ...rest];
  return `${full.slice(0, 4).map((g) => parseInt(g, 16).toString(16)).join(':')}::/64`;
}

/** The address the request came from. */
export function clientAddress(req: IncomingMessage): string {
  return socketAddress(req.socket);
}
