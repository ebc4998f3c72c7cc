// On PostgreSQL the change notices travel over one LISTEN connection; when the database drops it
// (a restart, a failover, an administrator), realtime must come back by itself.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';
import { openPostgres } from '../db/postgres';
import { newClient, startTestServer, type TestServer } from '../testing';
import { signedInUser, type TestUser } from '../test-users';

const cluster = process.env.TEST_DATABASE_URL;

async function until(cond: () => boolean | Promise<boolean>, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await cond())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Ends the backends in admin's database whose last statement matches `pattern`; answers how many. */
async function terminateBackends(admin: pg.Client, pattern: string): Promise<number> {
  const res = await admin.query(
    `select pg_terminate_backend(pid) from pg_stat_activity
      where datname = current_database() and pid <> pg_backend_pid() and query ilike $1`,
    [pattern],
  );
  return res.rowCount ?? 0;
}

describe('change notices over PostgreSQL survive a dropped connection', { skip: !cluster && 'TEST_DATABASE_URL is not set' }, () => {
  let server: TestServer;
  let owner: TestUser;
  let screenId: string;
  const heard: { new: { name?: string } }[] = [];

  before(async () => {
    server = await startTestServer();
    owner = await signedInUser(server.url, server.anonKey);
    const player = newClient(server.url, server.anonKey);
    const reg = await player.rpc('tv_player_register', { p_app_version: '1' });
    await owner.client.rpc('tv_claim_screen', { p_code: reg.data.pairing_code });
    screenId = reg.data.screen_id;
    await subscribe(owner.client);
  });
  after(async () => {
    await owner.client.removeAllChannels();
    owner.client.realtime.disconnect();
    await server.stop();
  });

  function subscribe(client: SupabaseClient): Promise<RealtimeChannel> {
    return new Promise((resolve, reject) => {
      const ch = client
        .channel(`reconnect-${randomUUID()}`)
        .on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'tv_screens' }, (p) => heard.push(p as never))
        .subscribe((status, err) => {
          if (status === 'SUBSCRIBED') resolve(ch);
          else if (status !== 'CLOSED') reject(err ?? new Error(status));
        });
    });
  }

  async function terminateListener(): Promise<void> {
    const admin = new pg.Client({ connectionString: server.backend.config.databaseUrl });
    await admin.connect();
    try {
      // Its channel name is the backend's own business: whatever LISTENs in its database.
      assert.equal(await terminateBackends(admin, 'listen%'), 1, 'one listening backend');
    } finally {
      await admin.end();
    }
  }

  it('delivers changes made after the listening backend was terminated, again and again', async () => {
    for (const name of ['After the first drop', 'After the second drop']) {
      await terminateListener();
      // Changes keep being made until one is heard: the ones during the gap may be lost.
      await until(async () => {
        await owner.client.from('tv_screens').update({ name }).eq('id', screenId);
        await new Promise((r) => setTimeout(r, 200));
        return heard.some((h) => h.new.name === name);
      });
    }
  });
});

describe('closing a PostgreSQL database while its listener is down', { skip: !cluster && 'TEST_DATABASE_URL is not set' }, () => {
  it('stops trying to win the connection back', async () => {
    const db = await openPostgres(cluster!);
    const channel = `reconnect_${randomUUID().replace(/-/g, '')}`;
    const admin = new pg.Client({ connectionString: cluster });
    await admin.connect();
    try {
      await db.listen(channel, () => undefined);
      assert.equal(await terminateBackends(admin, `listen ${pg.escapeIdentifier(channel)}%`), 1);
      await db.close();
      // Well past the first retries: nobody came back to LISTEN.
      await new Promise((r) => setTimeout(r, 1000));
      const res = await admin.query(`select 1 from pg_stat_activity where query ilike $1`, [`listen ${pg.escapeIdentifier(channel)}%`]);
      assert.equal(res.rowCount, 0);
    } finally {
      await admin.end();
    }
  });
});
