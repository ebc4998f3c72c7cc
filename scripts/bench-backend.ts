// Benchmark of the local backend (not a test). The server runs in a process of its own; this
// process is the client (unmodified supabase-js), and the TVs of the fleet run in a third.
//   1. Call paths: each call over HTTP against the very statements the server ran for it,
//      recorded from the server's own code on a twin backend and replayed straight on its database.
//   2. A realtime change with one subscriber and no other, against the same statements + NOTIFY.
//   3. A fleet at the players' real 30 s interval, each TV as the web player runs it (its own
//      anonymous sign-in, bound to its screen, a realtime socket on its own row), 2,500 TVs on
//      PGlite and 2,500 and 10,000 on PostgreSQL, with 50 and 300 owners subscribed: check-in
//      p50 / p99, achieved against offered rate, a command until its TV's socket hears it, how
//      soon the TVs' owner hears a check-in.
//   4. The Screens tab in Chromium with 1,000 TVs checking in: main-thread busy share, list loads
//      a minute, how soon a check-in reaches the page.
//   5. The server's memory while a 200 MB upload streams in.
//
//   npm run bench:backend [-- --iterations 400 --seconds 60 --fleet 2500 --owners 50,300
//                            --commands 4 --only-fleet --no-browser --no-upload
//                            --cpu-profile page.cpuprofile]
//   --cpu-profile: part 4 builds the app unminified and writes the page's CPU profile of its
//   measured window, with the functions that took the most time.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SupabaseClient } from '@supabase/supabase-js';

import { createBackend, type Backend } from '../server/app';
import { TEST_LIMITS, type Limits } from '../server/limits';
import { signedInUser, type TestUser } from '../server/test-users';
import { newClient } from '../server/testing';
import { must } from './bench/must';
import { screensTabUnderFleet } from './bench/screensTab';
import { cpuSeconds, rssMb, startServerProcess, type ServerProcess } from './bench/serverProcess';
import { describeStatements, recordStatements, replayStatements, type Recorded } from './bench/statements';
import { measure, ms, quantile, stats, type Stats } from './bench/stats';

const args = process.argv.slice(2);
const opt = (name: string, dflt: string) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? args[i + 1] : dflt;
};
const list = (text: string) => text.split(',').map(Number).filter((n) => n > 0);
const ITERATIONS = Number(opt('iterations', '400'));
const INTERVAL_S = 30;
const FLEET_SECONDS = Math.min(Number(opt('seconds', '60')), 600);
const ON_POSTGRES = Boolean(process.env.DATABASE_URL);
const FLEETS = list(opt('fleet', ON_POSTGRES ? '2500,10000' : '2500')).map((n) => Math.min(n, 10_000));
const OWNER_COUNTS = list(opt('owners', '50,300')).map((n) => Math.min(n, 300));
// Commands a second the fleet's owner sends to random TVs during a fleet run.
const COMMANDS_PER_SEC = Math.min(Number(opt('commands', '4')), 50);
const ONLY_FLEET = args.includes('--only-fleet');
const UPLOAD_MB = Math.min(Number(opt('upload-mb', '200')), 200);
const BROWSER = !args.includes('--no-browser');
const UPLOAD = !args.includes('--no-upload');
const CPU_PROFILE = opt('cpu-profile', '') || undefined;

// One machine plays the whole fleet and every owner: the per-address limits are raised.
const BENCH_LIMITS: Partial<Limits> = { ...TEST_LIMITS, connectionsPerAddress: 30_000, connections: 30_000, socketsPerAddress: 20_000 };
const LIMITS_ENV = { ZELVO_LIMITS: JSON.stringify(BENCH_LIMITS) };

type Reg = { screen_id: string; device_token: string; pairing_code: string };

