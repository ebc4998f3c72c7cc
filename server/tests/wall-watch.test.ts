// What an owner sees of their walls and who may write it: a TV's screenshot (one storage path of
// its own screen), its play records (batches counted once), uptime spans from check-ins, and
// offline alerts raised once per outage past the owner's delay, closed by the next check-in and
// delivered through the edge function. Another owner sees none of it. Runs on PGlite, and on
// PostgreSQL when TEST_DATABASE_URL is set.
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { signedInUser, type TestUser } from '../test-users';
import { newClient, startTestServer, type TestServer } from '../testing';

async function ok<T>(p: PromiseLike<{ data: T | null; error: { message: string } | null }>): Promise<T> {
  const { data, error } = await p;
  if (error) throw new Error(error.message);
  return data as T;
}

interface Tv {
  client: SupabaseClient;
  screenId: string;
  token: string;
  code: string;
}

async function startTv(server: TestServer): Promise<Tv> {
  const client = newClient(server.url, server.anonKey);
  assert.equal((await client.auth.signInAnonymously()).error, null);
  const reg = await ok<{ screen_id: string; device_token: string; pairing_code: string }>(client.rpc('tv_player_register', { p_app_version: 'test' }));
  await ok(client.rpc('tv_player_bind', { p_screen_id: reg.screen_id, p_device_token: reg.device_token }));
  return { client, screenId: reg.screen_id, token: reg.device_token, code: reg.pairing_code };
}

const checkIn = (tv: Tv) => ok(tv.client.rpc('tv_player_checkin', { p_screen_id: tv.screenId, p_device_token: tv.token, p_status: {} }));
const jpeg = (bytes: number) => Buffer.alloc(bytes, 0xff);

const TARGETS = ['pglite', ...(process.env.TEST_DATABASE_URL ? ['postgres'] : [])] as const;

