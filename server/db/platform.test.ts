// The local stand-ins for what a hosted project provides, where the server and the policies
// depend on their exact behaviour.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sqlState, TEST_TARGETS, type TestDb } from './testdb';

// [settings made for the transaction, expected uid, role, jwt]
const CLAIMS: [Record<string, string>, string | null, string | null, unknown][] = [
  [{ 'request.jwt.claims': '{"sub":"6f1c1e0a-1111-4111-8111-111111111111","role":"authenticated"}' },
    '6f1c1e0a-1111-4111-8111-111111111111', 'authenticated',
    { sub: '6f1c1e0a-1111-4111-8111-111111111111', role: 'authenticated' }],
  [{ 'request.jwt.claims': '{"role":"anon"}' }, null, 'anon', { role: 'anon' }],
  [{ 'request.jwt.claim.sub': '6f1c1e0a-2222-4222-8222-222222222222', 'request.jwt.claim.role': 'service_role',
     'request.jwt.claims': '{"sub":"6f1c1e0a-1111-4111-8111-111111111111","role":"anon"}' },
    '6f1c1e0a-2222-4222-8222-222222222222', 'service_role',
    { sub: '6f1c1e0a-1111-4111-8111-111111111111', role: 'anon' }],
  [{ 'request.jwt.claims': '' }, null, null, null],
  [{}, null, null, null],
];

const PATHS: [string, string[], string, string][] = [
  ['u/a/b.jpg', ['u', 'a'], 'b.jpg', 'jpg'],
  ['u/clip.tar.gz', ['u'], 'clip.tar.gz', 'gz'],
  ['file', [], 'file', 'file'],
];

for (const target of TEST_TARGETS) {
  describe(`platform (${target.name})`, () => {
    let db: TestDb;
    before(async () => {
      db = (await target.open())!;
    });
    after(async () => {
      await db?.close();
    });

    test('auth.uid(), auth.role() and auth.jwt() read the request claims like hosted', async () => {
      for (const [settings, uid, role, jwt] of CLAIMS) {
        const row = await db.transaction(async (tx) => {
          for (const [name, value] of Object.entries(settings)) {
            await tx.query('select set_config($1, $2, true)', [name, value]);
          }
          return (await tx.query('select auth.uid() as uid, auth.role() as role, auth.jwt() as jwt')).rows[0];
        });
        assert.deepEqual(row, { uid, role, jwt }, JSON.stringify(settings));
      }
    });

    test('storage path helpers split like hosted', async () => {
      for (const [name, folders, file, ext] of PATHS) {
        const { rows } = await db.query(
          'select storage.foldername($1) as folders, storage.filename($1) as file, storage.extension($1) as ext', [name]);
        assert.deepEqual(rows[0], { folders, file, ext }, name);
      }
    });

    test('e-mail addresses are stored lower-case and once', async () => {
      await db.query("insert into auth.users (email) values ('owner@example.test')");
      for (const email of ['Owner@Example.test', 'owner@example.test']) {
        await assert.rejects(db.query('insert into auth.users (email) values ($1)', [email]),
          (err) => ['23514', '23505'].includes(sqlState(err) ?? ''), email);
      }
      const { rows } = await db.query("select raw_app_meta_data from auth.users where email = 'owner@example.test'");
      assert.deepEqual(rows[0].raw_app_meta_data, { provider: 'email', providers: ['email'] });
    });

    test('service_role passes row security; anon and authenticated do not', async () => {
      const { rows } = await db.query<{ rolname: string; rolbypassrls: boolean; rolcanlogin: boolean }>(
        "select rolname, rolbypassrls, rolcanlogin from pg_roles where rolname in ('anon', 'authenticated', 'service_role') order by rolname");
      assert.deepEqual(rows, [
        { rolname: 'anon', rolbypassrls: false, rolcanlogin: false },
        { rolname: 'authenticated', rolbypassrls: false, rolcanlogin: false },
        { rolname: 'service_role', rolbypassrls: true, rolcanlogin: false },
      ]);
    });
  });
}