/** Runs `fn` over `items`, `width` at a time. */
async function inBatches<T, R>(items: T[], width: number, fn: (item: T, i: number) => Promise<R>): Promise<R[]> {
  const out: R[] = new Array(items.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(width, items.length) }, async () => {
      while (next < items.length) {
        const i = next++;
        out[i] = await fn(items[i], i);
      }
    }),
  );
  return out;
}

/** `count` TVs registered by the player's procedure and claimed by `owner`. */
async function pairedTvs(url: string, anonKey: string, owner: TestUser, count: number): Promise<Reg[]> {
  const player = newClient(url, anonKey);
  return inBatches(Array.from({ length: count }), 16, async () => {
    const reg = await must<Reg>(player.rpc('tv_player_register', { p_app_version: '1.0' }));
    await must(owner.client.rpc('tv_claim_screen', { p_code: reg.pairing_code }));
    return reg;
  });
}

function subscribed(client: SupabaseClient, name: string, filter: string | null, onChange: (payload: { new: Record<string, unknown> }) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    client
      .channel(`${name}-${Math.random().toString(36).slice(2)}`)
      .on('postgres_changes', { event: '*', schema: 'public', table: 'tv_screens', ...(filter ? { filter } : {}) }, (p) =>
        onChange(p as unknown as { new: Record<string, unknown> }),
      )
      .subscribe((status, err) => {
        if (status === 'SUBSCRIBED') resolve();
        else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(err ?? new Error(status));
      });
  });
}

const pct = (share: number) => `${(share * 100).toFixed(1)} %`;
const ratio = (http: Stats, db: Stats) => `x${(http.p50 / db.p50).toFixed(2)}`;

function row(label: string, http: Stats, db: Stats, statements: string) {
  console.log(`  ${label.padEnd(24)} HTTP p50 ${ms(http.p50)}  p99 ${ms(http.p99)}   same statements p50 ${ms(db.p50)}  p99 ${ms(db.p99)}   overhead ${ratio(http, db)} (p50)   [${statements}]`);
}

interface Twin {
  owner: TestUser;
  regs: Reg[];
  player: SupabaseClient;
}

async function twin(url: string, anonKey: string): Promise<Twin> {
  const owner = await signedInUser(url, anonKey, 'bench');
  const regs = await pairedTvs(url, anonKey, owner, 50);
  return { owner, regs, player: newClient(url, anonKey) };
}

/** Measures a call over HTTP on the server process and its recorded statements on the twin's database. */
async function compare(label: string, remote: Twin, local: Twin, baseline: Backend, call: (t: Twin, i: number) => Promise<unknown>) {
  const http = await measure(ITERATIONS, (i) => call(remote, i));
  // The twin's first call may refresh its catalog; record a call made right after another.
  await call(local, 0);
  const recorded: Recorded[] = await recordStatements(baseline.db, () => call(local, 1));
  const db = await measure(ITERATIONS, () => replayStatements(baseline.db, recorded));
  row(label, http, db, describeStatements(recorded));
  // The server sits idle for each call's round trip; back-to-back replays never do, and a
  // process woken from idle runs the same statements slower. Replayed with that pause too:
  const pause = Math.max(0, http.p50 - db.p50);
  const samples: number[] = [];
  for (let i = 0; i < ITERATIONS; i++) {
    await new Promise((r) => setTimeout(r, pause));
    const t = performance.now();
    await replayStatements(baseline.db, recorded);
    samples.push(performance.now() - t);
  }
  const paused = stats(samples, 1);
  console.log(`  ${''.padEnd(24)} same statements after a ${ms(pause, 0)} idle pause each: p50 ${ms(paused.p50)}  overhead ${ratio(http, paused)} (p50)`);
  return { http, db };
}

