// Command line of the local backend:
//   npm run backend [-- --port 54321 --data .zelvo]
// Settings also come from ZELVO_PORT, ZELVO_DATA_DIR, DATABASE_URL, ZELVO_JWT_SECRET,
// ZELVO_CONFIRM_EMAIL=1, ZELVO_UPLOAD_LIMIT_MB, ZELVO_LIMITS (JSON; names in server/limits.ts) and
// ZELVO_PAGE_CHECK_PRIVATE=1 (the web page check may reach loopback and local-network pages),
// ZELVO_WATCH_INTERVAL_MS (how often offline alerts are raised; 60000) and ZELVO_ALERT_WEBHOOK_URL
// (where the offline-alerts function posts each alert).
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { createBackend } from './app';
import { DEFAULT_UPLOAD_LIMIT_MB } from './config';
import { parseLimits } from './limits';

function argValue(args: string[], name: string): string | undefined {
  const i = args.indexOf(name);
  if (i >= 0) return args[i + 1];
  const eq = args.find((a) => a.startsWith(`${name}=`));
  return eq?.slice(name.length + 1);
}

function positiveNumber(text: string, what: string): number {
  const n = Number(text);
  if (!Number.isFinite(n) || n < 0) throw new Error(`${what} must be a non-negative number, got "${text}"`);
  return n;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const env = process.env;
  const port = positiveNumber(argValue(args, '--port') ?? env.ZELVO_PORT ?? '54321', 'port');
  const dataDir = resolve(argValue(args, '--data') ?? env.ZELVO_DATA_DIR ?? '.zelvo');
  const uploadMb = positiveNumber(env.ZELVO_UPLOAD_LIMIT_MB ?? String(DEFAULT_UPLOAD_LIMIT_MB), 'ZELVO_UPLOAD_LIMIT_MB');
  const backend = await createBackend({
    port,
    dataDir,
    databaseUrl: env.DATABASE_URL || undefined,
    jwtSecret: env.ZELVO_JWT_SECRET || undefined,
    confirmEmail: env.ZELVO_CONFIRM_EMAIL === '1' || env.ZELVO_CONFIRM_EMAIL === 'true',
    uploadLimitBytes: Math.floor(uploadMb * 1024 * 1024),
    limits: parseLimits(env.ZELVO_LIMITS),
    pageCheckPrivateAddresses: env.ZELVO_PAGE_CHECK_PRIVATE === '1',
    watchIntervalMs: env.ZELVO_WATCH_INTERVAL_MS ? positiveNumber(env.ZELVO_WATCH_INTERVAL_MS, 'ZELVO_WATCH_INTERVAL_MS') : undefined,
    alertWebhookUrl: env.ZELVO_ALERT_WEBHOOK_URL || undefined,
  });
  writeFileSync(join(dataDir, 'local.json'), JSON.stringify({ url: backend.url, anonKey: backend.anonKey }, null, 2) + '\n');
  console.log(`Zelvo local backend on ${backend.url}`);
  console.log(`anon key: ${backend.anonKey}`);
  console.log(`data: ${dataDir}${env.DATABASE_URL ? ' (database: DATABASE_URL)' : ''}`);

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: closing`);
    backend.close().then(
      () => process.exit(0),
      (err) => {
        console.error('close failed:', err instanceof Error ? err.message : err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((err) => {
  console.error('backend failed to start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
