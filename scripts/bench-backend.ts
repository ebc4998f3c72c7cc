// Benchmark of the local backend (not a test): latency and throughput of the calls the app
// and the players make, next to the same statements run straight on the database; a fleet
// of simulated TVs checking in; and the server's memory while a 200 MB upload streams.
// Everything runs on loopback, bounded in count and time.
//
//   npm run bench:backend [-- --fleet 1000 --interval 3 --seconds 15 --iterations 400]
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createBackend, type Backend } from '../server/app';
import { TEST_LIMITS } from '../server/limits';
import { asCaller, callerFromToken, type Caller } from '../server/caller';
import { newClient } from '../server/testing';
import { signedInUser } from '../server/test-users';

const args = process.argv.slice(2);
const opt = (name: string, dflt: number) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? Number(args[i + 1]) : dflt;
};
const ITERATIONS = opt('iterations', 400);
const FLEET_MAX = Math.min(opt('fleet', 1000), 1000);
const FLEET_INTERVAL_S = opt('interval', 3);
const FLEET_SECONDS = Math.min(opt('seconds', 15), 60);
const UPLOAD_MB = Math.min(opt('upload-mb', 200), 200);

interface Stats {
  n: number;
  perSec: number;
  p50: number;
  p99: number;
}

function stats(samples: number[], wallMs: number): Stats {
  const s = [...samples].sort((a, b) => a - b);
  const q = (p: number) => s[Math.min(s.length - 1, Math.floor(p * s.length))];
  return { n: s.length, perSec: (s.length / wallMs) * 1000, p50: q(0.5), p99: q(0.99) };
}

async function measure(n: number, fn: (i: number) => Promise<unknown>): Promise<Stats> {
  for (let i = 0; i < Math.min(20, n); i++) await fn(i); // warm-up
  const samples: number[] = [];
  const t0 = performance.now();
  for (let i = 0; i < n; i++) {
    const t = performance.now();
    await fn(i);
    samples.push(performance.now() - t);
  }
  return stats(samples, performance.now() - t0);
}

const fmt = (s: Stats) => `${s.perSec.toFixed(0).padStart(6)} req/s  p50 ${s.p50.toFixed(2).padStart(7)} ms  p99 ${s.p99.toFixed(2).padStart(7)} ms`;

function row(label: string, http: Stats, direct: Stats) {
  console.log(`${label.padEnd(22)} HTTP  ${fmt(http)}`);
  console.log(`${''.padEnd(22)} DB    ${fmt(direct)}   overhead x${(http.p50 / direct.p50).toFixed(1)} (p50)`);
}

async function must<T>(p: PromiseLike<{ data: T | null; error: { message: string } | null }>): Promise<T> {
  const { data, error } = await p;
  if (error) throw new Error(error.message);
  return data as T;
}

