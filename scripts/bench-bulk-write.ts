// Benchmark (not a test) of one owner's bulk write against a database with many claimed
// screens: a 1 MB insert of playlist items and its delete, each timed, with a health call that
// touches no table sent every 50 ms meanwhile. The backend runs in a process of its own.
//
//   npx tsx scripts/bench-bulk-write.ts [-- --screens 1000 --owners 10 --rounds 2]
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

    const timed = async (label: string, write: () => PromiseLike<{ error: { message: string } | null }>) => {
      const probe = healthProbe(server.url);
      let t = performance.now();
      let { error } = await write();
      // A pooled connection the server has just closed fails at once; that write is sent again.
      const retried = error?.message.includes('fetch failed') ? ' (sent again after "fetch failed")' : '';
      if (retried) {
        t = performance.now();
        ({ error } = await write());
      }
      const took = performance.now() - t;
      const { times: health, failures } = await probe.stop();
      if (error) throw new Error(`${label}: ${error.message}`);
      const failed = failures.length ? `, ${failures.length} failed (${[...new Set(failures)].join('; ')})` : '';
      console.log(`${label.padEnd(26)} ${ms(took, 9)}   health during it: median ${ms(quantile(health, 0.5))}, max ${ms(health[health.length - 1] ?? NaN)} (${health.length} calls${failed})${retried}`);
    };
    for (let r = 0; r < ROUNDS; r++) {
      await timed(`insert ${rows.length} items`, () => writer.client.from('tv_playlist_items').insert(rows));
      await timed(`delete ${rows.length} items`, () => writer.client.from('tv_playlist_items').delete().eq('playlist_id', playlist.id));
    }
  } finally {
    await server.stop();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
