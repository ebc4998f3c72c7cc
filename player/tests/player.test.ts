// The player against a started local backend, driven from an owner's signed-in supabase-js
// client the way the app drives it.
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { signedInUser, type TestUser } from '../../server/test-users';
import { startTestServer, type TestServer } from '../../server/testing';
import { startPlayer, type Player, type PlayerOptions } from '../player';
import { eventually, recordEvents, tempStateDir, type EventLog } from './support';

const CODE = /^[A-HJ-NP-Z2-9]{6}$/;
const INTERVAL_MS = 200;

interface Running {
  player: Player;
  log: EventLog;
  stateDir: string;
}

async function data<T>(p: PromiseLike<{ data: T | null; error: { message: string } | null }>): Promise<T> {
  const { data: value, error } = await p;
  if (error) throw new Error(error.message);
  return value as T;
}

async function screenRow(c: SupabaseClient, id: string) {
  return data<{
    id: string;
    name: string;
    last_seen_at: string | null;
    status: Record<string, unknown> | null;
    command: { id: string; type: string } | null;
  } | null>(c.from('tv_screens').select('*').eq('id', id).maybeSingle());
}

describe('player with a local backend', () => {
  let server: TestServer;
  let owner: TestUser;
  const cleanups: (() => unknown)[] = [];

  before(async () => {
    server = await startTestServer();
    owner = await signedInUser(server.url, server.anonKey, 'player-owner');
  });
  after(async () => {
    for (const c of cleanups.reverse()) await c();
    await server.stop();
  });

  function run(extra: Partial<PlayerOptions> = {}, stateDir?: string): Running {
    let dir = stateDir;
    if (!dir) {
      const tmp = tempStateDir();
      cleanups.push(tmp.remove);
      dir = tmp.dir;
    }
    const player = startPlayer({ url: server.url, anonKey: server.anonKey, stateDir: dir, intervalMs: INTERVAL_MS, ...extra });
    cleanups.push(() => player.stop());
    return { player, log: recordEvents(player), stateDir: dir };
  }

  /** A player whose screen the owner has claimed; answers its screen id. */
  async function paired(extra: Partial<PlayerOptions> = {}): Promise<Running & { screenId: string }> {
    const r = run(extra);
    const reg = await r.log.next('registered');
    const claimed = await data<string>(owner.client.rpc('tv_claim_screen', { p_code: reg.pairing_code }));
    assert.equal(claimed, reg.screen_id);
    await r.log.next('paired');
    return { ...r, screenId: reg.screen_id };
  }

  it('registers, keeps its pairing in an owner-only file, is claimed, and reports on its row', async () => {
    const r = run();
    const reg = await r.log.next('registered');
    assert.match(reg.pairing_code, CODE);
    assert.deepEqual(Object.keys(reg), ['event', 'screen_id', 'pairing_code']);

    const file = join(r.stateDir, 'player.json');
    assert.equal(statSync(file).mode & 0o777, 0o600);
    const saved = JSON.parse(readFileSync(file, 'utf8'));
    assert.equal(saved.screen_id, reg.screen_id);
    assert.ok(saved.device_token.length >= 32);

    // Unclaimed: every check-in keeps showing the same code.
    const unclaimed = await r.log.next('checkin');
    assert.equal(unclaimed.paired, false);
    assert.equal(unclaimed.pairing_code, reg.pairing_code);

    const claimedAt = Date.now();
    await data(owner.client.rpc('tv_claim_screen', { p_code: reg.pairing_code }));
    const pairedEvent = await r.log.next('paired');
    assert.equal(pairedEvent.name, 'New screen');
    const from = r.log.mark();
    await r.log.next('checkin', (e) => e.paired, from);

    const row = await screenRow(owner.client, reg.screen_id);
    assert.ok(row?.last_seen_at, 'last_seen_at set');
    assert.ok(Date.parse(row.last_seen_at) >= claimedAt - 2000);
    assert.equal(row.status?.app_version, '1.0.0');
    assert.equal(row.status?.playing_playlist_id, null);
    assert.equal(typeof row.status?.free_storage_mb, 'number');
    assert.ok((row.status?.free_storage_mb as number) > 0);

    // The owner gives it a default playlist: the player reports playing it.
    const playlist = await data<{ id: string }>(owner.client.from('tv_playlists').insert({ name: 'Lunch menu' }).select().single());
    await data(owner.client.from('tv_screens').update({ default_playlist_id: playlist.id, name: 'Counter' }).eq('id', reg.screen_id));
    const playing = await r.log.next('checkin', (e) => e.status.playing_playlist_id === playlist.id);
    assert.equal(playing.name, 'Counter');
    const after = await eventually(async () => {
      const row2 = await screenRow(owner.client, reg.screen_id);
      return row2?.status?.playing_playlist_id === playlist.id ? row2 : undefined;
    });
    assert.equal(after.name, 'Counter');

    // A restart on the same folder keeps the pairing: no new registration.
    await r.player.stop();
    const again = run({}, r.stateDir);
    const first = await again.log.next('checkin');
    assert.equal(first.screen_id, reg.screen_id);
    assert.equal(first.paired, true);
    assert.equal(again.log.all.some((e) => e.event === 'registered'), false);
  });

  it('shows the fresh code the backend issues when the old one expires, and saves it', async () => {
    const r = run();
    const reg = await r.log.next('registered');
    await r.log.next('checkin');
    await server.backend.db.query('update tv_private.screen_secrets set pairing_expires_at = now() - interval \'1 second\' where screen_id = $1', [
      reg.screen_id,
    ]);
    const renewed = await r.log.next('pairing_code');
    assert.equal(renewed.screen_id, reg.screen_id);
    assert.match(renewed.pairing_code, CODE);
    assert.notEqual(renewed.pairing_code, reg.pairing_code);
    assert.equal(JSON.parse(readFileSync(join(r.stateDir, 'player.json'), 'utf8')).pairing_code, renewed.pairing_code);
    const next = await r.log.next('checkin', undefined, r.log.mark());
    assert.equal(next.pairing_code, renewed.pairing_code);
    // The new code claims the same screen.
    assert.equal(await data<string>(owner.client.rpc('tv_claim_screen', { p_code: renewed.pairing_code })), reg.screen_id);
  });

  it('takes each queued command once, acts it out, and empties the row', async () => {
    const r = await paired({ identifyMs: 50 });
    await data(owner.client.from('tv_screens').update({ name: 'Dining wall' }).eq('id', r.screenId));
    await r.log.next('checkin', (e) => e.name === 'Dining wall');
    const cached = join(r.stateDir, 'cache', 'old-media.bin');

    const cases: { type: string; prepare?: () => void; effect: (from: number) => Promise<void> }[] = [
      {
        type: 'identify',
        effect: async (from) => {
          const shown = await r.log.next('identify', undefined, from);
          assert.equal(shown.name, 'Dining wall');
        },
      },
      { type: 'reload', effect: async (from) => void (await r.log.next('reloaded', undefined, from)) },
      {
        type: 'screenshot',
        effect: async (from) => {
          const shot = await r.log.next('screenshot', undefined, from);
          // The owner reads the stored picture: a JPEG of its state.
          const file = await owner.client.storage.from('tv-media').download(`${owner.id}/screenshots/${r.screenId}.jpg`);
          assert.equal(file.error, null);
          const bytes = new Uint8Array(await file.data!.arrayBuffer());
          assert.equal(bytes.byteLength, shot.bytes);
          assert.deepEqual([...bytes.slice(0, 2)], [0xff, 0xd8]);
        },
      },
      {
        type: 'clear_cache',
        prepare: () => writeFileSync(cached, 'stale'),
        effect: async (from) => {
          const cleared = await r.log.next('cache_cleared', undefined, from);
          assert.ok(cleared.removed >= 1);
          assert.equal(existsSync(cached), false);
        },
      },
      {
        type: 'restart',
        effect: async (from) => {
          await r.log.next('restarting', undefined, from);
          const next = await r.log.next('checkin', undefined, from);
          assert.equal(next.screen_id, r.screenId);
          assert.equal(next.paired, true);
        },
      },
    ];

    const taken: string[] = [];
    for (const c of cases) {
      c.prepare?.();
      const from = r.log.mark();
      await data(owner.client.rpc('tv_send_command', { p_screen_id: r.screenId, p_type: c.type }));
      const command = await r.log.next('command', (e) => e.type === c.type, from);
      assert.deepEqual(Object.keys(command), ['event', 'type', 'id']);
      taken.push(command.id);
      await c.effect(from);
    }

    // A few more check-ins: nothing is handed over twice, and the row holds no command.
    const from = r.log.mark();
    await r.log.next('checkin', undefined, from);
    await r.log.next('checkin', undefined, r.log.mark());
    const ids = r.log.all.filter((e) => e.event === 'command').map((e) => (e as { id: string }).id);
    assert.deepEqual(ids, taken);
    assert.equal(new Set(ids).size, cases.length);
    assert.equal((await screenRow(owner.client, r.screenId))?.command, null);
  });

  it('goes back to pairing with a new code when its screen is deleted', async () => {
    const r = await paired();
    const before = JSON.parse(readFileSync(join(r.stateDir, 'player.json'), 'utf8'));
    const from = r.log.mark();
    await data(owner.client.from('tv_screens').delete().eq('id', r.screenId));

    await r.log.next('unpaired', undefined, from);
    const reg = await r.log.next('registered', undefined, from);
    assert.notEqual(reg.screen_id, r.screenId);
    assert.match(reg.pairing_code, CODE);
    const saved = JSON.parse(readFileSync(join(r.stateDir, 'player.json'), 'utf8'));
    assert.equal(saved.screen_id, reg.screen_id);
    assert.notEqual(saved.device_token, before.device_token);

    // The new screen can be claimed like any other.
    await data(owner.client.rpc('tv_claim_screen', { p_code: reg.pairing_code }));
    await r.log.next('paired', undefined, from);
  });

  it('carries on when its pairing file can be neither removed nor saved, and saves it once it can', async () => {
    const r = await paired();
    const file = join(r.stateDir, 'player.json');
    // A directory where the file was: neither rm nor a rename over it works, even for root.
    rmSync(file);
    mkdirSync(file);
    const from = r.log.mark();
    await data(owner.client.from('tv_screens').delete().eq('id', r.screenId));

    await r.log.next('unpaired', undefined, from);
    const forget = await r.log.next('state_error', (e) => e.action === 'forget_pairing', from);
    assert.match(forget.error, /directory/i);
    const reg = await r.log.next('registered', undefined, from);
    await r.log.next('state_error', (e) => e.action === 'save_pairing', from);
    // Unsaved, the new screen still checks in and can be claimed.
    await r.log.next('checkin', (e) => e.screen_id === reg.screen_id, from);
    assert.equal(r.player.snapshot().online, true);

    rmSync(file, { recursive: true });
    await data(owner.client.rpc('tv_claim_screen', { p_code: reg.pairing_code }));
    await r.log.next('paired', undefined, from);
    const saved = await eventually(async () => {
      try {
        return JSON.parse(readFileSync(file, 'utf8')) as { screen_id: string };
      } catch {
        return undefined;
      }
    });
    assert.equal(saved.screen_id, reg.screen_id);
  });

  it("reports the playlist whose window is open on the server's time when its own clock is 3 h off, and keeps the offset", async () => {
    const off = 3 * 3600_000;
    const r = await paired({ now: () => Date.now() - off });
    const c = owner.client;
    const [fallback, right, wrong] = await data<{ id: string }[]>(
      c.from('tv_playlists').insert([{ name: 'All day' }, { name: 'Now' }, { name: 'Three hours ago' }]).select(),
    );
    await data(c.from('tv_screens').update({ timezone: 'UTC', default_playlist_id: fallback.id }).eq('id', r.screenId));
    const hhmm = (ms: number) => `${new Date(ms).toISOString().slice(11, 16)}:00`;
    const real = Date.now();
    const window = (playlist: string, at: number, priority: number) => ({
      playlist_id: playlist,
      screen_id: r.screenId,
      days: [0, 1, 2, 3, 4, 5, 6],
      start_time: hhmm(at - 30 * 60_000),
      end_time: hhmm(at + 30 * 60_000),
      priority,
    });
    // The window open on the TV's own clock wins on priority, should the TV go by that clock.
    await data(c.from('tv_schedules').insert([window(right.id, real, 0), window(wrong.id, real - off, 1)]));

    const seen = await r.log.next('checkin', (e) => e.status.playing_playlist_id === right.id);
    assert.ok(Math.abs((seen.status.clock_offset_ms ?? 0) - off) < 2000, `offset ${seen.status.clock_offset_ms}`);
    await eventually(async () => ((await screenRow(c, r.screenId))?.status?.playing_playlist_id === right.id ? true : undefined));
    const kept = JSON.parse(readFileSync(join(r.stateDir, 'clock.json'), 'utf8')) as { offset_ms: number };
    assert.ok(Math.abs(kept.offset_ms - off) < 2000);
  });
});

