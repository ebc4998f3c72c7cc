// Builds the web player into a folder of static files for one backend: index.html and one
// script with the backend's address, its public key and the app's address (for the QR code).
import { createHash } from 'node:crypto';
import { copyFileSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'esbuild';
import { DEFAULT_INTERVAL_MS } from '../../player/core/device';
import { PUSH_DOWN_MS } from '../../player/core/push';
import { BATCH_EVERY_MS } from '../../player/core/playLog';
import { PLAYER_VERSION } from '../../player/version';

export interface PlayerBuild {
  outDir: string;
  supabaseUrl: string;
  anonKey: string;
  /** Where the app runs, for the pairing QR code; empty: the player's own address. */
  appUrl?: string;
  /** Check-in interval; 30 s unless a test wants it shorter. */
  intervalMs?: number;
  /** How long the live channel may be down before the TV reports `push: false`; a minute unless a test wants it shorter. */
  pushDownMs?: number;
  /** Puts `window.zelvoPlayer` in, for the browser tests and benchmarks; never in a build for TVs. */
  testHooks?: boolean;
  /** How often play records go out; a minute unless a test wants it shorter. */
  playBatchMs?: number;
}

const ROOT = join(__dirname, '..', '..');

export async function buildPlayer(opts: PlayerBuild): Promise<void> {
  mkdirSync(opts.outDir, { recursive: true });
  const config = {
    supabaseUrl: opts.supabaseUrl,
    anonKey: opts.anonKey,
    appUrl: opts.appUrl ?? '',
    version: PLAYER_VERSION,
    intervalMs: opts.intervalMs ?? DEFAULT_INTERVAL_MS,
    pushDownMs: opts.pushDownMs ?? PUSH_DOWN_MS,
    playBatchMs: opts.playBatchMs ?? BATCH_EVERY_MS,
  };
  await build({
    entryPoints: [join(ROOT, 'player', 'web', 'main.ts')],
    outfile: join(opts.outDir, 'player.js'),
    bundle: true,
    minify: true,
    sourcemap: false,
    format: 'iife',
    platform: 'browser',
    // TV browsers lag behind desktop ones.
    target: ['es2017', 'chrome61'],
    define: { __ZELVO_PLAYER__: JSON.stringify(config), __ZELVO_TEST_HOOKS__: JSON.stringify(opts.testHooks === true) },
    logLevel: 'warning',
  });
  // The service worker changes with every build, so a TV takes a new build's page into its keeping.
  await build({
    entryPoints: [join(ROOT, 'player', 'web', 'sw.ts')],
    outfile: join(opts.outDir, 'sw.js'),
    bundle: true,
    minify: true,
    format: 'iife',
    platform: 'browser',
    target: ['es2017', 'chrome61'],
    define: { __ZELVO_SW_VERSION__: JSON.stringify(`${PLAYER_VERSION}-${createHash('sha256').update(readFileSync(join(opts.outDir, 'player.js'))).digest('hex').slice(0, 12)}`) },
    logLevel: 'warning',
  });
  copyFileSync(join(ROOT, 'player', 'web', 'index.html'), join(opts.outDir, 'index.html'));
}
