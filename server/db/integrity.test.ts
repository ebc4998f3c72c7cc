// Writes that must go through whole or not at all, and rows the tables must refuse: each case
// is written by the owner through row security, as the app writes it.
import assert from 'node:assert/strict';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { seedOwner, type OwnerRows } from './fixtures';
import { migrate, migrationNames, MIGRATIONS_DIR } from './migrate';
import { openPglite } from './pglite';
import { asUser, sqlState, TEST_TARGETS, type TestDb } from './testdb';

for (const target of TEST_TARGETS) {
  describe(`whole writes and refused rows (${target.name})`, () => {
    let db: TestDb;
    let o: OwnerRows;
    before(async () => {
      db = (await target.open())!;
      o = await seedOwner(db, 'integrity');
    });
    after(() => db?.close());

    const attempt = (sql: string, params: unknown[] = []) =>
      asUser(db, o.user, (tx) => tx.query(sql, params)).then(() => 'ok', (err: unknown) => sqlState(err) ?? String(err));

    test('one bulk write bumps each screen that plays it once, and no other screen', async () => {
      const versions = async () => Object.fromEntries((await db.query<{ id: string; content_version: number }>(
        'select id, content_version::int as content_version from tv_screens')).rows.map((r) => [r.id, r.content_version]));
      const byGroup = (await db.query<{ id: string }>(
        "insert into tv_screens (owner_id, name, group_id) values ($1, 'Window', $2) returning id", [o.user, o.group])).rows[0].id;
      await db.query(`insert into tv_schedules (owner_id, playlist_id, group_id, days, start_time, end_time)
                      values ($1, $2, $3, '{1}', '09:00:00', '10:00:00')`, [o.user, o.playlist, o.group]);
      const byInterrupt = (await db.query<{ id: string }>(
        "insert into tv_screens (owner_id, name) values ($1, 'Door') returning id", [o.user])).rows[0].id;
      await db.query("insert into tv_interrupts (owner_id, kind, playlist_id, screen_id) values ($1, 'playlist', $2, $3)", [o.user, o.playlist, byInterrupt]);
      const other = await seedOwner(db, 'other');
      const before = await versions();
      await asUser(db, o.user, (tx) => tx.query(
        `insert into tv_playlist_items (playlist_id, media_id, zone_key, position)
         select $1, $2, 'left', 100 + n from generate_series(1, 200) n`, [o.playlist, o.media]));
      const after = await versions();
      assert.equal(after[o.screen] - before[o.screen], 1, 'the screen playing it by default');
      assert.equal(after[byGroup] - before[byGroup], 1, 'the screen playing it by its group');
      assert.equal(after[byInterrupt] - before[byInterrupt], 1, 'the screen an interrupt puts it on');
      assert.equal(after[other.screen], before[other.screen], "another owner's screen");
      await asUser(db, o.user, (tx) => tx.query('delete from tv_playlist_items where playlist_id = $1 and position > 100', [o.playlist]));
      assert.equal((await versions())[o.screen] - after[o.screen], 1, 'the bulk delete');
    });

    test('refuses rows nothing can play', async () => {
      const zone = (z: Record<string, unknown>) => JSON.stringify([{ key: 'a', x: 0, y: 0, w: 50, h: 100, ...z }]);
      const layout = (zones: string) => attempt("insert into tv_layouts (name, zones) values ('L', $1::jsonb)", [zones]);
      const media = (name: string, metadata: string | null) =>
        attempt("insert into tv_media (kind, name, url, duration_seconds, metadata) values ('web', $1, 'https://example.com', 10, $2::jsonb)", [name, metadata]);
      const schedule = (screen: string | null, group: string | null) =>
        attempt(`insert into tv_schedules (playlist_id, screen_id, group_id, days, start_time, end_time)
                 values ($1, $2, $3, '{1}', '09:00:00', '10:00:00')`, [o.playlist, screen, group]);
      const cases: [string, () => Promise<string>, string][] = [
        ['a layout of two zones side by side', () => layout(JSON.stringify([{ key: 'a', x: 0, y: 0, w: 50, h: 100 }, { key: 'b', x: 50, y: 0, w: 50, h: 100 }])), 'ok'],
        ['a zone key used twice', () => layout(JSON.stringify([{ key: 'a', x: 0, y: 0, w: 50, h: 100 }, { key: 'a', x: 50, y: 0, w: 50, h: 100 }])), '23514'],
        ['an empty zone key', () => layout(zone({ key: '' })), '23514'],
        ['a blank zone key', () => layout(zone({ key: '  ' })), '23514'],
        ['a zone key longer than an item can name', () => layout(zone({ key: 'k'.repeat(65) })), '23514'],
        ['a zone past the right edge', () => layout(zone({ x: 60, w: 50 })), '23514'],
        ['a zone past the bottom edge', () => layout(zone({ y: 1, h: 100 })), '23514'],
        ['a zone ending on the edge', () => layout(zone({ x: 33.5, w: 66.5 })), 'ok'],
        ['a schedule for a screen', () => schedule(o.screen, null), 'ok'],
        ['a schedule for a group', () => schedule(null, o.group), 'ok'],
        ['a schedule for neither', () => schedule(null, null), '23514'],
        ['a schedule for both', () => schedule(o.screen, o.group), '23514'],
        ['a named web page', () => media('Menu', null), 'ok'],
        ['an empty media name', () => media('', null), '23514'],
        ['a blank media name', () => media('   ', null), '23514'],
        ['a video length in milliseconds', () => media('Clip', '{"mime":"video/mp4","duration_ms":6500,"width":1920,"height":1080,"size_bytes":9}'), 'ok'],
        ['a length that is no number', () => media('Clip', '{"duration_ms":"NaN"}'), '23514'],
        ['an empty length', () => media('Clip', '{"duration_ms":null}'), '23514'],
        ['a zero length', () => media('Clip', '{"duration_ms":0}'), '23514'],
        ['a width that is no number', () => media('Clip', '{"width":"Infinity"}'), '23514'],
        ['a negative size', () => media('Clip', '{"size_bytes":-1}'), '23514'],
      ];
      for (const [label, write, expected] of cases) assert.equal(await write(), expected, label);
    });

    test('a new playlist whose name is refused leaves no layout behind', async () => {
      const layouts = async () => (await db.query<{ n: number }>('select count(*)::int as n from tv_layouts where owner_id = $1', [o.user])).rows[0].n;
      const before = await layouts();
      const zones = JSON.stringify([{ key: 'main', x: 0, y: 0, w: 70, h: 100 }, { key: 'side', x: 70, y: 0, w: 30, h: 100 }]);
      assert.equal(await attempt("select tv_create_playlist(p_name => ' ', p_layout_name => '70/30', p_layout_zones => $1::jsonb)", [zones]), '23514');
      assert.equal(await layouts(), before);
      const made = await asUser(db, o.user, (tx) =>
        tx.query<{ p: { name: string; layout_id: string; owner_id: string } }>(
          "select to_jsonb(tv_create_playlist(p_name => 'Breakfast', p_layout_name => '70/30', p_layout_zones => $1::jsonb)) as p", [zones]));
      const playlist = made.rows[0].p;
      assert.equal(playlist.owner_id, o.user);
      const layout = (await db.query<{ name: string; zones: unknown }>('select name, zones from tv_layouts where id = $1', [playlist.layout_id])).rows[0];
      assert.deepEqual(layout, { name: '70/30', zones: JSON.parse(zones) });
    });

    test('a layout change moves the items it must in the same transaction, or nothing', async () => {
      const items = async (playlist: string) =>
        (await db.query<{ zone_key: string; position: number; name: string }>(
          `select i.zone_key, i.position, m.name from tv_playlist_items i join tv_media m on m.id = i.media_id
            where i.playlist_id = $1 order by i.zone_key, i.position`, [playlist])).rows;
      const playlist = (await db.query<{ id: string }>(
        "insert into tv_playlists (owner_id, name, layout_id) values ($1, 'Moves', $2) returning id", [o.user, o.layout])).rows[0].id;
      const add = async (name: string, zone: string, position: number) => {
        const media = (await db.query<{ id: string }>(
          "insert into tv_media (owner_id, kind, name, url, duration_seconds) values ($1, 'web', $2, 'https://example.com', 5) returning id",
          [o.user, name])).rows[0].id;
        await db.query('insert into tv_playlist_items (playlist_id, media_id, zone_key, position) values ($1, $2, $3, $4)', [playlist, media, zone, position]);
      };
      await add('L1', 'left', 1);
      await add('R2', 'right', 2);
      await add('L3', 'left', 3);
      await add('R3', 'right', 3);

      // A layout of another owner is refused, and nothing moves.
      const stranger = await seedOwner(db, 'stranger');
      assert.equal(await attempt('select tv_change_playlist_layout($1, $2)', [playlist, stranger.layout]), '23503');
      assert.deepEqual((await items(playlist)).map((i) => `${i.zone_key}:${i.name}`), ['left:L1', 'left:L3', 'right:R2', 'right:R3']);

      // Full screen: everything goes to "main"; L3 and R3 shared position 3, so one of them goes last.
      assert.equal(await attempt('select tv_change_playlist_layout($1, null)', [playlist]), 'ok');
      const moved = await items(playlist);
      assert.deepEqual(moved.map((i) => `${i.zone_key}:${i.position}`), ['main:1', 'main:2', 'main:3', 'main:4']);
      assert.deepEqual(moved.slice(0, 2).map((i) => i.name), ['L1', 'R2']);
      assert.deepEqual(moved.slice(2).map((i) => i.name).sort(), ['L3', 'R3']);
      assert.equal((await db.query('select layout_id from tv_playlists where id = $1', [playlist])).rows[0].layout_id, null);

      const gone = '00000000-0000-4000-8000-000000000000';
      assert.equal(await attempt('select tv_change_playlist_layout($1, null)', [gone]), 'P0002');
    });

    test('positions stay one per zone: two adds of one position both land, a swap still works', async () => {
      const playlist = (await db.query<{ id: string }>(
        "insert into tv_playlists (owner_id, name) values ($1, 'Adds') returning id", [o.user])).rows[0].id;
      const add = () => asUser(db, o.user, (tx) =>
        tx.query<{ id: string; position: number }>(
          "insert into tv_playlist_items (playlist_id, media_id, zone_key, position) values ($1, $2, 'main', 1) returning id, position",
          [playlist, o.media]));
      const [a, b] = await Promise.all([add(), add()]);
      assert.deepEqual([a.rows[0].position, b.rows[0].position].sort(), [1, 2]);
      await asUser(db, o.user, (tx) => tx.query('select tv_swap_item_positions($1, $2)', [a.rows[0].id, b.rows[0].id]));
      const after = (await db.query<{ id: string; position: number }>('select id, position from tv_playlist_items where playlist_id = $1', [playlist])).rows;
      assert.equal(after.find((r) => r.id === a.rows[0].id)!.position, b.rows[0].position);
      assert.equal(await attempt('update tv_playlist_items set position = $2 where id = $1', [a.rows[0].id, a.rows[0].position]), '23505');
    });
  });
}

