// Benchmark (not a test) of one owner's bulk write against a database with many claimed
// screens: a 1 MB insert of playlist items and its delete, each timed, with a health call that
// touches no table sent every 50 ms meanwhile. The backend runs in a process of its own.
//
//   npx tsx scripts/bench-bulk-write.ts [-- --screens 1000 --owners 10 --rounds 2]
import { request } from 'node:http';
import type { SupabaseClient } from '@supabase/supabase-js';
import { TEST_LIMITS } from '../server/limits';
import { newClient } from '../server/testing';
import { signedInUser } from '../server/test-users';
import { must } from './bench/must';
import { startServerProcess } from './bench/serverProcess';
import { ms, quantile } from './bench/stats';

const args = process.argv.slice(2);
const opt = (name: string, dflt: number) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? Number(args[i + 1]) : dflt;
};
const SCREENS = opt('screens', 1000);
const OWNERS = Math.max(1, opt('owners', 10));
const ROUNDS = Math.max(1, opt('rounds', 2));
const BODY_BYTES = 1024 * 1024;

async function claimedScreens(url: string, anonKey: string, client: SupabaseClient, n: number): Promise<string[]> {
  const ids: string[] = [];
  const anon = newClient(url, anonKey);
  for (let i = 0; i < n; i++) {
    const reg = await must(anon.rpc('tv_player_register', { p_app_version: 'bench' })) as { screen_id: string; pairing_code: string };
    await must(client.rpc('tv_claim_screen', { p_code: reg.pairing_code }));
    ids.push(reg.screen_id);
  }
  return ids;
}

/** One request on a connection of its own (a pooled one the server is closing could cut a 1 MB body short). */
function send(base: string, anonKey: string, token: string, method: string, path: string, body?: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request(new URL(path, base), {
      method,
      agent: false,
      headers: { apikey: anonKey, authorization: `Bearer ${token}`, 'content-type': 'application/json', prefer: 'return=minimal' },
    }, (res) => {
      let text = '';
      res.on('data', (c) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** Calls /auth/v1/health every 50 ms until stopped; answers every call's time. */
function healthProbe(url: string) {
  const times: number[] = [];
  const failures: string[] = [];
  let running = true;
  const loop = (async () => {
    while (running) {
      const t = performance.now();
      try {
        const res = await fetch(`${url}/auth/v1/health`);
        await res.arrayBuffer();
        if (res.ok) times.push(performance.now() - t);
        else failures.push(`status ${res.status}`);
      } catch (err) {
        failures.push(String((err as { cause?: { message?: string } }).cause?.message ?? err));
      }
      await new Promise((r) => setTimeout(r, 50));
    }
  })();
  return {
    async stop() {
      running = false;
      await loop;
      return { times: times.sort((a, b) => a - b), failures };
    },
  };
}

async function main() {
  const limits = { ...TEST_LIMITS, restBodyBytes: BODY_BYTES };
  const server = await startServerProcess({ ZELVO_LIMITS: JSON.stringify(limits) });
  try {
    console.log(`backend pid ${server.pid}; claiming ${SCREENS} screens for ${OWNERS} owners…`);
    const t0 = performance.now();
    const owners = await Promise.all(Array.from({ length: OWNERS }, (_, i) => signedInUser(server.url, server.anonKey, `bench${i}`)));
    const per = Math.ceil(SCREENS / OWNERS);
    const screens = (await Promise.all(owners.map((o, i) => claimedScreens(server.url, server.anonKey, o.client, Math.min(per, SCREENS - i * per))))).flat();
    // Every owner's screens play one playlist of theirs, so every screen is one a write could bump.
    for (const o of owners) {
      const p = await must(o.client.from('tv_playlists').insert({ owner_id: o.id, name: 'Everyday' }).select().single()) as { id: string };
      await must(o.client.from('tv_screens').update({ default_playlist_id: p.id }).eq('owner_id', o.id).select('id'));
    }
    console.log(`${screens.length} claimed screens in ${((performance.now() - t0) / 1000).toFixed(1)} s`);

    const writer = owners[0];
    const media = await must(writer.client.from('tv_media').insert({ owner_id: writer.id, kind: 'web', name: 'Menu', url: 'https://example.com', duration_seconds: 10 }).select().single()) as { id: string };
    const playlist = await must(writer.client.from('tv_playlists').insert({ owner_id: writer.id, name: 'Bulk' }).select().single()) as { id: string };
    const item = (i: number) => ({ playlist_id: playlist.id, media_id: media.id, zone_key: 'main', position: i + 1, muted: true });
    const rows: ReturnType<typeof item>[] = [];
    while (JSON.stringify([...rows, item(rows.length)]).length < BODY_BYTES - 1024) rows.push(item(rows.length));
    console.log(`one insert body: ${rows.length} items, ${(JSON.stringify(rows).length / 1024).toFixed(0)} KB\n`);

    const timed = async (label: string, method: string, path: string, body?: string) => {
      const probe = healthProbe(server.url);
      const t = performance.now();
      const answer = await send(server.url, server.anonKey, writer.accessToken, method, path, body);
      const took = performance.now() - t;
      const { times: health, failures } = await probe.stop();
      if (answer.status >= 300) throw new Error(`${label}: ${answer.status} ${answer.text.slice(0, 200)}`);
      const failed = failures.length ? `, ${failures.length} failed (${[...new Set(failures)].join('; ')})` : '';
      console.log(`${label.padEnd(26)} ${ms(took, 9)}   health during it: median ${ms(quantile(health, 0.5))}, max ${ms(health[health.length - 1] ?? NaN)} (${health.length} calls${failed})`);
    };
    for (let r = 0; r < ROUNDS; r++) {
      await timed(`insert ${rows.length} items`, 'POST', '/rest/v1/tv_playlist_items', JSON.stringify(rows));
      await timed(`delete ${rows.length} items`, 'DELETE', `/rest/v1/tv_playlist_items?playlist_id=eq.${playlist.id}`);
    }
  } finally {
    await server.stop();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
