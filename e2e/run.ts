// End-to-end run: one local backend, the web app exported for it and served, then every
// e2e/**/*.test.ts in Chromium, one file at a time. The tests get the addresses through env.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildWeb } from '../scripts/lib/buildWeb';
import { serveStatic } from '../scripts/lib/staticServer';
import { startTestServer } from '../server/testing';

function testFiles(dir: string): string[] {
  return readdirSync(dir)
    .flatMap((name) => {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) return name === 'support' ? [] : testFiles(path);
      return name.endsWith('.test.ts') ? [path] : [];
    })
    .sort();
}

async function main(): Promise<number> {
  const only = process.argv.slice(2);
  const files = only.length ? only : testFiles('e2e');
  // Offline alerts are raised by the backend's own timer, as often as the tests can wait for.
  const backend = await startTestServer({ watchIntervalMs: 1000 });
  const outDir = mkdtempSync(join(tmpdir(), 'zelvo-web-'));
  try {
    await buildWeb({ outDir, supabaseUrl: backend.url, anonKey: backend.anonKey });
    const web = await serveStatic(outDir);
    try {
      // Asynchronous: the backend and the web server live in this process and must keep answering.
      const child = spawn(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...files], {
        stdio: 'inherit',
        env: {
          ...process.env,
          E2E_WEB_URL: web.url,
          E2E_BACKEND_URL: backend.url,
          E2E_ANON_KEY: backend.anonKey,
          E2E_SERVICE_ROLE_KEY: backend.serviceRoleKey,
        },
      });
      return await new Promise<number>((resolve) => child.on('exit', (code) => resolve(code ?? 1)));
    } finally {
      await web.close();
    }
  } finally {
    await backend.stop();
    rmSync(outDir, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
