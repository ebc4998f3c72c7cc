// Builds the web player into a folder of static files for one backend: index.html and one
// script with the backend's address, its public key and the app's address (for the QR code).
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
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

/** The player's script, named by its content so a browser may keep it for a year. */
export const PLAYER_SCRIPT = /^player-[0-9a-f]{16}\.js$/;

/** Builds the player; answers the script's name. */
export async function buildPlayer(opts: PlayerBuild): Promise<string> {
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
  const built = await build({
    entryPoints: [join(ROOT, 'player', 'web', 'main.ts')],
    write: false,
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
  const code = built.outputFiles[0].contents;
  const hash = createHash('sha256').update(code).digest('hex');
  const script = `player-${hash.slice(0, 16)}.js`;
  // An earlier build's script is no longer named by any page.
  for (const name of readdirSync(opts.outDir)) if (PLAYER_SCRIPT.test(name) && name !== script) rmSync(join(opts.outDir, name));
  writeFileSync(join(opts.outDir, script), code);
  // The service worker changes with every build, so a TV takes a new build's page into its keeping.
  await build({
    entryPoints: [join(ROOT, 'player', 'web', 'sw.ts')],
    outfile: join(opts.outDir, 'sw.js'),
    bundle: true,
    minify: true,
    format: 'iife',
    platform: 'browser',
    target: ['es2017', 'chrome61'],
    define: { __ZELVO_SW_VERSION__: JSON.stringify(`${PLAYER_VERSION}-${hash.slice(0, 12)}`), __ZELVO_PLAYER_SCRIPT__: JSON.stringify(script) },
    logLevel: 'warning',
  });
  const page = readFileSync(join(ROOT, 'player', 'web', 'index.html'), 'utf8');
  if (!page.includes('<script src="player.js"></script>')) throw new Error('player/web/index.html no longer loads player.js');
  writeFileSync(join(opts.outDir, 'index.html'), page.replace('<script src="player.js"></script>', `<script src="${script}"></script>`));
  return script;
}
