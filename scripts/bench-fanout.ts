// Benchmark (not a test) of realtime fan-out: how check-ins and other users' reads fare while
// many owners hold a tv_screens subscription, next to the same load with nobody subscribed; and
// then with sockets signed out at the per-socket limits of channels and bindings on top (none of
// which may hear a screen's check-in), which should cost the check-ins nothing.
//
//   npx tsx scripts/bench-fanout.ts [--owners 300 --tvs 50 --interval 1 --seconds 8 --idle-sockets 1000]
// Each TV checks in once per interval (50 TVs every 1 s is the rate of 1,500 TVs every 30 s).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SupabaseClient } from '@supabase/supabase-js';
import { createBackend } from '../server/app';
import { resolveLimits, TEST_LIMITS } from '../server/limits';
import { newClient } from '../server/testing';
import { signedInUser, type TestUser } from '../server/test-users';
import { randomUUID } from 'node:crypto';
import WebSocket from 'ws';
import { postCheckin } from './bench/checkin';
import { quantile } from './bench/stats';

const args = process.argv.slice(2);
const opt = (name: string, dflt: number) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? Number(args[i + 1]) : dflt;
};
const OWNERS = opt('owners', 300);
const TVS = opt('tvs', 50);
const INTERVAL_MS = opt('interval', 1) * 1000;
const SECONDS = Math.min(opt('seconds', 8), 60);
const IDLE_SOCKETS = Math.min(opt('idle-sockets', 1000), 4000);

async function load(url: string, anonKey: string, tvs: { screen_id: string; device_token: string }[], reader: TestUser) {
  const end = Date.now() + SECONDS * 1000;
  const checkins: number[] = [];
  let errors = 0;
  const reads: number[] = [];
  const t0 = performance.now();
  const tvLoop = async (tv: { screen_id: string; device_token: string }) => {
    await new Promise((r) => setTimeout(r, Math.random() * INTERVAL_MS));
    while (Date.now() < end) {
      const t = performance.now();
      try {
        const res = await postCheckin(url, anonKey, tv);
        await res.arrayBuffer();
        if (res.ok) checkins.push(performance.now() - t);
        else errors++;
      } catch {
        errors++;
      }
      const wait = INTERVAL_MS - (performance.now() - t);
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    }
  };
  const readLoop = async () => {
    while (Date.now() < end) {
      const t = performance.now();
      const { error } = await reader.client.from('tv_screen_groups').select('*');
      if (error) errors++;
      else reads.push(performance.now() - t);
      await new Promise((r) => setTimeout(r, 20));
    }
  };
  await Promise.all([...tvs.map(tvLoop), readLoop()]);
  const wall = (performance.now() - t0) / 1000;
  reads.sort((a, b) => a - b);
  checkins.sort((a, b) => a - b);
  return { checkinsPerSec: checkins.length / wall, checkinP50: quantile(checkins, 0.5), checkinP99: quantile(checkins, 0.99), errors, readP50: quantile(reads, 0.5), readP99: quantile(reads, 0.99) };
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'zelvo-fanout-'));
  const databaseUrl = process.env.DATABASE_URL || undefined;
  const backend = await createBackend({ port: 0, dataDir: dir, databaseUrl, limits: TEST_LIMITS });
  const clients: SupabaseClient[] = [];
  try {
    const { url, anonKey } = backend;
    const player = newClient(url, anonKey);
    const owners: TestUser[] = [];
    for (let i = 0; i < OWNERS; i++) owners.push(await signedInUser(url, anonKey, `fan${i}`));
    const reader = await signedInUser(url, anonKey, 'reader');
    // The check-in TVs belong to the first owners, one each.
    const tvs: { screen_id: string; device_token: string }[] = [];
    for (let i = 0; i < TVS; i++) {
      const { data } = await player.rpc('tv_player_register', { p_app_version: '1.0' });
      const claim = await owners[i % owners.length].client.rpc('tv_claim_screen', { p_code: data.pairing_code });
      if (claim.error) throw new Error(claim.error.message);
      tvs.push(data);
    }
    console.log(`fan-out: ${OWNERS} owners, ${TVS} TVs each checking in every ${INTERVAL_MS} ms, ${SECONDS} s per phase; ${databaseUrl ? 'PostgreSQL' : 'PGlite'}`);
    const line = (label: string, r: Awaited<ReturnType<typeof load>>) =>
      console.log(
        `${label.padEnd(18)} check-ins ${r.checkinsPerSec.toFixed(1)}/s p50 ${r.checkinP50.toFixed(1)} ms p99 ${r.checkinP99.toFixed(1)} ms; ` +
          `other user's read p50 ${r.readP50.toFixed(1)} ms p99 ${r.readP99.toFixed(1)} ms; errors ${r.errors}`,
      );
    const quiet = await load(url, anonKey, tvs, reader);
    line('nobody subscribed', quiet);

    let heard = 0;
    await Promise.all(
      owners.map(
        (o, i) =>
          new Promise<void>((resolve, reject) => {
            clients.push(o.client);
            o.client
              .channel(`fan-${i}`)
              .on('postgres_changes', { event: '*', schema: 'public', table: 'tv_screens' }, () => heard++)
              .subscribe((status, err) => (status === 'SUBSCRIBED' ? resolve() : status !== 'CLOSED' && reject(err ?? new Error(status))));
          }),
      ),
    );
    const busy = await load(url, anonKey, tvs, reader);
    await backend.realtimeIdle();
    line(`${OWNERS} subscribed`, busy);
    console.log(`events heard by the owners: ${heard}`);

    // Signed-out sockets, each with every channel and binding it may hold: half unfiltered, half on a screen that does not exist.
    const { channelsPerSocket, bindingsPerSocket } = resolveLimits(TEST_LIMITS);
    const perChannel = Math.floor(bindingsPerSocket / channelsPerSocket);
    const idle: WebSocket[] = [];
    let idleFrames = 0;
    for (let i = 0; i < IDLE_SOCKETS; i++) {
      const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/realtime/v1/websocket?apikey=${anonKey}&vsn=2.0.0`);
      idle.push(ws);
      await new Promise((r) => ws.once('open', r));
      let replies = 0;
      const joined = new Promise<void>((resolve) =>
        ws.on('message', (d) => {
          const [, , , event] = JSON.parse(String(d)) as unknown[];
          if (event === 'phx_reply' && ++replies === channelsPerSocket) resolve();
          if (event === 'postgres_changes') idleFrames++;
        }),
      );
      for (let c = 0; c < channelsPerSocket; c++) {
        const bindings = Array.from({ length: perChannel }, (_, b) => ({ event: '*', schema: 'public', table: 'tv_screens', ...(b % 2 ? { filter: `id=eq.${randomUUID()}` } : {}) }));
        ws.send(JSON.stringify([String(c), String(c), `realtime:idle-${c}`, 'phx_join', { config: { postgres_changes: bindings } }]));
      }
      await joined;
    }
    const crowded = await load(url, anonKey, tvs, reader);
    await backend.realtimeIdle();
    line(`+ ${IDLE_SOCKETS} idle sockets`, crowded);
    console.log(`(${IDLE_SOCKETS} signed-out sockets holding ${IDLE_SOCKETS * channelsPerSocket * perChannel} bindings; frames they heard: ${idleFrames})`);
    for (const ws of idle) ws.close();
  } finally {
    for (const c of clients) {
      await c.removeAllChannels();
      c.realtime.disconnect();
    }
    await backend.close();
    rmSync(dir, { recursive: true, force: true });
  }
  process.exit(0);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
