// The remote procedures as the API calls them: a TV registers and checks in with the anonymous
// role, an owner claims it and queues commands.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { seedOwner } from './fixtures';
import { asAnon, asUser, createUser, sqlState, TEST_TARGETS, type TestDb } from './testdb';

interface Registration {
  screen_id: string;
  pairing_code: string;
  device_token: string;
}

interface Checkin {
  command: { id: string; type: string; issued_at: string } | null;
  screen: Record<string, unknown> & { id: string; paired: boolean; owner_id: string | null };
  schedules: { id: string; priority: number }[];
  pairing_code: string | null;
}

const CODE = /^[A-HJ-NP-Z2-9]{6}$/;

for (const target of TEST_TARGETS) {
  describe(`procedures (${target.name})`, () => {
    let db: TestDb;
    before(async () => {
      db = (await target.open())!;
    });
    after(async () => {
      await db?.close();
    });

    const register = async (version: string | null = '1.4.0') =>
      (await asAnon(db, (tx) => tx.query<{ r: Registration }>('select public.tv_player_register($1) as r', [version])))
        .rows[0].r;

    const checkin = async (screenId: string, token: string | null, status: unknown = { app_version: '1.4.0' }) =>
      (await asAnon(db, (tx) => tx.query<{ r: Checkin }>('select public.tv_player_checkin($1, $2, $3) as r',
        [screenId, token, status === null ? null : JSON.stringify(status)]))).rows[0].r;

    // What the API would answer: the id, or the error message whether raised or answered with
    // an error status.
    const claim = async (user: string, code: string | null): Promise<{ id?: string; error?: string }> => {
      try {
        return await asUser(db, user, async (tx) => {
          const res = await tx.query<{ r: unknown; status: string | null }>(
            "select public.tv_claim_screen($1) as r, current_setting('response.status', true) as status", [code]);
          const { r, status } = res.rows[0];
          if (status && Number(status) >= 400) return { error: (r as { message: string }).message };
          return { id: r as string };
        });
      } catch (err) {
        return { error: (err as Error).message };
      }
    };

    const sendCommand = (user: string, screenId: string, type: string | null) =>
      asUser(db, user, (tx) => tx.query('select public.tv_send_command($1, $2)', [screenId, type]));

    const screenRow = async (id: string) =>
      (await db.query<Record<string, unknown>>('select * from tv_screens where id = $1', [id])).rows[0];

    test('registering makes an unclaimed screen with a fresh code and a token kept only as a hash', async () => {
      const first = await register();
      const second = await register(null);
      assert.match(first.pairing_code, CODE);
      assert.match(first.device_token, /^[0-9a-f]{64}$/);
      assert.notEqual(first.pairing_code, second.pairing_code);
      assert.notEqual(first.device_token, second.device_token);

      const row = await screenRow(first.screen_id);
      assert.equal(row.owner_id, null);
      assert.equal(row.name, 'New screen');
      const { rows } = await db.query<Record<string, string>>(
        'select * from tv_private.screen_secrets where screen_id = $1', [first.screen_id]);
      assert.equal(rows[0].device_token_hash, createHash('sha256').update(first.device_token).digest('hex'));
      assert.ok(!Object.values(rows[0]).includes(first.device_token));
    });

    test('a code claims its screen once, typed in any case with stray spaces', async () => {
      const tv = await register();
      const owner = await createUser(db, 'owner');
      const rival = await createUser(db, 'rival');

      const won = await claim(owner, ` ${tv.pairing_code.toLowerCase()} `);
      assert.deepEqual(won, { id: tv.screen_id });
      assert.equal((await screenRow(tv.screen_id)).owner_id, owner);
      const seen = await asUser(db, owner, (tx) => tx.query('select id from tv_screens where id = $1', [tv.screen_id]));
      assert.equal(seen.rows.length, 1);

      for (const user of [rival, owner]) {
        assert.deepEqual(await claim(user, tv.pairing_code), { error: 'Screen not found' });
      }
      assert.equal((await screenRow(tv.screen_id)).owner_id, owner);
      for (const code of ['', 'ABC', 'ABCDE0', 'ABCDEFG', null]) {
        assert.deepEqual(await claim(rival, code), { error: 'Screen not found' }, `code ${code}`);
      }
    });

    test('only signed-in users claim and send; the TV procedures work with the anonymous role', async () => {
      const tv = await register();
      for (const [sql, params] of [
        ['select public.tv_claim_screen($1)', [tv.pairing_code]],
        ["select public.tv_send_command($1, 'reload')", [tv.screen_id]],
      ] as [string, unknown[]][]) {
        await assert.rejects(asAnon(db, (tx) => tx.query(sql, params)), (err) => sqlState(err) === '42501');
      }
      assert.equal((await checkin(tv.screen_id, tv.device_token)).screen.id, tv.screen_id);
    });

    test('a queued command reaches the TV exactly once', async () => {
      const tv = await register();
      const owner = await createUser(db, 'owner');
      await claim(owner, tv.pairing_code);

      const before = Date.now();
      await sendCommand(owner, tv.screen_id, 'reload');
      await sendCommand(owner, tv.screen_id, 'identify');
      const queued = (await screenRow(tv.screen_id)).command as { id: string; type: string; issued_at: string };
      assert.equal(queued.type, 'identify');
      assert.match(queued.id, /^[0-9a-f-]{36}$/);
      assert.match(queued.issued_at, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
      assert.ok(Math.abs(Date.parse(queued.issued_at) - before) < 60_000);

      const taken = await checkin(tv.screen_id, tv.device_token, { playing_playlist_id: null, free_storage_mb: 512 });
      assert.deepEqual(taken.command, queued);
      const row = await screenRow(tv.screen_id);
      assert.equal(row.command, null);
      assert.deepEqual(row.status, { playing_playlist_id: null, free_storage_mb: 512 });
      assert.ok(row.last_seen_at);
      assert.equal((await checkin(tv.screen_id, tv.device_token)).command, null);
    });

    test('commands are refused for another owner\'s screen and for unknown types', async () => {
      const tv = await register();
      const owner = await createUser(db, 'owner');
      const rival = await createUser(db, 'rival');
      await claim(owner, tv.pairing_code);
      await sendCommand(owner, tv.screen_id, 'restart');
      const queued = (await screenRow(tv.screen_id)).command;

      await assert.rejects(sendCommand(rival, tv.screen_id, 'reload'), /Screen not found/);
      await assert.rejects(sendCommand(owner, '00000000-0000-4000-8000-000000000000', 'reload'), /Screen not found/);
      for (const type of ['shutdown', 'RELOAD', '', null]) {
        await assert.rejects(sendCommand(owner, tv.screen_id, type), /Unknown command type/, `type ${type}`);
      }
      assert.deepEqual((await screenRow(tv.screen_id)).command, queued);
      await sendCommand(owner, tv.screen_id, 'clear_cache');
    });

    test('a check-in with a wrong token, for an unknown or deleted screen, says not found', async () => {
      const tv = await register();
      const owner = await createUser(db, 'owner');
      await claim(owner, tv.pairing_code);
      const cases: [string, string, string | null][] = [
        ['wrong token', tv.screen_id, 'f'.repeat(64)],
        ['no token', tv.screen_id, null],
        ['another screen\'s token', (await register()).screen_id, tv.device_token],
        ['unknown screen', '00000000-0000-4000-8000-000000000000', tv.device_token],
      ];
      for (const [label, id, token] of cases) {
        await assert.rejects(checkin(id, token), /not found/, label);
      }
      await assert.rejects(checkin(tv.screen_id, tv.device_token, [1, 2]), /status must be a JSON object/);

      await asUser(db, owner, (tx) => tx.query('delete from tv_screens where id = $1', [tv.screen_id]));
      await assert.rejects(checkin(tv.screen_id, tv.device_token), /not found/);
      const again = await register();
      assert.match(again.pairing_code, CODE);
    });

    test('an unclaimed TV learns its code, a fresh one once it expires, and when it is claimed', async () => {
      const tv = await register();
      const owner = await createUser(db, 'owner');
      let seen = await checkin(tv.screen_id, tv.device_token);
      assert.equal(seen.pairing_code, tv.pairing_code);
      assert.equal(seen.screen.paired, false);
      assert.deepEqual(seen.schedules, []);

      await db.query("update tv_private.screen_secrets set pairing_expires_at = now() - interval '1 second' where screen_id = $1",
        [tv.screen_id]);
      assert.deepEqual(await claim(owner, tv.pairing_code), { error: 'Screen not found' });
      seen = await checkin(tv.screen_id, tv.device_token);
      assert.match(seen.pairing_code ?? '', CODE);
      assert.notEqual(seen.pairing_code, tv.pairing_code);
      assert.equal((await checkin(tv.screen_id, tv.device_token)).pairing_code, seen.pairing_code);

      assert.deepEqual(await claim(owner, seen.pairing_code), { id: tv.screen_id });
      const paired = await checkin(tv.screen_id, tv.device_token);
      assert.equal(paired.screen.paired, true);
      assert.equal(paired.screen.owner_id, owner);
      assert.equal(paired.pairing_code, null);
    });

    test('a check-in answers the screen\'s settings and the schedules aimed at it, directly or by group', async () => {
      const tv = await register();
      const a = await seedOwner(db, 'a');
      await claim(a.user, tv.pairing_code);
      const otherGroup = (await db.query<{ id: string }>(
        "insert into tv_screen_groups (owner_id, name) values ($1, 'Back') returning id", [a.user])).rows[0].id;

      const ids = await asUser(db, a.user, async (tx) => {
        await tx.query("update tv_screens set group_id = $1, default_playlist_id = $2, timezone = 'Australia/Perth', rotation = 90 where id = $3",
          [a.group, a.playlist, tv.screen_id]);
        const add = async (screen: string | null, group: string | null, priority: number) =>
          (await tx.query<{ id: string }>(
            `insert into tv_schedules (owner_id, playlist_id, screen_id, group_id, days, start_time, end_time, priority)
             values ($1, $2, $3, $4, '{0,6}', '22:00:00', '06:00:00', $5) returning id`,
            [a.user, a.playlist, screen, group, priority])).rows[0].id;
        return {
          direct: await add(tv.screen_id, null, 5),
          viaGroup: await add(null, a.group, 9),
          otherScreen: await add(a.screen, null, 50),
          otherGroup: await add(null, otherGroup, 50),
        };
      });

      const seen = await checkin(tv.screen_id, tv.device_token);
      assert.deepEqual(seen.screen, {
        id: tv.screen_id, name: 'New screen', owner_id: a.user, paired: true, group_id: a.group,
        default_playlist_id: a.playlist, timezone: 'Australia/Perth', rotation: 90,
      });
      assert.deepEqual(seen.schedules.map((s) => s.id), [ids.viaGroup, ids.direct]);
      const direct = seen.schedules[1] as unknown as Record<string, unknown>;
      assert.deepEqual(direct.days, [0, 6]);
      assert.equal(direct.start_time, '22:00:00');
    });

    test('an unclaimed screen silent for a day goes at the next registration; claimed and recent ones stay', async () => {
      const owner = await createUser(db, 'keeper');
      const [silent, neverSeen, recent, claimed] = [await register(), await register(), await register(), await register()];
      assert.deepEqual(await claim(owner, claimed.pairing_code), { id: claimed.screen_id });
      await checkin(recent.screen_id, recent.device_token);
      await db.query("update tv_screens set last_seen_at = now() - interval '25 hours' where id = any($1::uuid[])", [[silent.screen_id, claimed.screen_id]]);
      // created_at is kept by a trigger; replica mode lets the test age the row.
      await db.transaction(async (tx) => {
        await tx.query('set local session_replication_role = replica');
        await tx.query("update tv_screens set created_at = now() - interval '25 hours' where id = $1", [neverSeen.screen_id]);
      });
      await db.query("update tv_screens set last_seen_at = now() - interval '23 hours' where id = $1", [recent.screen_id]);

      await register();
      assert.equal(await screenRow(silent.screen_id), undefined);
      assert.equal(await screenRow(neverSeen.screen_id), undefined);
      assert.ok(await screenRow(recent.screen_id));
      assert.ok(await screenRow(claimed.screen_id));
      // The removed TV hears "not found" and registers again, as after a deletion.
      await assert.rejects(checkin(silent.screen_id, silent.device_token), /not found/);
    });

    test('failed claims are limited per user and age out', async () => {
      const guesser = await createUser(db, 'guesser');
      const bystander = await createUser(db, 'bystander');
      // Malformed codes cannot hit anything and cost nothing.
      for (let i = 0; i < 12; i++) assert.deepEqual(await claim(guesser, 'O0O0O0'), { error: 'Screen not found' });

      const tv = await register();
      const wrong = tv.pairing_code === 'ZZZZZZ' ? 'YYYYYY' : 'ZZZZZZ';
      for (let i = 0; i < 10; i++) assert.deepEqual(await claim(guesser, wrong), { error: 'Screen not found' });
      // Says when to try again, in words the app does not take for a wrong code.
      const limited = { error: 'Too many pairing attempts. Try again in 10 minutes.' };
      assert.deepEqual(await claim(guesser, wrong), limited);
      assert.deepEqual(await claim(guesser, tv.pairing_code), limited);
      assert.equal((await screenRow(tv.screen_id)).owner_id, null);

      const other = await register();
      assert.deepEqual(await claim(bystander, other.pairing_code), { id: other.screen_id });

      await db.query("update tv_private.claim_attempts set attempted_at = attempted_at - interval '11 minutes' where user_id = $1",
        [guesser]);
      assert.deepEqual(await claim(guesser, tv.pairing_code), { id: tv.screen_id });
    });
  });
}