async function callPaths(server: ServerProcess, baseline: Backend) {
  const remote = await twin(server.url, server.anonKey);
  const local = await twin(baseline.url, baseline.anonKey);
  console.log(`\n1. Call paths: ${ITERATIONS} sequential calls each, 50 screens owned; HTTP from this process to the server's, against the statements the server ran for the call, replayed on its database`);
  const results = [
    await compare('list select (50 rows)', remote, local, baseline, (t) => must(t.owner.client.from('tv_screens').select('*').order('name', { ascending: true }))),
    await compare('row update', remote, local, baseline, (t, i) => must(t.owner.client.from('tv_screens').update({ name: `Screen ${i}` }).eq('id', t.regs[0].screen_id))),
    await compare('player check-in', remote, local, baseline, (t) =>
      must(t.player.rpc('tv_player_checkin', { p_screen_id: t.regs[1].screen_id, p_device_token: t.regs[1].device_token, p_status: { app_version: '1.0', free_storage_mb: 900 } })),
    ),
  ];
  const worst = Math.max(...results.map((r) => r.http.p50 / r.db.p50));
  console.log(`  worst per-call overhead of the three calls x${worst.toFixed(2)} (target ≤ x2): ${worst <= 2 ? 'met' : 'NOT met'}`);
  await realtimeChange(server, baseline);
}

/** One owner subscribed to one screen, nobody else: update request until the owner's callback. */
async function realtimeChange(server: ServerProcess, baseline: Backend) {
  const setUp = async (url: string, anonKey: string) => {
    const owner = await signedInUser(url, anonKey, 'rt');
    const [reg] = await pairedTvs(url, anonKey, owner, 1);
    let heard: (() => void) | undefined;
    await subscribed(owner.client, 'bench-rt', `id=eq.${reg.screen_id}`, () => heard?.());
    const change = async (i: number) => {
      const arrived = new Promise<void>((r) => (heard = r));
      await must(owner.client.from('tv_screens').update({ name: `RT ${i}` }).eq('id', reg.screen_id));
      await arrived;
    };
    return { owner, change };
  };
  const remote = await setUp(server.url, server.anonKey);
  const n = Math.min(ITERATIONS, 200);
  const http = await measure(n, (i) => remote.change(i));
  await remote.owner.client.removeAllChannels();

  // The twin: record the update and what the realtime server ran to deliver it to its one subscriber.
  const local = await setUp(baseline.url, baseline.anonKey);
  await local.change(0);
  const recorded = await recordStatements(baseline.db, () => local.change(1));
  await local.owner.client.removeAllChannels();
  let notice: (() => void) | undefined;
  const stop = await baseline.db.listen('zelvo_realtime', () => notice?.());
  const db = await measure(n, async () => {
    const arrived = new Promise<void>((r) => (notice = r));
    await replayStatements(baseline.db, recorded);
    await arrived;
  });
  await stop();
  console.log(`\n2. A realtime change, one owner subscribed to one screen and nobody else: the update request until the owner's callback, against the update's and the delivery's statements until the NOTIFY`);
  row('realtime change', http, db, `${describeStatements(recorded)} + NOTIFY`);
  console.log('  (changes go out in delivery rounds, the next no sooner than the last one took: a few ms while rounds are cheap)');
}

interface FleetRun {
  started: number;
  done: number;
  late: number;
  errors: number;
  p50: number;
  p99: number;
  commands: { sent: number; heard: number; errors: number; p50: number; p95: number };
  frames: number;
  foreignFrames: number;
}

