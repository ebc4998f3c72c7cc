// A simulated TV as a child process, read through its JSON lines — as a person would read its screen.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

export interface PlayerEventLine {
  event: string;
  [key: string]: unknown;
}

export class SimulatedTv {
  readonly events: PlayerEventLine[] = [];
  private waiters: { test: (e: PlayerEventLine) => boolean; resolve: (e: PlayerEventLine) => void }[] = [];
  private constructor(
    private readonly child: ChildProcess,
    private readonly stateDir: string,
  ) {
    createInterface({ input: child.stdout! }).on('line', (text) => {
      let event: PlayerEventLine;
      try {
        event = JSON.parse(text) as PlayerEventLine;
      } catch {
        return;
      }
      this.events.push(event);
      this.waiters = this.waiters.filter((w) => {
        if (!w.test(event)) return true;
        w.resolve(event);
        return false;
      });
    });
  }

  static start(opts: { url: string; anonKey: string; intervalSec: number }): SimulatedTv {
    const stateDir = mkdtempSync(join(tmpdir(), 'zelvo-e2e-tv-'));
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'player/main.ts', '--url', opts.url, '--anon-key', opts.anonKey, '--interval', String(opts.intervalSec), '--state', stateDir, '--json'],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    return new SimulatedTv(child, stateDir);
  }

  /** The first event (already seen from index `from`, or still to come) that passes the test. */
  waitFor(test: (e: PlayerEventLine) => boolean, { from = 0, timeoutMs = 30000 } = {}): Promise<PlayerEventLine> {
    const seen = this.events.slice(from).find(test);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no matching player event within ${timeoutMs} ms`)), timeoutMs);
      this.waiters.push({
        test,
        resolve: (e) => {
          clearTimeout(timer);
          resolve(e);
        },
      });
    });
  }

  /** Holds the process still, as a TV that lost power or its network: no check-ins until thawed. */
  freeze(): void {
    this.child.kill('SIGSTOP');
  }

  thaw(): void {
    this.child.kill('SIGCONT');
  }

  async stop(): Promise<void> {
    this.thaw();
    if (this.child.exitCode === null) {
      const exited = new Promise((r) => this.child.once('exit', r));
      this.child.kill('SIGTERM');
      await exited;
    }
    rmSync(this.stateDir, { recursive: true, force: true });
  }
}

export function backendFromEnv(): { url: string; anonKey: string } {
  const url = process.env.E2E_BACKEND_URL;
  const anonKey = process.env.E2E_ANON_KEY;
  if (!url || !anonKey) throw new Error('E2E_BACKEND_URL / E2E_ANON_KEY are not set: run with `npm run test:e2e`');
  return { url, anonKey };
}
