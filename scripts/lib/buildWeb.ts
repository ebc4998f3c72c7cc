// Exports the web app for one backend: EXPO_PUBLIC_* settings are inlined at build time.
import { spawn } from 'node:child_process';

export async function buildWeb(opts: { outDir: string; supabaseUrl: string; anonKey: string; quiet?: boolean }): Promise<void> {
  const started = Date.now();
  await new Promise<void>((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', opts.outDir, '--clear'], {
      env: {
        ...process.env,
        EXPO_PUBLIC_SUPABASE_URL: opts.supabaseUrl,
        EXPO_PUBLIC_SUPABASE_ANON_KEY: opts.anonKey,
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
  if (!opts.quiet) console.log(`web app built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}
