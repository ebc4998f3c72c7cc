// Exports the web app for one backend: EXPO_PUBLIC_* settings are inlined at build time.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface WebBuild {
  outDir: string;
  supabaseUrl: string;
  anonKey: string;
  /** Further EXPO_PUBLIC_* settings; those of the environment apply unless given here. */
  settings?: Record<string, string>;
  quiet?: boolean;
  /** Keep the code readable (names in a CPU profile); the app runs a little slower. */
  unminified?: boolean;
}

export async function buildWeb(opts: WebBuild): Promise<void> {
  const started = Date.now();
  // Metro's transform cache keeps inlined EXPO_PUBLIC_* values from an earlier build, and a
  // build running beside this one may fill a shared cache: each build gets a cache of its own.
  const cacheRoot = mkdtempSync(join(tmpdir(), 'zelvo-web-build-'));
  try {
    await new Promise<void>((resolve, reject) => {
      const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', opts.outDir, '--clear', ...(opts.unminified ? ['--no-minify'] : [])], {
        env: {
          ...process.env,
          ...opts.settings,
          EXPO_PUBLIC_SUPABASE_URL: opts.supabaseUrl,
          EXPO_PUBLIC_SUPABASE_ANON_KEY: opts.anonKey,
          TMPDIR: cacheRoot,
          EXPO_NO_TELEMETRY: '1',
          CI: '1',
        },
        stdio: opts.quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
      });
      let log = '';
      child.stdout?.on('data', (d) => (log += d));
      child.stderr?.on('data', (d) => (log += d));
      child.on('error', reject);
      child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`web export failed (${code})\n${log.slice(-4000)}`))));
    });
  } finally {
    rmSync(cacheRoot, { recursive: true, force: true });
  }
  if (!opts.quiet) console.log(`web app built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}