/** The TVs in a process of their own, signed in, bound and listening; each run resolves with its summary. */
async function fleetProcess(server: ServerProcess, tvs: Reg[], ownerToken: string, commandsPerSec: number) {
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'bench-fleet-tvs.ts'), server.url, server.anonKey, String(INTERVAL_S)], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const waiting: ((line: string) => void)[] = [];
  let failed: Error | null = null;
  let buffered = '';
  child.stdout!.on('data', (d: Buffer) => {
    buffered += String(d);
    let at: number;
    while ((at = buffered.indexOf('\n')) >= 0) {
      const line = buffered.slice(0, at);
      buffered = buffered.slice(at + 1);
      waiting.shift()?.(line);
    }
  });
  const exited = new Promise<number | null>((r) => child.once('exit', r));
  void exited.then((code) => {
    failed = new Error(`load generator exited with ${code}`);
  });
  const nextLine = () =>
    new Promise<string>((resolve, reject) => {
      if (failed) return reject(failed);
      waiting.push(resolve);
      void exited.then(() => reject(failed));
    });
  child.stdin!.write(JSON.stringify({ tvs: tvs.map(({ screen_id, device_token }) => ({ screen_id, device_token })), ownerToken, commandsPerSec }) + '\n');
  const ready = JSON.parse(await nextLine()) as { ready: number; setupSeconds: number };
  return {
    setupSeconds: ready.setupSeconds,
    async run(seconds: number): Promise<FleetRun> {
      child.stdin!.write(JSON.stringify({ run: seconds }) + '\n');
      return JSON.parse(await nextLine()) as FleetRun;
    },
    async close() {
      child.stdin!.end();
      await exited;
    },
  };
}

/** Watching owners: the first owns the fleet; the others own nothing of it and watch every row they may see. */
class Watchers {
  private readonly clients: TestUser[] = [];
  /** When each of the fleet owner's changes arrived, against the row's own check-in time. */
  heardDelays: number[] = [];
  heardCount = 0;
  /** Each row's check-in time last heard: a change that leaves it (a command) is no check-in. */
  private readonly lastSeen = new Map<string, number>();

  constructor(readonly fleetOwner: TestUser) {}

  async ensure(server: ServerProcess, count: number): Promise<void> {
    if (this.clients.length === 0 && count > 0) {
      await subscribed(this.fleetOwner.client, 'fleet-owner', null, (p) => {
        const seenAt = Date.parse(String(p.new?.last_seen_at ?? ''));
        const id = String(p.new?.id);
        if (!Number.isFinite(seenAt) || this.lastSeen.get(id) === seenAt) return;
        this.lastSeen.set(id, seenAt);
        this.heardCount++;
        this.heardDelays.push(Date.now() - seenAt);
      });
      this.clients.push(this.fleetOwner);
    }
    const others = await inBatches(Array.from({ length: Math.max(0, count - this.clients.length) }), 8, () => signedInUser(server.url, server.anonKey, 'watcher'));
    for (const other of others) await subscribed(other.client, 'other-owner', null, () => {});
    this.clients.push(...others);
    while (this.clients.length > count) {
      const gone = this.clients.pop()!;
      await gone.client.removeAllChannels();
      if (gone !== this.fleetOwner) await gone.client.auth.signOut().catch(() => {});
    }
  }

  reset() {
    this.heardDelays = [];
    this.heardCount = 0;
  }

  /** The fleet owner's token, for the commands the load generator sends. */
  get ownerToken(): string {
    return this.fleetOwner.accessToken;
  }
}

