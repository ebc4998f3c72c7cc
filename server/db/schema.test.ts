// What the tables themselves guarantee: the delete consequences the app's confirmations
// promise, the values they accept, and the realtime set-up.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { seedOwner, type OwnerRows } from './fixtures';
import { asUser, sqlState, TEST_TARGETS, type TestDb } from './testdb';

const count = async (db: TestDb, sql: string, params: unknown[]) =>
  (await db.query<{ n: number }>(`select count(*)::int as n from ${sql}`, params)).rows[0].n;

// Each delete is made by the owner through row security, as the app makes it.
const DELETES: { label: string; table: string; key: keyof OwnerRows; check: (db: TestDb, o: OwnerRows) => Promise<void> }[] = [
  {
    label: 'group: its screens are ungrouped and kept, its schedules go',
    table: 'tv_screen_groups', key: 'group',
    async check(db, o) {
      const screen = (await db.query('select group_id from tv_screens where id = $1', [o.screen])).rows[0];
      assert.equal(screen.group_id, null);
      assert.equal(await count(db, 'tv_schedules where id = $1', [o.schedule]), 1);
      assert.equal(await count(db, 'tv_schedules where group_id = $1', [o.group]), 0);
    },
  },
  {
    label: 'media: it leaves every playlist',
    table: 'tv_media', key: 'media',
    async check(db, o) {
      assert.equal(await count(db, 'tv_playlist_items where media_id = $1', [o.media]), 0);
      assert.equal(await count(db, 'tv_playlists where id = $1', [o.playlist]), 1);
    },
  },
  {
    label: 'playlist: its schedules and items go, screens lose it as default',
    table: 'tv_playlists', key: 'playlist',
    async check(db, o) {
      assert.equal(await count(db, 'tv_schedules where playlist_id = $1', [o.playlist]), 0);
      assert.equal(await count(db, 'tv_playlist_items where playlist_id = $1', [o.playlist]), 0);
      const screen = (await db.query('select default_playlist_id, group_id from tv_screens where id = $1', [o.screen])).rows[0];
      assert.deepEqual(screen, { default_playlist_id: null, group_id: o.group });
      assert.equal(await count(db, 'tv_media where id = $1', [o.media]), 1);
    },
  },
  {
    label: 'layout: its playlists play fullscreen',
    table: 'tv_layouts', key: 'layout',
    async check(db, o) {
      const playlist = (await db.query('select layout_id from tv_playlists where id = $1', [o.playlist])).rows[0];
      assert.equal(playlist.layout_id, null);
      assert.equal(await count(db, 'tv_playlist_items where playlist_id = $1', [o.playlist]), 1);
    },
  },
  {
    label: 'screen: its schedules go, its group and playlist stay',
    table: 'tv_screens', key: 'screen',
    async check(db, o) {
      assert.equal(await count(db, 'tv_schedules where id = $1', [o.schedule]), 0);
      assert.equal(await count(db, 'tv_screen_groups where id = $1', [o.group]), 1);
      assert.equal(await count(db, 'tv_playlists where id = $1', [o.playlist]), 1);
    },
  },
];

type Write = (o: OwnerRows) => [string, unknown[]];
const upd = (table: string, key: keyof OwnerRows, set: string, value: unknown): Write =>
  (o) => [`update ${table} set ${set} = $1 where id = $2`, [value, o[key]]];

// Values the app never writes are refused by the table; the lenient ones it may write pass.
const REFUSED: [string, Write][] = [
  ['media kind outside image/video/web', upd('tv_media', 'media', 'kind', 'pdf')],
  ['media duration 0', upd('tv_media', 'media', 'duration_seconds', 0)],
  ['media duration over a day', upd('tv_media', 'media', 'duration_seconds', 86401)],
  ['web address without http(s)', (o) => ["insert into tv_media (owner_id, kind, name, url) values ($1, 'web', 'x', 'javascript:alert(1)')", [o.user]]],
  ['metadata that is not an object', upd('tv_media', 'media', 'metadata', '[1]')],
  ['item fit other than fit/fill', upd('tv_playlist_items', 'item', 'fit', 'stretch')],
  ['item override 0', upd('tv_playlist_items', 'item', 'duration_override', 0)],
  ['item override over 600', upd('tv_playlist_items', 'item', 'duration_override', 601)],
  ['schedule with no days', upd('tv_schedules', 'schedule', 'days', '{}')],
  ['schedule day 7', upd('tv_schedules', 'schedule', 'days', '{1,7}')],
  ['schedule day -1', upd('tv_schedules', 'schedule', 'days', '{-1}')],
  ['schedule day null', upd('tv_schedules', 'schedule', 'days', '{1,NULL}')],
  ['schedule priority 101', upd('tv_schedules', 'schedule', 'priority', 101)],
  ['schedule priority -1', upd('tv_schedules', 'schedule', 'priority', -1)],
  ['start time without seconds', upd('tv_schedules', 'schedule', 'start_time', '9:00')],
  ['end time 24:00:00', upd('tv_schedules', 'schedule', 'end_time', '24:00:00')],
  ['media name empty', upd('tv_media', 'media', 'name', '')],
  ['group name empty', upd('tv_screen_groups', 'group', 'name', '')],
  ['playlist name blank', upd('tv_playlists', 'playlist', 'name', ' ')],
  ['screen name empty', upd('tv_screens', 'screen', 'name', '')],
  ['zones as an object', upd('tv_layouts', 'layout', 'zones', '{"key":"main"}')],
  ['zone without its numbers', upd('tv_layouts', 'layout', 'zones', '[{"key":"main"}]')],
  ['zone wider than the screen', upd('tv_layouts', 'layout', 'zones', '[{"key":"main","x":0,"y":0,"w":150,"h":100}]')],
  ['zone with a text number', upd('tv_layouts', 'layout', 'zones', '[{"key":"main","x":"0","y":0,"w":100,"h":100}]')],
  ['zone that is not an object', upd('tv_layouts', 'layout', 'zones', '[1]')],
];

