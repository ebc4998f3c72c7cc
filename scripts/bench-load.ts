// Benchmark (not a test): the normal load — N owners at once, each a supabase-js client doing
// what the app does (list screens and groups, add, rename and delete a group, queue a command,
// sign links), with a fleet of TVs checking in — and every error counted. The per-address
// limits are raised because one machine plays every client; every other limit is the default.
//
//   npx tsx scripts/bench-load.ts [--clients 200 --tvs 200 --seconds 20]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createBackend } from '../server/app';
import { TEST_LIMITS } from '../server/limits';
import { newClient } from '../server/testing';
import { signedInUser, type TestUser } from '../server/test-users';
import { quantile } from './bench/stats';

const args = process.argv.slice(2);
const opt = (name: string, dflt: number) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? Number(args[i + 1]) : dflt;
};
const CLIENTS = opt('clients', 200);
const TVS = opt('tvs', 200);
const SECONDS = Math.min(opt('seconds', 20), 120);

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'zelvo-load-'));
  const databaseUrl = process.env.DATABASE_URL || undefined;
  const backend = await createBackend({ port: 0, dataDir: dir, databaseUrl, limits: TEST_LIMITS });
  const { url, anonKey } = backend;
  const errors: string[] = [];
  const latencies: number[] = [];
  let ops = 0;
  try {
    const owners: TestUser[] = [];
    for (let i = 0; i < CLIENTS; i += 20) {
      owners.push(...(await Promise.all(Array.from({ length: Math.min(20, CLIENTS - i) }, (_, j) => signedInUser(url, anonKey, `load${i + j}`)))));
    }
    const player = newClient(url, anonKey);
    const tvs: { screen_id: string; device_token: string }[] = [];
    for (let i = 0; i < TVS; i++) {
      const { data, error } = await player.rpc('tv_player_register', { p_app_version: '1.0' });
      if (error) throw new Error(error.message);
      const claim = await owners[i % owners.length].client.rpc('tv_claim_screen', { p_code: data.pairing_code });
      if (claim.error) throw new Error(claim.error.message);
      tvs.push(data);
    }
    const end = Date.now() + SECONDS * 1000;
    const step = async (label: string, p: PromiseLike<{ error: { message: string } | null }>) => {
      const t = performance.now();
      const { error } = await p;
      latencies.push(performance.now() - t);
      ops++;
      if (error) errors.push(`${label}: ${error.message}`);
    };
    const ownerLoop = async (o: TestUser, i: number) => {
      const screenId = tvs[i % tvs.length]?.screen_id;
      while (Date.now() < end) {
        await step('list screens', o.client.from('tv_screens').select('*').order('name'));
        await step('list groups', o.client.from('tv_screen_groups').select('*').order('name'));
        const made = await o.client.from('tv_screen_groups').insert({ owner_id: o.id, name: `Group ${i}` }).select().single();
        ops++;
        if (made.error) {
          errors.push(`add group: ${made.error.message}`);
          continue;
        }
        await step('rename group', o.client.from('tv_screen_groups').update({ name: `Renamed ${i}` }).eq('id', made.data.id));
        if (screenId && i < tvs.length) await step('send command', o.client.rpc('tv_send_command', { p_screen_id: screenId, p_type: 'identify' }));
        await step('sign links', o.client.storage.from('tv-media').createSignedUrls([`${o.id}/missing.jpg`], 3600));
        await step('delete group', o.client.from('tv_screen_groups').delete().eq('id', made.data.id));
        await new Promise((r) => setTimeout(r, 200));
      }
    };
    const tvLoop = async (tv: { screen_id: string; device_token: string }) => {
      await new Promise((r) => setTimeout(r, Math.random() * 3000));
      while (Date.now() < end) {
        await step('check-in', player.rpc('tv_player_checkin', { p_screen_id: tv.screen_id, p_device_token: tv.device_token, p_status: { app_version: '1.0' } }));
        await new Promise((r) => setTimeout(r, 3000));
      }
    };
    const t0 = performance.now();
    await Promise.all([...owners.map(ownerLoop), ...tvs.map(tvLoop)]);
    const wall = (performance.now() - t0) / 1000;
    latencies.sort((a, b) => a - b);
    console.log(`load: ${CLIENTS} owners and ${TVS} TVs (check-in every 3 s) for ${SECONDS} s on ${databaseUrl ? 'PostgreSQL' : 'PGlite'}`);
    console.log(`${ops} requests, ${(ops / wall).toFixed(0)}/s, p50 ${quantile(latencies, 0.5).toFixed(1)} ms, p99 ${quantile(latencies, 0.99).toFixed(1)} ms, errors ${errors.length}`);
    for (const e of [...new Set(errors)].slice(0, 10)) console.log(`  error: ${e}`);
  } finally {
    await backend.close();
    rmSync(dir, { recursive: true, force: true });
  }
  process.exit(errors.length ? 1 : 0);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
