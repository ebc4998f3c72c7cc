// Two owners side by side: each sees and changes only their own rows, cannot point their rows
// at the other's, and the anonymous role sees nothing.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { seedOwner, type OwnerRows } from './fixtures';
import { asAnon, asUser, sqlState, TEST_TARGETS, type TestDb } from './testdb';
import type { Queryable } from './types';

type Key = Exclude<keyof OwnerRows, 'user'>;

const TABLES: { table: string; key: Key; update: string }[] = [
  { table: 'tv_screen_groups', key: 'group', update: "name = 'Taken over'" },
  { table: 'tv_layouts', key: 'layout', update: "name = 'Taken over'" },
  { table: 'tv_playlists', key: 'playlist', update: "name = 'Taken over'" },
  { table: 'tv_media', key: 'media', update: "name = 'Taken over'" },
  { table: 'tv_playlist_items', key: 'item', update: 'position = 99' },
  { table: 'tv_screens', key: 'screen', update: "name = 'Taken over'" },
  { table: 'tv_schedules', key: 'schedule', update: 'priority = 99' },
];

// Inserts that B makes in A's name (or into A's playlist). Screens are never inserted by the app.
const FOREIGN_OWNER_INSERTS: { table: string; sql: (a: OwnerRows, b: OwnerRows) => [string, unknown[]] }[] = [
  { table: 'tv_screen_groups', sql: (a) => ["insert into tv_screen_groups (owner_id, name) values ($1, 'x')", [a.user]] },
  { table: 'tv_layouts', sql: (a) => ["insert into tv_layouts (owner_id, name, zones) values ($1, 'x', '[]')", [a.user]] },
  { table: 'tv_playlists', sql: (a) => ["insert into tv_playlists (owner_id, name) values ($1, 'x')", [a.user]] },
  { table: 'tv_media', sql: (a) => ["insert into tv_media (owner_id, kind, name, url) values ($1, 'web', 'x', 'https://x.test')", [a.user]] },
  { table: 'tv_playlist_items', sql: (a, b) => ["insert into tv_playlist_items (playlist_id, media_id, zone_key, position) values ($1, $2, 'left', 5)", [a.playlist, b.media]] },
  { table: 'tv_screens', sql: (a) => ["insert into tv_screens (owner_id, name) values ($1, 'x')", [a.user]] },
  { table: 'tv_schedules', sql: (a) => ["insert into tv_schedules (owner_id, playlist_id, days, start_time, end_time) values ($1, $2, '{1}', '09:00:00', '10:00:00')", [a.user, a.playlist]] },
];