const ACCEPTED: [string, Write][] = [
  ['rotation 45', upd('tv_screens', 'screen', 'rotation', 45)],
  ['rotation none', upd('tv_screens', 'screen', 'rotation', null)],
  ['fit none', upd('tv_playlist_items', 'item', 'fit', null)],
  ['fit "fit"', upd('tv_playlist_items', 'item', 'fit', 'fit')],
  ['override none', upd('tv_playlist_items', 'item', 'duration_override', null)],
  ['empty zone list', upd('tv_layouts', 'layout', 'zones', '[]')],
  ['overlapping zones', upd('tv_layouts', 'layout', 'zones',
    '[{"key":"main","x":0,"y":0,"w":100,"h":100},{"key":"ticker","x":0,"y":85,"w":100,"h":15}]')],
  ['overnight window', (o) => ["update tv_schedules set start_time = '22:00:00', end_time = '06:00:00', days = '{0,1,2,3,4,5,6}' where id = $1", [o.schedule]]],
  ['web page item', (o) => ["insert into tv_media (owner_id, kind, name, url, duration_seconds) values ($1, 'web', 'example.com', 'HTTPS://example.com', 20)", [o.user]]],
  ['upload with its own id', (o) => ["insert into tv_media (id, owner_id, kind, name, storage_path, duration_seconds, metadata) values ('33333333-3333-4333-8333-333333333333', $1, 'video', 'clip', $2, 10, '{\"mime\":\"video/mp4\",\"duration_ms\":1500}')", [o.user, `${o.user}/33333333-3333-4333-8333-333333333333.mp4`]]],
];

for (const target of TEST_TARGETS) {
  describe(`schema (${target.name})`, () => {
    let db: TestDb;
    before(async () => {
      db = (await target.open())!;
    });
    after(async () => {
      await db?.close();
    });

    for (const { label, table, key, check } of DELETES) {
      test(`deleting a ${label}`, async () => {
        const o = await seedOwner(db, 'del');
        // A second schedule that reaches the screen through its group.
        await db.query(`insert into tv_schedules (owner_id, playlist_id, group_id, days, start_time, end_time)
                        values ($1, $2, $3, '{1}', '09:00:00', '10:00:00')`, [o.user, o.playlist, o.group]);
        const gone = await asUser(db, o.user, (tx) =>
          tx.query(`delete from ${table} where id = $1 returning id`, [o[key]]));
        assert.equal(gone.rows.length, 1);
        await check(db, o);
      });
    }

    test('deleting a screen forgets its pairing secrets', async () => {
      const reg = (await db.query<{ r: { screen_id: string } }>("select public.tv_player_register('1') as r")).rows[0].r;
      await db.query('delete from tv_screens where id = $1', [reg.screen_id]);
      assert.equal(await count(db, 'tv_private.screen_secrets where screen_id = $1', [reg.screen_id]), 0);
    });

    test('values the app never writes are refused; the lenient ones pass', async () => {
      const o = await seedOwner(db, 'values');
      for (const [label, write] of REFUSED) {
        const [sql, params] = write(o);
        await assert.rejects(asUser(db, o.user, (tx) => tx.query(sql, params)),
          (err) => sqlState(err) === '23514' || sqlState(err) === '23502', label);
      }
      for (const [label, write] of ACCEPTED) {
        const [sql, params] = write(o);
        await asUser(db, o.user, (tx) => tx.query(sql, params)).catch((err) => assert.fail(`${label}: ${err}`));
      }
    });

    test('times and days come back exactly as written', async () => {
      const o = await seedOwner(db, 'times');
      const { rows } = await asUser(db, o.user, (tx) => tx.query<{ start_time: unknown; end_time: unknown; days: unknown }>(
        'select start_time, end_time, days from tv_schedules where id = $1', [o.schedule]));
      assert.deepEqual(rows[0], { start_time: '09:00:00', end_time: '17:00:00', days: [1, 2, 3, 4, 5] });
    });

    test('screen changes are published for realtime with whole old rows', async () => {
      const pub = await db.query("select 1 from pg_publication_tables where pubname = 'supabase_realtime' and tablename = 'tv_screens'");
      assert.equal(pub.rows.length, 1);
      const ident = await db.query<{ relreplident: string }>("select relreplident from pg_class where oid = 'public.tv_screens'::regclass");
      assert.equal(ident.rows[0].relreplident, 'f');
    });
  });
}
