import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { migrate, migrationNames } from './migrate';
import { TEST_TARGETS, type TestDb } from './testdb';

for (const target of TEST_TARGETS) {
  describe(`migrate (${target.name})`, () => {
    let db: TestDb;
    before(async () => {
      db = (await target.open())!;
    });
    after(async () => {
      await db?.close();
    });

    test('a second start applies nothing and keeps the data', async () => {
      await db.query("insert into auth.users (email) values ('keep@example.test')");
      assert.deepEqual(await migrate(db), []);
      assert.deepEqual(await migrate(db), []);
      const { rows } = await db.query<{ name: string }>(
        'select name from zelvo_local.schema_migrations order by name');
      assert.deepEqual(rows.map((r) => r.name), migrationNames());
      const users = await db.query("select 1 from auth.users where email = 'keep@example.test'");
      assert.equal(users.rows.length, 1);
    });

    test('new files apply once, in name order; a failing file leaves no trace', async () => {
      const dir = mkdtempSync(join(tmpdir(), 'zelvo-migrations-'));
      try {
        writeFileSync(join(dir, '20990101000000_first.sql'), 'create table public.mig_probe (n int);');
        writeFileSync(join(dir, '20990101000100_second.sql'), 'insert into public.mig_probe values (1);');
        assert.deepEqual(await migrate(db, { migrationsDir: dir }),
          ['20990101000000_first.sql', '20990101000100_second.sql']);
        assert.deepEqual(await migrate(db, { migrationsDir: dir }), []);

        writeFileSync(join(dir, '20990101000200_broken.sql'),
          'create table public.mig_half (n int);\ninsert into public.mig_probe values (1 / 0);');
        await assert.rejects(migrate(db, { migrationsDir: dir }), /20990101000200_broken\.sql/);
        const half = await db.query("select to_regclass('public.mig_half') as t");
        assert.equal(half.rows[0].t, null);
        const recorded = await db.query(
          "select 1 from zelvo_local.schema_migrations where name = '20990101000200_broken.sql'");
        assert.equal(recorded.rows.length, 0);
        // The connection is usable afterwards, and the probe table saw exactly one insert.
        const probe = await db.query<{ n: number }>('select count(*)::int as n from public.mig_probe');
        assert.equal(probe.rows[0].n, 1);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    });

    test('file names that are not plain migration names are refused before anything runs', async () => {
      const dir = mkdtempSync(join(tmpdir(), 'zelvo-migrations-'));
      try {
        writeFileSync(join(dir, "20990101000000_x');drop table auth.users;--.sql"), 'select 1;');
        await assert.rejects(migrate(db, { migrationsDir: dir }), /unexpected migration file name/);
        const users = await db.query("select to_regclass('auth.users') as t");
        assert.notEqual(users.rows[0].t, null);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    });
  });
}
