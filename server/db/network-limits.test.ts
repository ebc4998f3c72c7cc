// Per-network limits in the database as a hosted project runs them: the sender's address comes
// from request.headers as the platform's edge wrote them, and a client's own entries count for
// nothing.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { asRole, createUser, TEST_TARGETS, type ApiRole, type TestDb } from './testdb';

for (const target of TEST_TARGETS) {
  describe(`per-network limits (${target.name})`, () => {
    let db: TestDb;
    before(async () => {
      db = (await target.open())!;
    });
    after(() => db?.close());

    /** Runs sql as the API would with these request headers and limit settings; answers the error text or 'ok'. */
    const asSentWith = (role: ApiRole, sub: string | null, headers: Record<string, string>, sql: string, settings: Record<string, string> = {}) =>
      asRole(db, role, sub, async (tx) => {
        await tx.query("select set_config('request.headers', $1, true)", [JSON.stringify(headers)]);
        for (const [k, v] of Object.entries(settings)) await tx.query('select set_config($1, $2, true)', [`tv_limits.${k}`, v]);
        const r = await tx.query<{ status: string | null }>(`select (${sql}) is null as x, current_setting('response.status', true) as status`);
        return r.rows[0].status === '400' ? 'miss' : 'ok';
      }).catch((err: Error) => err.message);

    test('the address is the edge\'s, never a client-written entry', async () => {
      const address = async (headers: Record<string, string>) =>
        (await db.transaction(async (tx) => {
          await tx.query("select set_config('request.headers', $1, true)", [JSON.stringify(headers)]);
          return (await tx.query<{ a: string | null }>('select tv_private.request_address() as a')).rows[0].a;
        }));
      const cases: [Record<string, string>, string | null][] = [
        [{ 'cf-connecting-ip': '198.51.100.9', 'x-forwarded-for': '10.0.0.1, 198.51.100.9' }, '198.51.100.9'],
        [{ 'x-forwarded-for': '10.0.0.1, 203.0.113.5' }, '203.0.113.5'],
        [{ 'x-forwarded-for': ' 203.0.113.5 ' }, '203.0.113.5'],
        [{ 'x-forwarded-for': '' }, null],
        [{}, null],
      ];
      for (const [headers, expected] of cases) assert.equal(await address(headers), expected, JSON.stringify(headers));
    });

    test('an IPv6 address counts by its /64; an IPv4 address by itself', async () => {
      const cases: [string, string][] = [
        ['203.0.113.5', '203.0.113.5'],
        ['::ffff:203.0.113.5', '203.0.113.5'],
        ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
        ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
        ['not an address', 'not an address'],
      ];
      for (const [address, key] of cases) {
        assert.equal((await db.query<{ k: string }>('select tv_private.address_key($1) as k', [address])).rows[0].k, key, address);
      }
    });

    test('registrations forging the first X-Forwarded-For entry are still limited', async () => {
      const limit = { registrations_per_address: '3', registrations_per_address_window: '3600' };
      const register = (forged: string) =>
        asSentWith('anon', null, { 'x-forwarded-for': `${forged}, 192.0.2.44` }, "select public.tv_player_register('1.0')", limit);
      const answers = [];
      for (let i = 0; i < 5; i++) answers.push(await register(`10.9.8.${i}`));
      assert.deepEqual(answers.slice(0, 3), ['ok', 'ok', 'ok']);
      assert.match(answers[3], /^Too many new screens from this network\. Try again in \d+ minutes?\.$/);
      assert.equal(answers[4], answers[3]);
      // Behind the platform's edge, its cf-connecting-ip wins whatever the client wrote.
      const edge = (cf: string) =>
        asSentWith('anon', null, { 'cf-connecting-ip': cf, 'x-forwarded-for': '192.0.2.44' }, "select public.tv_player_register('1.0')", limit);
      assert.equal(await edge('198.51.100.20'), 'ok', 'another network behind the edge');
    });

    test('pairing guesses from one IPv6 /64 share one count', async () => {
      const limit = { claim_failures_per_address: '2', claim_failures_per_address_window: '3600' };
      const guess = async (from: string) =>
        asSentWith('authenticated', await createUser(db, 'guess'), { 'cf-connecting-ip': from }, "select public.tv_claim_screen('ZZZZZZ')", limit);
      assert.equal(await guess('2001:db8:5:6::1'), 'miss');
      assert.equal(await guess('2001:db8:5:6::2'), 'miss');
      assert.match(await guess('2001:db8:5:6:ffff::3'), /^Too many pairing attempts from this network\./);
      assert.equal(await guess('2001:db8:5:7::1'), 'miss', 'the next /64 is another network');
    });
  });
}