// B's own rows pointing at A's rows.
const FOREIGN_REFERENCES: { label: string; sql: (a: OwnerRows, b: OwnerRows) => [string, unknown[]] }[] = [
  { label: 'playlist with the other owner\'s layout', sql: (a, b) => ["insert into tv_playlists (owner_id, name, layout_id) values ($1, 'x', $2)", [b.user, a.layout]] },
  { label: 'playlist switched to the other owner\'s layout', sql: (a, b) => ['update tv_playlists set layout_id = $1 where id = $2', [a.layout, b.playlist]] },
  { label: 'item with the other owner\'s media', sql: (a, b) => ["insert into tv_playlist_items (playlist_id, media_id, zone_key, position) values ($1, $2, 'left', 5)", [b.playlist, a.media]] },
  { label: 'item moved to the other owner\'s media', sql: (a, b) => ['update tv_playlist_items set media_id = $1 where id = $2', [a.media, b.item]] },
  { label: 'item moved into the other owner\'s playlist', sql: (a, b) => ['update tv_playlist_items set playlist_id = $1 where id = $2', [a.playlist, b.item]] },
  { label: 'screen put into the other owner\'s group', sql: (a, b) => ['update tv_screens set group_id = $1 where id = $2', [a.group, b.screen]] },
  { label: 'screen given the other owner\'s default playlist', sql: (a, b) => ['update tv_screens set default_playlist_id = $1 where id = $2', [a.playlist, b.screen]] },
  { label: 'schedule of the other owner\'s playlist', sql: (a, b) => ["insert into tv_schedules (owner_id, playlist_id, screen_id, days, start_time, end_time) values ($1, $2, $3, '{1}', '09:00:00', '10:00:00')", [b.user, a.playlist, b.screen]] },
  { label: 'schedule on the other owner\'s screen', sql: (a, b) => ["insert into tv_schedules (owner_id, playlist_id, screen_id, days, start_time, end_time) values ($1, $2, $3, '{1}', '09:00:00', '10:00:00')", [b.user, b.playlist, a.screen]] },
  { label: 'schedule on the other owner\'s group', sql: (a, b) => ["insert into tv_schedules (owner_id, playlist_id, group_id, days, start_time, end_time) values ($1, $2, $3, '{1}', '09:00:00', '10:00:00')", [b.user, b.playlist, a.group]] },
  { label: 'schedule moved to the other owner\'s screen', sql: (a, b) => ['update tv_schedules set screen_id = $1 where id = $2', [a.screen, b.schedule]] },
  { label: 'schedule handed to the other owner', sql: (a, b) => ['update tv_schedules set owner_id = $1 where id = $2', [a.user, b.schedule]] },
  { label: 'group handed to the other owner', sql: (a, b) => ['update tv_screen_groups set owner_id = $1 where id = $2', [a.user, b.group]] },
  { label: 'media file in the other owner\'s folder', sql: (a, b) => ["insert into tv_media (owner_id, kind, name, storage_path) values ($1, 'image', 'x', $2)", [b.user, `${a.user}/x.jpg`]] },
];

// Columns of a screen that the app must not write: the player's and the backend's.
const SCREEN_COLUMNS_NOT_WRITABLE: [string, (a: OwnerRows, b: OwnerRows) => unknown][] = [
  ['owner_id', (_a, b) => b.user],
  ['last_seen_at', () => new Date().toISOString()],
  ['status', () => ({ playing_playlist_id: null })],
  ['command', () => ({ id: 'x', type: 'reload' })],
  ['created_at', () => '2000-01-01T00:00:00Z'],
  ['id', () => '00000000-0000-4000-8000-000000000000'],
];

async function refused(run: Promise<unknown>, codes: string[], what: string) {
  try {
    await run;
  } catch (err) {
    assert.ok(codes.includes(sqlState(err) ?? ''), `${what}: unexpected error ${sqlState(err)} ${String(err)}`);
    return;
  }
  assert.fail(`${what}: was allowed`);
}

const ids = async (tx: Queryable, sql: string, params: unknown[] = []) =>
  (await tx.query<{ id: string }>(sql, params)).rows.map((r) => r.id);