async function fleet(server: ServerProcess): Promise<{ fleetOwner: TestUser; tvs: Reg[] }> {
  console.log(
    `\n3. Fleet: every TV signed in as itself, bound to its screen and listening on its own row over its own socket, checking in every ${INTERVAL_S} s from a random start, ${FLEET_SECONDS} s per run;` +
      ` TVs in their own process; owners subscribed to every screen row they may see (the first owns the fleet and sends ${COMMANDS_PER_SEC} commands a second to random TVs)`,
  );
  const fleetOwner = await signedInUser(server.url, server.anonKey, 'fleet');
  const watchers = new Watchers(fleetOwner);
  const tvs: Reg[] = [];
  for (const n of FLEETS) {
    const t = performance.now();
    tvs.push(...(await pairedTvs(server.url, server.anonKey, fleetOwner, Math.max(0, n - tvs.length))));
    console.log(`  (${n} TVs registered and paired in ${((performance.now() - t) / 1000).toFixed(0)} s)`);
    const fleetTvs = await fleetProcess(server, tvs.slice(0, n), watchers.ownerToken, COMMANDS_PER_SEC);
    console.log(`  (${n} TVs signed in, bound and listening in ${fleetTvs.setupSeconds.toFixed(0)} s)`);
    try {
      const counts = n === FLEETS[0] ? OWNER_COUNTS : [...OWNER_COUNTS].reverse();
      for (const owners of counts) {
        await watchers.ensure(server, owners);
        watchers.reset();
        const cpu0 = cpuSeconds(server.pid);
        const s = await fleetTvs.run(FLEET_SECONDS);
        const serverCpu = (cpuSeconds(server.pid) - cpu0) / FLEET_SECONDS;
        await new Promise((r) => setTimeout(r, 2000)); // let the last changes arrive
        const offered = (n / INTERVAL_S) * FLEET_SECONDS;
        const achieved = s.done / offered;
        const saturated = achieved < 0.95 || s.errors > 0;
        const heard = [...watchers.heardDelays].sort((a, b) => a - b);
        console.log(
          `  N=${String(n).padEnd(5)} owners ${String(owners).padStart(3)}  offered ${(n / INTERVAL_S).toFixed(1).padStart(6)}/s  achieved ${(s.done / FLEET_SECONDS).toFixed(1).padStart(6)}/s (${(achieved * 100).toFixed(0)} %)` +
            `  check-in p50 ${ms(s.p50)}  p99 ${ms(s.p99)}  late ${s.late} errors ${s.errors}  server CPU ${(serverCpu * 100).toFixed(0)} %` +
            (saturated ? '  SATURATED' : ''),
        );
        console.log(
          `  ${''.padEnd(18)} command at its TV's socket p50 ${ms(s.commands.p50)}  p95 ${ms(s.commands.p95)} (${s.commands.heard}/${s.commands.sent} heard, ${s.commands.errors} refused)` +
            `   owner heard ${watchers.heardCount}/${s.started} check-ins: p50 ${ms(quantile(heard, 0.5))}  p95 ${ms(quantile(heard, 0.95))}  p99 ${ms(quantile(heard, 0.99))} after the check-in` +
            `   TV frames ${s.frames}, of another TV's row ${s.foreignFrames}`,
        );
      }
    } finally {
      await fleetTvs.close();
    }
  }
  await watchers.ensure(server, 0);
  return { fleetOwner, tvs };
}

/** Rows for the Playlists and Schedules tabs, and a name on one TV: the texts each tab shows. */
async function tabRows(owner: TestUser, tv: Reg) {
  const playlist = await must<{ id: string }>(owner.client.from('tv_playlists').insert({ name: 'Bench lunch menu' }).select('id').single());
  const scheduled = await must<{ id: string }>(owner.client.from('tv_playlists').insert({ name: 'Bench breakfast' }).select('id').single());
  await must(
    owner.client
      .from('tv_schedules')
      .insert({ playlist_id: scheduled.id, screen_id: tv.screen_id, days: [0, 1, 2, 3, 4, 5, 6], start_time: '06:00:00', end_time: '11:00:00' })
      .select('id'),
  );
  await must(owner.client.from('tv_screens').update({ name: 'Bench front counter', default_playlist_id: playlist.id }).eq('id', tv.screen_id).select('id'));
  return { screenText: 'Bench front counter', playlistText: 'Bench lunch menu', scheduleText: 'Bench breakfast' };
}