async function callPaths(backend: Backend) {
  const owner = await signedInUser(backend.url, backend.anonKey, 'bench');
  const player = newClient(backend.url, backend.anonKey);
  const regs: { screen_id: string; device_token: string }[] = [];
  for (let i = 0; i < 50; i++) {
    const reg = await must<{ screen_id: string; pairing_code: string; device_token: string }>(player.rpc('tv_player_register', { p_app_version: '1.0' }));
    await must(owner.client.rpc('tv_claim_screen', { p_code: reg.pairing_code }));
    regs.push(reg);
  }
  const ownerCaller = (callerFromToken(owner.accessToken, backend.config.jwtSecret) as { caller: Caller }).caller;
  const anonCaller = (callerFromToken(backend.anonKey, backend.config.jwtSecret) as { caller: Caller }).caller;
  const db = backend.db;
  const target = regs[0].screen_id;
  console.log(`\nCall paths (sequential, ${ITERATIONS} each; 50 screens owned; HTTP through unmodified supabase-js)`);

  row(
    'list select (50 rows)',
    await measure(ITERATIONS, () => must(owner.client.from('tv_screens').select('*').order('name', { ascending: true }))),
    await measure(ITERATIONS, () =>
      asCaller(db, ownerCaller, (tx) => tx.query("select coalesce(json_agg(_r), '[]')::text from (select * from public.tv_screens order by name) _r")),
    ),
  );
  row(
    'row update',
    await measure(ITERATIONS, (i) => must(owner.client.from('tv_screens').update({ name: `Screen ${i}` }).eq('id', target))),
    await measure(ITERATIONS, (i) =>
      asCaller(db, ownerCaller, (tx) => tx.query('update public.tv_screens set name = $1 where id = $2::uuid', [`Screen ${i}`, target])),
    ),
  );
  row(
    'player check-in',
    await measure(ITERATIONS, () =>
      must(player.rpc('tv_player_checkin', { p_screen_id: regs[1].screen_id, p_device_token: regs[1].device_token, p_status: { app_version: '1.0', free_storage_mb: 900 } })),
    ),
    await measure(ITERATIONS, () =>
      asCaller(db, anonCaller, (tx) =>
        tx.query('select public.tv_player_checkin($1::uuid, $2::text, $3::jsonb)::text', [regs[1].screen_id, regs[1].device_token, '{"app_version":"1.0","free_storage_mb":900}']),
      ),
    ),
  );

  // Realtime: from the update's answer to the subscriber's callback, against commit → NOTIFY.
  let resolveEvent: (() => void) | undefined;
  const channel = owner.client
    .channel('bench')
    .on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'tv_screens', filter: `id=eq.${target}` }, () => resolveEvent?.());
  await new Promise<void>((r) => channel.subscribe((s) => s === 'SUBSCRIBED' && r()));
  const rtN = Math.min(ITERATIONS, 200);
  const rt = await measure(rtN, async (i) => {
    const heard = new Promise<void>((r) => (resolveEvent = r));
    const t = performance.now();
    await must(owner.client.from('tv_screens').update({ name: `RT ${i}` }).eq('id', target));
    await heard;
    return performance.now() - t;
  });
  let resolveNotice: (() => void) | undefined;
  const stop = await db.listen('zelvo_realtime', () => resolveNotice?.());
  const direct = await measure(rtN, async (i) => {
    const heard = new Promise<void>((r) => (resolveNotice = r));
    await asCaller(db, ownerCaller, (tx) => tx.query('update public.tv_screens set name = $1 where id = $2::uuid', [`RTD ${i}`, target]));
    await heard;
  });
  await stop();
  row('realtime change', rt, direct);
  console.log(`${''.padEnd(22)} (HTTP: update request until the subscriber's callback; DB: update until the NOTIFY arrives)`);
  await owner.client.removeAllChannels();
}

/** The TVs run in a separate process, so the load does not share the server's event loop. */
function runTvs(backend: Backend, tvs: { screen_id: string; device_token: string }[]): Promise<Stats & { errors: number }> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(__dirname, 'bench-fleet-tvs.ts'), backend.url, backend.anonKey, String(FLEET_INTERVAL_S), String(FLEET_SECONDS)],
      { stdio: ['pipe', 'pipe', 'inherit'] },
    );
    let out = '';
    child.stdout!.on('data', (d: Buffer) => (out += String(d)));
    child.once('exit', (code) => (code === 0 ? resolve(JSON.parse(out.trim().split('\n').pop()!)) : reject(new Error(`load generator exited with ${code}`))));
    child.stdin!.end(JSON.stringify(tvs));
  });
}