for (const target of TEST_TARGETS) {
  describe(`row security (${target.name})`, () => {
    let db: TestDb;
    let a: OwnerRows;
    let b: OwnerRows;
    before(async () => {
      db = (await target.open())!;
      a = await seedOwner(db, 'a');
      b = await seedOwner(db, 'b');
    });
    after(async () => {
      await db?.close();
    });

    test('each owner sees exactly their own rows of every table', async () => {
      for (const { table, key } of TABLES) {
        for (const [me, other] of [[a, b], [b, a]]) {
          const seen = await asUser(db, me.user, (tx) => ids(tx, `select id from ${table}`));
          assert.deepEqual(seen, [me[key]], `${table} as ${me === a ? 'A' : 'B'}`);
          assert.ok(!seen.includes(other[key]));
        }
      }
    });

    test('updates and deletes of the other owner\'s rows touch nothing; own rows update', async () => {
      for (const { table, key, update } of TABLES) {
        const updated = await asUser(db, b.user, (tx) =>
          ids(tx, `update ${table} set ${update} where id = $1 returning id`, [a[key]]));
        assert.deepEqual(updated, [], `update ${table}`);
        const deleted = await asUser(db, b.user, (tx) =>
          ids(tx, `delete from ${table} where id = $1 returning id`, [a[key]]));
        assert.deepEqual(deleted, [], `delete ${table}`);
        assert.deepEqual(await ids(db, `select id from ${table} where id = $1`, [a[key]]), [a[key]]);

        const own = await asUser(db, a.user, (tx) =>
          ids(tx, `update ${table} set ${update} where id = $1 returning id`, [a[key]]));
        assert.deepEqual(own, [a[key]], `own update ${table}`);
      }
    });

    test('rows written in the other owner\'s name are refused', async () => {
      for (const { table, sql } of FOREIGN_OWNER_INSERTS) {
        const [text, params] = sql(a, b);
        await refused(asUser(db, b.user, (tx) => tx.query(text, params)), ['42501'], `insert ${table}`);
      }
    });

    test('own rows may not reference the other owner\'s rows', async () => {
      for (const { label, sql } of FOREIGN_REFERENCES) {
        const [text, params] = sql(a, b);
        await refused(asUser(db, b.user, (tx) => tx.query(text, params)), ['42501', '23503', '23514'], label);
      }
    });

    test('the app cannot insert screens, nor write a screen\'s owner, report, command or identity', async () => {
      await refused(asUser(db, a.user, (tx) => tx.query("insert into tv_screens (name) values ('x')")),
        ['42501'], 'insert own screen');
      for (const [column, value] of SCREEN_COLUMNS_NOT_WRITABLE) {
        await refused(asUser(db, a.user, (tx) =>
          tx.query(`update tv_screens set ${column} = $1 where id = $2`, [value(a, b), a.screen])),
        ['42501'], `update screen ${column}`);
      }
      for (const column of ['name', 'group_id', 'default_playlist_id', 'timezone', 'rotation']) {
        const value = { name: 'Bar', group_id: null, default_playlist_id: null, timezone: 'Australia/Perth', rotation: 90 }[column];
        const done = await asUser(db, a.user, (tx) =>
          ids(tx, `update tv_screens set ${column} = $1 where id = $2 returning id`, [value, a.screen]));
        assert.deepEqual(done, [a.screen], `update screen ${column}`);
      }
    });

    test('created_at is the backend\'s on insert and on update', async () => {
      const { rows } = await asUser(db, a.user, (tx) => tx.query<{ created_at: Date }>(
        "insert into tv_screen_groups (owner_id, name, created_at) values ($1, 'Back', '2000-01-01') returning created_at",
        [a.user]));
      assert.ok(new Date(rows[0].created_at).getFullYear() > 2000);
      const upd = await asUser(db, a.user, (tx) => tx.query<{ created_at: Date }>(
        "update tv_schedules set created_at = '2000-01-01' where id = $1 returning created_at", [a.schedule]));
      assert.ok(new Date(upd.rows[0].created_at).getFullYear() > 2000);
    });

    test('the anonymous role reads and writes no table', async () => {
      for (const { table } of TABLES) {
        await refused(asAnon(db, (tx) => tx.query(`select * from ${table}`)), ['42501'], `anon select ${table}`);
        await refused(asAnon(db, (tx) => tx.query(`delete from ${table}`)), ['42501'], `anon delete ${table}`);
      }
      await refused(asAnon(db, (tx) => tx.query("insert into tv_screen_groups (owner_id, name) values ($1, 'x')", [a.user])),
        ['42501'], 'anon insert');
    });

    test('secrets and bookkeeping are out of reach of both API roles', async () => {
      for (const table of ['tv_private.screen_secrets', 'tv_private.claim_attempts', 'tv_private.screen_devices', 'auth.users',
        'auth.refresh_tokens', 'zelvo_local.schema_migrations']) {
        await refused(asUser(db, a.user, (tx) => tx.query(`select * from ${table}`)), ['42501'], `user ${table}`);
        await refused(asAnon(db, (tx) => tx.query(`select * from ${table}`)), ['42501'], `anon ${table}`);
      }
      const { rows } = await asUser(db, a.user, (tx) => tx.query('select * from tv_screens'));
      assert.deepEqual(Object.keys(rows[0]).sort(), ['command', 'content_version', 'created_at', 'default_playlist_id', 'group_id',
        'id', 'interrupts_version', 'last_seen_at', 'name', 'owner_id', 'rotation', 'status', 'timezone']);
    });
  });

  describe(`storage objects in tv-media (${target.name})`, () => {
    let db: TestDb;
    let a: string;
    let b: string;
    before(async () => {
      db = (await target.open())!;
      a = (await seedOwner(db, 'a')).user;
      b = (await seedOwner(db, 'b')).user;
      await db.query("insert into storage.buckets (id, name) values ('elsewhere', 'elsewhere')");
    });
    after(async () => {
      await db?.close();
    });

    const upload = (user: string, bucket: string, name: string) =>
      asUser(db, user, (tx) => tx.query(
        'insert into storage.objects (bucket_id, name, owner, owner_id) values ($1, $2, $3, $4)',
        [bucket, name, user, user]));

    test('the bucket is private', async () => {
      const { rows } = await db.query<{ public: boolean }>("select public from storage.buckets where id = 'tv-media'");
      assert.equal(rows[0].public, false);
    });

    test('uploads only into the caller\'s own folder, with a clean path', async () => {
      await upload(a, 'tv-media', `${a}/11111111-1111-4111-8111-111111111111.jpg`);
      await upload(a, 'tv-media', `${a}/sub/clip.mp4`);
      const refusedPaths: [string, string, string][] = [
        ['other owner\'s folder', 'tv-media', `${b}/x.jpg`],
        ['no folder', 'tv-media', 'x.jpg'],
        ['user id as file name', 'tv-media', a],
        ['parent segment', 'tv-media', `${a}/../${b}/x.jpg`],
        ['dot-dot in a name', 'tv-media', `${a}/x..jpg`],
        ['empty segment', 'tv-media', `${a}//x.jpg`],
        ['leading slash', 'tv-media', `/${a}/x.jpg`],
        ['trailing slash', 'tv-media', `${a}/x/`],
        ['newline', 'tv-media', `${a}/x\n.jpg`],
        ['escape character', 'tv-media', `${a}/x\u001b.jpg`],
        ['another bucket', 'elsewhere', `${a}/x.jpg`],
      ];
      for (const [label, bucket, name] of refusedPaths) {
        await refused(upload(a, bucket, name), ['42501'], label);
      }
    });

    test('the other owner and the anonymous role can neither list, change nor remove the files', async () => {
      const name = `${a}/22222222-2222-4222-8222-222222222222.png`;
      await upload(a, 'tv-media', name);
      for (const run of [
        (tx: Queryable) => ids(tx, 'select id from storage.objects where name = $1', [name]),
        (tx: Queryable) => ids(tx, "update storage.objects set metadata = '{}' where name = $1 returning id", [name]),
        (tx: Queryable) => ids(tx, 'delete from storage.objects where name = $1 returning id', [name]),
      ]) {
        assert.deepEqual(await asUser(db, b, run), []);
        assert.deepEqual(await asAnon(db, run), []);
      }
      assert.equal((await asUser(db, a, (tx) => ids(tx, 'select id from storage.objects where name = $1', [name]))).length, 1);
      await refused(asUser(db, a, (tx) => tx.query('update storage.objects set name = $1 where name = $2',
        [`${b}/moved.png`, name])), ['42501'], 'move into the other owner\'s folder');
      assert.equal((await asUser(db, a, (tx) => ids(tx, 'delete from storage.objects where name = $1 returning id', [name]))).length, 1);
    });
  });
}