describe('positions repaired before they are made unique', () => {
  test('each zone holding duplicates is numbered again in the order it played', async () => {
    const all = migrationNames();
    const repair = all.findIndex((n) => n.endsWith('_nothing_half_written.sql'));
    const dir = mkdtempSync(join(tmpdir(), 'zelvo-repair-'));
    const db = await openPglite(undefined);
    try {
      for (const name of all.slice(0, repair)) copyFileSync(join(MIGRATIONS_DIR, name), join(dir, name));
      await migrate(db, { migrationsDir: dir });
      const o = await seedOwner(db, 'repair');
      const add = (zone: string, position: number, age: string) =>
        db.query(`insert into tv_playlist_items (playlist_id, media_id, zone_key, position) values ($1, $2, $3, $4)
                  returning id`, [o.playlist, o.media, zone, position]).then(async (r) => {
          // created_at is the backend's own; set it here to fix the order of equal positions.
          await db.query("alter table tv_playlist_items disable trigger tv_playlist_items_created_at");
          await db.query(`update tv_playlist_items set created_at = now() - $2::interval where id = $1`, [r.rows[0].id, age]);
          await db.query("alter table tv_playlist_items enable trigger tv_playlist_items_created_at");
          return r.rows[0].id as string;
        });
      const older = await add('left', 1, '2 days');
      const right = [await add('right', 5, '1 day'), await add('right', 9, '1 day')];
      await db.query('delete from tv_playlist_items where id = $1', [o.item]);
      const newer = await add('left', 1, '1 day');
      const third = await add('left', 2, '3 days');

      for (const name of all.slice(repair)) copyFileSync(join(MIGRATIONS_DIR, name), join(dir, name));
      await migrate(db, { migrationsDir: dir });
      const rows = (await db.query<{ id: string; position: number }>('select id, position from tv_playlist_items')).rows;
      const at = Object.fromEntries(rows.map((r) => [r.id, r.position]));
      assert.deepEqual([at[older], at[newer], at[third]], [1, 2, 3]);
      assert.deepEqual(right.map((id) => at[id]), [5, 9], 'a zone without duplicates keeps its positions');
    } finally {
      await db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