for (const target of TARGETS) {
  describe(`wall watch (${target})`, () => {
    let server: TestServer;
    let hook: Server;
    const delivered: { screen_id: string; text: string; owner_email: string }[] = [];
    let alice: TestUser;
    let bob: TestUser;
    let tv: Tv;
    let second: Tv;
    let unclaimed: Tv;
    let bobsTv: Tv;
    let media: string;
    const sql = (text: string, params: unknown[] = []) => server.backend.db.query(text, params);

    before(async () => {
      hook = createServer((req, res) => {
        let body = '';
        req.on('data', (c) => (body += c));
        req.on('end', () => {
          delivered.push(JSON.parse(body));
          res.end('ok');
        });
      });
      await new Promise<void>((r) => hook.listen(0, '127.0.0.1', r));
      server = await startTestServer({
        ...(target === 'pglite' ? { embedded: true } : {}),
        alertWebhookUrl: `http://127.0.0.1:${(hook.address() as AddressInfo).port}/alerts`,
      });
      alice = await signedInUser(server.url, server.anonKey, 'alice');
      bob = await signedInUser(server.url, server.anonKey, 'bob');
      [tv, second, unclaimed, bobsTv] = [await startTv(server), await startTv(server), await startTv(server), await startTv(server)];
      await ok(alice.client.rpc('tv_claim_screen', { p_code: tv.code }));
      await ok(alice.client.rpc('tv_claim_screen', { p_code: second.code }));
      await ok(bob.client.rpc('tv_claim_screen', { p_code: bobsTv.code }));
      media = crypto.randomUUID();
      await ok(alice.client.from('tv_media').insert({ id: media, owner_id: alice.id, kind: 'web', name: 'Menu', url: 'https://example.com', duration_seconds: 10, metadata: {} }).select());
    });
    after(async () => {
      await server?.stop();
      hook?.close();
    });

    it('takes the screenshot command and still refuses unknown ones', async () => {
      await ok(alice.client.rpc('tv_send_command', { p_screen_id: tv.screenId, p_type: 'screenshot' }));
      const answer = await checkIn(tv);
      assert.equal((answer as { command: { type: string } }).command.type, 'screenshot');
      const bad = await alice.client.rpc('tv_send_command', { p_screen_id: tv.screenId, p_type: 'format_disk' });
      assert.match(bad.error?.message ?? '', /Unknown command type/);
    });

    it('lets a TV write its own screenshot path and nothing else', async () => {
      const own = `${alice.id}/screenshots/${tv.screenId}.jpg`;
      const store = (t: Tv, path: string, body: Buffer, contentType = 'image/jpeg') =>
        t.client.storage.from('tv-media').upload(path, body, { contentType, upsert: true });
      assert.equal((await store(tv, own, jpeg(2000))).error, null);
      // Taken again: the picture is replaced.
      assert.equal((await store(tv, own, jpeg(3000))).error, null);
      const refused: [string, Tv, string, Buffer, string?][] = [
        ['another screen of the same owner', tv, `${alice.id}/screenshots/${second.screenId}.jpg`, jpeg(100)],
        ['another file of the owner', tv, `${alice.id}/menu.jpg`, jpeg(100)],
        ['another type', tv, own, jpeg(100), 'image/png'],
        ['more than 1 MB', tv, own, jpeg(1024 * 1024 + 1)],
        ['an unclaimed screen', unclaimed, `${alice.id}/screenshots/${unclaimed.screenId}.jpg`, jpeg(100)],
        ["another owner's TV", bobsTv, own, jpeg(100)],
      ];
      for (const [what, t, path, body, type] of refused) {
        assert.notEqual((await store(t, path, body, type)).error, null, what);
      }
      // The owner reads it; another owner cannot.
      const mine = await alice.client.storage.from('tv-media').download(own);
      assert.equal(mine.error, null);
      assert.equal((await mine.data!.arrayBuffer()).byteLength, 3000);
      const theirs = await bob.client.storage.from('tv-media').createSignedUrl(own, 60);
      assert.equal(theirs.data, null);
      // The TV still may not remove it (or anything).
      await tv.client.storage.from('tv-media').remove([own]);
      assert.equal((await alice.client.storage.from('tv-media').download(own)).error, null);
    });

    it('counts a batch of play records once, skips malformed ones, and shows them to their owner only', async () => {
      const batch = crypto.randomUUID();
      const at = (minutesAgo: number) => new Date(Date.now() - minutesAgo * 60000).toISOString();
      const records = [
        { media_id: media, playlist_id: null, zone_key: 'main', started_at: at(10), seconds: 30 },
        { media_id: media, playlist_id: null, zone_key: 'main', started_at: at(9), seconds: 90 },
        { media_id: crypto.randomUUID(), zone_key: 'main', started_at: at(8), seconds: 5 },
        { media_id: media, zone_key: 'main', started_at: 'yesterday', seconds: 5 },
        { media_id: media, zone_key: 'main', started_at: at(7), seconds: -1 },
        { media_id: media, zone_key: 'main', started_at: at(100 * 24 * 60), seconds: 5 },
        'not a record',
      ];
      const send = (t: Tv, id = batch, recs: unknown = records) =>
        t.client.rpc('tv_player_record_plays', { p_screen_id: t.screenId, p_device_token: t.token, p_batch_id: id, p_records: recs });
      assert.deepEqual(await ok(send(tv)), { taken: 2, skipped: 5, repeated: false });
      assert.deepEqual(await ok(send(tv)), { taken: 0, skipped: 0, repeated: true });
      // Another TV's batch with the same id is its own.
      assert.deepEqual(await ok(send(second, batch, records.slice(0, 1))), { taken: 1, skipped: 0, repeated: false });
      // Bob's TV cannot record Alice's media.
      assert.deepEqual(await ok(send(bobsTv, crypto.randomUUID(), records.slice(0, 1))), { taken: 0, skipped: 1, repeated: false });
      const wrongToken = await tv.client.rpc('tv_player_record_plays', { p_screen_id: tv.screenId, p_device_token: 'x', p_batch_id: crypto.randomUUID(), p_records: [] });
      assert.match(wrongToken.error?.message ?? '', /not found/);
      const tooMany = await send(tv, crypto.randomUUID(), Array.from({ length: 501 }, () => records[0]));
      assert.match(tooMany.error?.message ?? '', /at most 500/);

      const since = new Date(Date.now() - 3600000).toISOString();
      assert.deepEqual(await ok(alice.client.rpc('tv_screen_plays', { p_screen_id: tv.screenId, p_since: since })), { plays: 2, seconds: 120 });
      assert.deepEqual(await ok(alice.client.rpc('tv_media_plays', { p_media_id: media, p_since: since })), { plays: 3, screens: 2 });
      assert.deepEqual(await ok(bob.client.rpc('tv_media_plays', { p_media_id: media, p_since: since })), { plays: 0, screens: 0 });
      assert.deepEqual(await ok(bob.client.from('tv_play_records').select('id')), []);
      assert.deepEqual(await ok(tv.client.from('tv_play_records').select('id')), []);
      // Nobody writes records but through the procedure.
      assert.notEqual((await alice.client.from('tv_play_records').insert({ owner_id: alice.id, screen_id: tv.screenId, media_id: media, started_at: at(1), seconds: 1, batch_id: batch })).error, null);
    });

    it('keeps uptime as spans and raises one alert per outage past the delay, closed by the next check-in', async () => {
      await checkIn(second);
      await checkIn(second);
      const spans = () => ok<{ started_at: string; last_seen_at: string }[]>(alice.client.from('tv_screen_uptime').select('started_at, last_seen_at').eq('screen_id', second.screenId).order('started_at'));
      assert.equal((await spans()).length, 1);
      // Twenty minutes pass without a check-in.
      await sql(`update tv_screen_uptime set started_at = started_at - interval '20 minutes', last_seen_at = last_seen_at - interval '20 minutes' where screen_id = $1`, [second.screenId]);
      await sql(`update tv_screens set last_seen_at = last_seen_at - interval '20 minutes' where id = $1`, [second.screenId]);
      // Bob turned alerts off; his TV is as long gone.
      await ok(bob.client.from('tv_owner_settings').upsert({ owner_id: bob.id, offline_alert_minutes: null }).select());
      await checkIn(bobsTv);
      await sql(`update tv_screens set last_seen_at = now() - interval '2 hours' where id = $1`, [bobsTv.screenId]);

      await server.backend.watchNow();
      await server.backend.watchNow();
      const open = await ok<{ screen_id: string; closed_at: string | null; delivered_at: string | null }[]>(alice.client.from('tv_offline_alerts').select('screen_id, closed_at, delivered_at'));
      const secondsAlerts = open.filter((a) => a.screen_id === second.screenId);
      assert.equal(secondsAlerts.length, 1);
      assert.equal(secondsAlerts[0].closed_at, null);
      assert.notEqual(secondsAlerts[0].delivered_at, null);
      assert.equal(delivered.filter((d) => d.screen_id === second.screenId).length, 1);
      assert.equal(delivered.find((d) => d.screen_id === second.screenId)?.owner_email, alice.email);
      assert.deepEqual(await ok(bob.client.from('tv_offline_alerts').select('id')), []);
      assert.equal(delivered.some((d) => d.screen_id === bobsTv.screenId), false);

      await checkIn(second);
      const after = await ok<{ closed_at: string | null }[]>(alice.client.from('tv_offline_alerts').select('closed_at').eq('screen_id', second.screenId));
      assert.equal(after.length, 1);
      assert.notEqual(after[0].closed_at, null);
      const [outage, back] = await spans();
      assert.ok(back, 'a new span after the outage');
      assert.ok(Date.parse(back.started_at) - Date.parse(outage.last_seen_at) > 19 * 60000);
      await server.backend.watchNow();
      assert.equal((await ok<unknown[]>(alice.client.from('tv_offline_alerts').select('id').eq('screen_id', second.screenId))).length, 1);
      assert.deepEqual(await ok(bob.client.from('tv_screen_uptime').select('id').eq('screen_id', second.screenId)), []);
    });

    it('follows the owner\'s delay and refuses other values', async () => {
      const refused = await alice.client.from('tv_owner_settings').upsert({ owner_id: alice.id, offline_alert_minutes: 7 });
      assert.notEqual(refused.error, null);
      await ok(alice.client.from('tv_owner_settings').upsert({ owner_id: alice.id, offline_alert_minutes: 60 }).select());
      await checkIn(tv);
      await sql(`update tv_screens set last_seen_at = now() - interval '30 minutes' where id = $1`, [tv.screenId]);
      await server.backend.watchNow();
      assert.deepEqual(await ok(alice.client.from('tv_offline_alerts').select('id').eq('screen_id', tv.screenId).is('closed_at', null)), []);
      assert.notEqual((await bob.client.from('tv_owner_settings').upsert({ owner_id: alice.id, offline_alert_minutes: 5 })).error, null);
      assert.notEqual((await tv.client.from('tv_owner_settings').upsert({ owner_id: alice.id, offline_alert_minutes: 5 })).error, null);
    });

    it('removes records older than 90 days on its round', async () => {
      await sql(`update tv_play_records set started_at = started_at - interval '91 days' where screen_id = $1`, [second.screenId]);
      await server.backend.watchNow();
      assert.deepEqual(await ok(alice.client.from('tv_play_records').select('id').eq('screen_id', second.screenId)), []);
      assert.equal((await ok<unknown[]>(alice.client.from('tv_play_records').select('id').eq('screen_id', tv.screenId))).length, 2);
    });
  });
}
