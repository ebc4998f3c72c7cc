// Helpers for the player tests: a record of a player's events that a test can wait on, and
// short-lived state folders.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { PlayerEvent, PlayerEventName } from '../events';
import type { Player } from '../player';

export type EventOf<N extends PlayerEventName> = Extract<PlayerEvent, { event: N }>;

export interface EventLog {
  all: PlayerEvent[];
  /** The first event named `name` (and passing `test`) at or after position `from`, waiting for it if need be. */
  next<N extends PlayerEventName>(name: N, test?: (e: EventOf<N>) => boolean, from?: number, timeoutMs?: number): Promise<EventOf<N>>;
  /** Position after the events seen so far, for waiting on what comes next. */
  mark(): number;
}

export function recordEvents(player: Player): EventLog {
  const all: PlayerEvent[] = [];
  const waiters = new Set<() => void>();
  player.events.on('event', (e) => {
    all.push(e);
    for (const w of [...waiters]) w();
  });
  return {
    all,
    mark: () => all.length,
    next(name, test = () => true, from = 0, timeoutMs = 10000) {
      type E = EventOf<typeof name>;
      const find = () => all.slice(from).find((e): e is E => e.event === name && test(e as E));
      return new Promise<E>((resolve, reject) => {
        const found = find();
        if (found) return resolve(found);
        const timer = setTimeout(() => {
          waiters.delete(check);
          reject(new Error(`no "${name}" event within ${timeoutMs} ms; saw: ${all.slice(from).map((e) => e.event).join(', ')}`));
        }, timeoutMs);
        function check() {
          const e = find();
          if (!e) return;
          clearTimeout(timer);
          waiters.delete(check);
          resolve(e);
        }
        waiters.add(check);
      });
    },
  };
}

export function tempStateDir(label = 'player'): { dir: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), `zelvo-${label}-`));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** Resolves with the value once `probe` gives something other than undefined. */
export async function eventually<T>(probe: () => Promise<T | undefined>, timeoutMs = 10000, what = 'condition'): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > until) throw new Error(`${what} not reached within ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 50));
  }
}