async function fleet(backend: Backend) {
  console.log(`\nFleet: TVs checking in every ${FLEET_INTERVAL_S} s (the players' 30 s compressed ${(30 / FLEET_INTERVAL_S).toFixed(0)}x), ${FLEET_SECONDS} s per run, one owner app watching all screens over realtime; the TVs run in a separate process`);
  const owner = await signedInUser(backend.url, backend.anonKey, 'fleet');
  let events = 0;
  const channel = owner.client.channel('fleet').on('postgres_changes', { event: '*', schema: 'public', table: 'tv_screens' }, () => events++);
  await new Promise<void>((r) => channel.subscribe((s) => s === 'SUBSCRIBED' && r()));
  const tvs: { screen_id: string; device_token: string }[] = [];
  const rpc = (fn: string, body: unknown, key = backend.anonKey) =>
    fetch(`${backend.url}/rest/v1/rpc/${fn}`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, Authorization: `Bearer ${key}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  for (const n of [100, 500, 1000].filter((x) => x <= FLEET_MAX)) {
    while (tvs.length < n) {
      const reg = (await (await rpc('tv_player_register', { p_app_version: '1.0' })).json()) as { screen_id: string; device_token: string; pairing_code: string };
      const claim = await rpc('tv_claim_screen', { p_code: reg.pairing_code }, owner.accessToken);
      if (!claim.ok) throw new Error(`claim failed: ${await claim.text()}`);
      tvs.push(reg);
    }
    events = 0;
    const s = await runTvs(backend, tvs.slice(0, n));
    await backend.realtimeIdle();
    console.log(
      `  N=${String(n).padEnd(5)} target ${(n / FLEET_INTERVAL_S).toFixed(0).padStart(4)}/s  done ${s.perSec.toFixed(0).padStart(4)}/s  p50 ${s.p50.toFixed(1).padStart(6)} ms  p99 ${s.p99.toFixed(1).padStart(7)} ms  errors ${s.errors}  realtime events to the owner ${events}`,
    );
  }
  await owner.client.removeAllChannels();
}

function rssMb(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : NaN;
}

async function uploadMemory() {
  console.log(`\nMemory of a separate backend process while a ${UPLOAD_MB} MB upload streams in`);
  const dir = mkdtempSync(join(tmpdir(), 'zelvo-bench-up-'));
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, '..', 'server', 'main.ts'), '--port', '0', '--data', dir], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, DATABASE_URL: '', ZELVO_UPLOAD_LIMIT_MB: String(UPLOAD_MB + 1) },
  });
  try {
    await new Promise<void>((resolve, reject) => {
      child.stdout!.on('data', (d: Buffer) => String(d).includes('anon key') && resolve());
      child.once('exit', () => reject(new Error('backend exited')));
    });
    const { url, anonKey } = JSON.parse(readFileSync(join(dir, 'local.json'), 'utf8')) as { url: string; anonKey: string };
    const user = await signedInUser(url, anonKey, 'upload');
    const before = rssMb(child.pid!);
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, rssMb(child.pid!))), 50);
    const chunk = Buffer.alloc(1024 * 1024, 7);
    let sent = 0;
    const t0 = performance.now();
    const res = await fetch(`${url}/storage/v1/object/tv-media/${user.id}/big.mp4`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${user.accessToken}`, apikey: anonKey, 'Content-Type': 'video/mp4', 'x-upsert': 'false' },
      body: new ReadableStream({
        pull(ctrl) {
          if (sent++ < UPLOAD_MB) ctrl.enqueue(chunk);
          else ctrl.close();
        },
      }),
      duplex: 'half',
    } as RequestInit);
    const secs = (performance.now() - t0) / 1000;
    clearInterval(sampler);
    console.log(`  answer ${res.status} after ${secs.toFixed(1)} s (${(UPLOAD_MB / secs).toFixed(0)} MB/s); server RSS before ${before.toFixed(0)} MB, peak during ${peak.toFixed(0)} MB (+${(peak - before).toFixed(0)} MB)`);
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'zelvo-bench-'));
  const databaseUrl = process.env.DATABASE_URL || undefined;
  // One machine plays the whole fleet and every owner: the per-address limits are raised.
  const backend = await createBackend({ port: 0, dataDir: dir, databaseUrl, limits: TEST_LIMITS });
  console.log(`Backend on ${backend.url}, database: ${databaseUrl ? 'PostgreSQL (DATABASE_URL)' : 'PGlite'}; Node ${process.version}`);
  try {
    await callPaths(backend);
    await fleet(backend);
  } finally {
    await backend.close();
    rmSync(dir, { recursive: true, force: true });
  }
  await uploadMemory();
  process.exit(0);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