async function uploadMemory() {
  console.log(`\n5. Memory of the server process while a ${UPLOAD_MB} MB upload streams in`);
  const server = await startServerProcess({ ...LIMITS_ENV, DATABASE_URL: '', ZELVO_UPLOAD_LIMIT_MB: String(UPLOAD_MB + 1) });
  try {
    const user = await signedInUser(server.url, server.anonKey, 'upload');
    const before = rssMb(server.pid);
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, rssMb(server.pid))), 50);
    const chunk = Buffer.alloc(1024 * 1024, 7);
    let sent = 0;
    const t0 = performance.now();
    const res = await fetch(`${server.url}/storage/v1/object/tv-media/${user.id}/big.mp4`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${user.accessToken}`, apikey: server.anonKey, 'Content-Type': 'video/mp4', 'x-upsert': 'false' },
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
    await server.stop();
  }
}

async function main() {
  const databaseUrl = process.env.DATABASE_URL || undefined;
  const server = await startServerProcess(LIMITS_ENV);
  const dir = mkdtempSync(join(tmpdir(), 'zelvo-bench-twin-'));
  // The twin backend lives in this process only so its statements can be recorded and replayed.
  const baseline = await createBackend({ port: 0, dataDir: dir, databaseUrl, limits: BENCH_LIMITS });
  console.log(`Server process on ${server.url}, database: ${databaseUrl ? 'PostgreSQL (DATABASE_URL)' : 'PGlite'}; Node ${process.version}`);
  try {
    if (!ONLY_FLEET) await callPaths(server, baseline);
    await baseline.close();
    const { fleetOwner, tvs } = await fleet(server);
    if (BROWSER && !ONLY_FLEET) {
      console.log(
        `\n4. The app in Chromium (Screens, Playlists and Schedules tabs visited), signed in as the owner of ${Math.min(1000, tvs.length)} TVs checking in every ${INTERVAL_S} s, nobody else subscribed`,
      );
      const texts = await tabRows(fleetOwner, tvs[0]);
      const tab = await screensTabUnderFleet({
        server,
        email: fleetOwner.email,
        password: 'correct horse',
        ...texts,
        seconds: FLEET_SECONDS,
        cpuProfile: CPU_PROFILE,
        runTvs: async (seconds) => {
          const fleetTvs = await fleetProcess(server, tvs.slice(0, 1000), fleetOwner.accessToken, 0);
          try {
            return await fleetTvs.run(seconds);
          } finally {
            await fleetTvs.close();
          }
        },
      });
      console.log(
        `  main thread busy ${pct(tab.busyShare)} (target < 3 %; ${pct(tab.idleBusyShare)} with no TV checking in; script ${pct(tab.scriptShare)}, styles ${pct(tab.styleShare)}, layout ${pct(tab.layoutShare)})` +
          `   its CPU time ${pct(tab.cpuShare)} (${pct(tab.idleCpuShare)} with no TV checking in; unlike busy, not grown by a loaded machine)\n` +
          `  full tv_screens loads ${tab.listLoadsPerMinute.toFixed(1)} a minute (target ≤ 2)   check-in reaches the page p50 ${ms(tab.arrivalP50)} p99 ${ms(tab.arrivalP99)} (target median < 1 s)`,
      );
      const channels = Object.entries(tab.channelsByTable).map(([table, n]) => `${table} ${n}`).join(', ') || 'none';
      console.log(`  realtime channels open, by table: ${channels} (target 1 per table)`);
      for (const o of tab.tabOpens) {
        console.log(
          `  ${o.open === 1 ? 'first' : 'second'} open of ${o.tab.padEnd(9)} rows after ${ms(o.ms)}${o.placeholder ? ', loading placeholder shown' : ', no placeholder'}${o.open === 2 ? ' (target < 100 ms, no placeholder)' : ''}`,
        );
      }
      console.log(`  about ${tab.checkins} check-ins during the ${FLEET_SECONDS} s; ${tab.framesHeard} realtime frames reached the page`);
      if (CPU_PROFILE) console.log(['  (unminified build, profiled: the busy share above is higher than a plain run)', ...tab.profileLines].join('\n'));
    }
  } finally {
    await baseline.close().catch(() => {});
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  if (UPLOAD && !ONLY_FLEET) await uploadMemory();
  process.exit(0);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
