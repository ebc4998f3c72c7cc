// A statement that runs long, on the embedded database as on Postgres: the server keeps
// answering meanwhile, and a request past the statement limit is answered 503 with nothing of
// it written.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type TestServer } from '../testing';
import { signedInUser, type TestUser } from '../test-users';

describe('long statements', () => {
  let server: TestServer;
  let owner: TestUser;
  before(async () => {
    server = await startTestServer({ limits: { statementTimeoutMs: 300 } });
    owner = await signedInUser(server.url, server.anonKey);
    // A write that then takes longer than the limit allows.
    await server.backend.db.exec(`
      create function public.zz_slow_write(p_name text) returns void language plpgsql security invoker set search_path = '' as $$
      begin
        insert into public.tv_screen_groups (name) values (p_name);
        perform pg_sleep(1.5);
      end $$;
      grant execute on function public.zz_slow_write(text) to authenticated;`);
  });
  after(() => server.stop());

  it('answers a health call while a statement runs', async () => {
    const done: string[] = [];
    const slow = server.backend.db.query('select pg_sleep(1.5)').then(() => done.push('statement'));
    const health = await fetch(`${server.url}/auth/v1/health`);
    done.push('health');
    assert.equal(health.status, 200);
    await slow;
    assert.deepEqual(done, ['health', 'statement']);
  });

  it('answers 503 past the statement limit and keeps nothing the request wrote', async () => {
    const { error, status } = await owner.client.rpc('zz_slow_write', { p_name: 'never kept' });
    assert.equal(status, 503, JSON.stringify(error));
    assert.equal(error?.code, '57014');
    // Queued behind the slow statement, so this reads once it has ended.
    const kept = await server.backend.db.query("select 1 from public.tv_screen_groups where name = 'never kept'");
    assert.equal(kept.rows.length, 0);
    const after = await owner.client.from('tv_screen_groups').insert({ owner_id: owner.id, name: 'Afterwards' }).select();
    assert.equal(after.error, null, 'the next request goes through');
  });
});