describe('player while the backend is away', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.stop());

  it('says it is offline, keeps its pairing, and resumes by itself when the backend is back', async () => {
    const tmp = tempStateDir();
    const player = startPlayer({ url: server.url, anonKey: server.anonKey, stateDir: tmp.dir, intervalMs: INTERVAL_MS });
    const log = recordEvents(player);
    try {
      const reg = await log.next('registered');
      await log.next('checkin');

      await server.backend.close();
      const offline = await log.next('offline', undefined, log.mark());
      assert.ok(offline.retry_in_ms > 0 && offline.retry_in_ms <= INTERVAL_MS);
      assert.equal(player.snapshot().online, false);
      // Several failed attempts, each answered by a retry, none by a new registration.
      await log.next('offline', undefined, log.mark());

      const from = log.mark();
      await server.restart();
      await log.next('online', undefined, from);
      const back = await log.next('checkin', undefined, from);
      assert.equal(back.screen_id, reg.screen_id);
      assert.equal(back.pairing_code, reg.pairing_code);
      assert.equal(log.all.filter((e) => e.event === 'registered').length, 1);
      assert.equal(log.all.some((e) => e.event === 'unpaired'), false);
    } finally {
      await player.stop();
      tmp.remove();
    }
  });

  it('shows a "Show now" from its check-in, reports it, and ends it on its own clock with the backend gone', async () => {
    const owner = await signedInUser(server.url, server.anonKey, 'show-now');
    const tmp = tempStateDir();
    let skew = 0;
    const player = startPlayer({ url: server.url, anonKey: server.anonKey, stateDir: tmp.dir, intervalMs: INTERVAL_MS, now: () => Date.now() + skew });
    const log = recordEvents(player);
    try {
      const reg = await log.next('registered');
      await data(owner.client.rpc('tv_claim_screen', { p_code: reg.pairing_code }));
      await log.next('paired');
      const started = await data<{ id: string }>(owner.client.rpc('tv_start_interrupt', {
        p_playlist_id: null, p_title: 'Closed early', p_line: null, p_look: 'notice', p_screen_id: null, p_group_id: null, p_minutes: 1, p_until_closing: false,
      }));
      const shown = await log.next('interrupt');
      assert.deepEqual([shown.id, shown.kind, shown.title], [started.id, 'message', 'Closed early']);
      await eventually(async () => ((await screenRow(owner.client, reg.screen_id))?.status?.interrupt_id === started.id ? true : undefined));

      await server.backend.close();
      await log.next('offline', undefined, log.mark());
      assert.equal(log.all.some((e) => e.event === 'interrupt_ended'), false);
      skew = 61_000;
      const ended = await log.next('interrupt_ended', undefined, log.mark());
      assert.equal(ended.id, started.id);
      assert.equal(player.snapshot().online, false);
    } finally {
      await player.stop();
      tmp.remove();
      await server.restart();
    }
  });

  it('starts while the backend is down, and registers once it answers', async () => {
    await server.backend.close();
    const tmp = tempStateDir();
    const player = startPlayer({ url: server.url, anonKey: server.anonKey, stateDir: tmp.dir, intervalMs: INTERVAL_MS });
    const log = recordEvents(player);
    try {
      await log.next('offline');
      await log.next('offline', undefined, log.mark());
      assert.equal(existsSync(join(tmp.dir, 'player.json')), false);
      assert.equal(player.snapshot().screenId, null);

      await server.restart();
      const reg = await log.next('registered');
      assert.match(reg.pairing_code, CODE);
      assert.ok(log.all.findIndex((e) => e.event === 'online') < log.all.findIndex((e) => e.event === 'registered'));
      await log.next('checkin');
    } finally {
      await player.stop();
      tmp.remove();
    }
  });
});
