import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { newClient, startTestServer, until, type TestServer } from '../testing';
import { signedInUser, type TestUser } from '../test-users';

interface Heard {
  eventType: string;
  new: Record<string, unknown>;
  old: Record<string, unknown>;
}

function subscribe(client: SupabaseClient, filter: string | undefined, into: Heard[]): Promise<RealtimeChannel> {
  return new Promise((resolve, reject) => {
    const ch = client
      .channel(`rt-tv_screens-${filter ?? 'all'}-${Math.random().toString(36).slice(2)}`)
      .on('postgres_changes', { event: '*', schema: 'public', table: 'tv_screens', ...(filter ? { filter } : {}) }, (p) => into.push(p as unknown as Heard))
      .subscribe((status, err) => {
        if (status === 'SUBSCRIBED') resolve(ch);
        else if (status !== 'CLOSED') reject(err ?? new Error(status));
      });
  });
}

describe('realtime', () => {
  let server: TestServer;
  let owner: TestUser;
  const screens: string[] = [];
  before(async () => {
    server = await startTestServer();
    owner = await signedInUser(server.url, server.anonKey);
    const player = newClient(server.url, server.anonKey);
    for (let i = 0; i < 2; i++) {
      const reg = await player.rpc('tv_player_register', { p_app_version: '1' });
      await owner.client.rpc('tv_claim_screen', { p_code: reg.data.pairing_code });
      screens.push(reg.data.screen_id);
    }
  });
  after(async () => {
    await owner.client.removeAllChannels();
    owner.client.realtime.disconnect();
    await server.stop();
  });

  it('delivers a change to the subscriber whose filter matches and not to another filter', async () => {
    const [first, second] = screens;
    const matching: Heard[] = [];
    const other: Heard[] = [];
    const all: Heard[] = [];
    await subscribe(owner.client, `id=eq.${first}`, matching);
    await subscribe(owner.client, `id=eq.${second}`, other);
    await subscribe(owner.client, undefined, all);

    const upd = await owner.client.from('tv_screens').update({ name: 'Counter' }).eq('id', first);
    assert.equal(upd.error, null);
    await server.realtimeIdle();
    await until(() => matching.length === 1 && all.length === 1);
    assert.equal(matching[0].eventType, 'UPDATE');
    assert.equal(matching[0].new.id, first);
    assert.equal(matching[0].new.name, 'Counter');
    assert.ok(!('device_token_hash' in matching[0].new));
    assert.equal(other.length, 0);

    await owner.client.from('tv_screens').delete().eq('id', second);
    await server.realtimeIdle();
    await until(() => other.length === 1);
    assert.equal(other[0].eventType, 'DELETE');
    assert.equal(other[0].old.id, second);
    assert.equal(matching.length, 1);
  });

  it('follows token changes: the signed-out channel hears nothing', async () => {
    const heard: Heard[] = [];
    // A second session of the same owner, which hears the owner's screens until it signs out.
    const watcher = newClient(server.url, server.anonKey);
    assert.equal((await watcher.auth.signInWithPassword({ email: owner.email, password: 'correct horse' })).error, null);
    await subscribe(watcher, undefined, heard);
    await owner.client.from('tv_screens').update({ name: 'Before sign-out' }).eq('id', screens[0]);
    await server.realtimeIdle();
    await until(() => heard.length === 1);
    await watcher.auth.signOut({ scope: 'local' });
    await new Promise((r) => setTimeout(r, 100));
    await owner.client.from('tv_screens').update({ name: 'After sign-out' }).eq('id', screens[0]);
    await server.realtimeIdle();
    await new Promise((r) => setTimeout(r, 100));
    assert.equal(heard.length, 1);
    await watcher.removeAllChannels();
    watcher.realtime.disconnect();
  });

  it('speaks the Phoenix frames: join reply ids, heartbeat, bad join', async () => {
    const ws = new WebSocket(`${server.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${server.anonKey}&vsn=2.0.0`);
    const frames: unknown[][] = [];
    ws.on('message', (d) => frames.push(JSON.parse(String(d))));
    await new Promise((r) => ws.once('open', r));
    const binding = { event: 'UPDATE', schema: 'public', table: 'tv_screens', filter: `id=eq.${screens[0]}` };
    ws.send(JSON.stringify(['1', '1', 'realtime:x', 'phx_join', { config: { postgres_changes: [binding] }, access_token: owner.accessToken }]));
    ws.send(JSON.stringify([null, '2', 'phoenix', 'heartbeat', {}]));
    ws.send(JSON.stringify(['3', '3', 'realtime:y', 'phx_join', { config: { postgres_changes: [{ ...binding, table: 'pg_authid' }] } }]));
    ws.send(JSON.stringify(['4', '4', 'realtime:z', 'phx_join', { config: { postgres_changes: [binding] }, access_token: 'forged.token.here' }]));
    ws.send('not json');
    await until(() => frames.filter((f) => f[3] === 'phx_reply').length === 4);
    const replies = Object.fromEntries(frames.filter((f) => f[3] === 'phx_reply').map((f) => [f[1], f[4] as { status: string; response: { postgres_changes?: { id: number }[] } }]));
    assert.equal(replies['1'].status, 'ok');
    const bound = replies['1'].response.postgres_changes![0];
    assert.deepEqual({ ...bound, id: undefined }, { ...binding, id: undefined });
    assert.ok(bound.id);
    assert.equal(replies['2'].status, 'ok');
    assert.equal(replies['3'].status, 'error');
    assert.equal(replies['4'].status, 'error');
    assert.ok(frames.some((f) => f[3] === 'system' && (f[4] as { message: string }).message === 'Subscribed to PostgreSQL'));
    ws.close();
  });
});

describe('realtime delivery: each change reaches exactly the sockets that may see it', () => {
  let server: TestServer;
  const clients: SupabaseClient[] = [];
  // Who heard what: listener name → "TYPE id" of each change, in order.
  const heard = new Map<string, string[]>();
  const screens: Record<'a1' | 'a2' | 'b1', { id: string; token: string }> = {} as never;
  let ownerA: TestUser;
  let ownerB: TestUser;

  async function listen(name: string, client: SupabaseClient, filter?: string) {
    const into: Heard[] = [];
    heard.set(name, []);
    await subscribe(client, filter, into);
    into.push = (...items: Heard[]) => {
      for (const p of items) heard.get(name)!.push(`${p.eventType} ${String((p.eventType === 'DELETE' ? p.old : p.new).id)}`);
      return 0;
    };
  }

  /** A TV as the web player runs it: its own anonymous sign-in, bound to its screen, listening on its row. */
  async function tv(name: string, screen: { id: string; token: string }): Promise<SupabaseClient> {
    const client = newClient(server.url, server.anonKey);
    clients.push(client);
    assert.equal((await client.auth.signInAnonymously()).error, null);
    assert.equal((await client.rpc('tv_player_bind', { p_screen_id: screen.id, p_device_token: screen.token })).error, null);
    await listen(name, client, `id=eq.${screen.id}`);
    return client;
  }

  before(async () => {
    server = await startTestServer();
    ownerA = await signedInUser(server.url, server.anonKey, 'a');
    ownerB = await signedInUser(server.url, server.anonKey, 'b');
    clients.push(ownerA.client, ownerB.client);
    const player = newClient(server.url, server.anonKey);
    for (const [name, owner] of [['a1', ownerA], ['a2', ownerA], ['b1', ownerB]] as const) {
      const reg = await player.rpc('tv_player_register', { p_app_version: '1' });
      assert.equal((await owner.client.rpc('tv_claim_screen', { p_code: reg.data.pairing_code })).error, null);
      screens[name] = { id: reg.data.screen_id, token: reg.data.device_token };
    }
    const service = newClient(server.url, server.serviceRoleKey);
    const anon = newClient(server.url, server.anonKey);
    clients.push(service, anon);
    await listen('owner A, all', ownerA.client);
    await listen('owner A, a1', ownerA.client, `id=eq.${screens.a1.id}`);
    await listen('owner A, a1 or a2', ownerA.client, `id=in.(${screens.a1.id},${screens.a2.id})`);
    await listen('owner A, by name', ownerA.client, 'name=eq.Front');
    await listen('owner B, all', ownerB.client);
    await listen('owner B, a1', ownerB.client, `id=eq.${screens.a1.id}`);
    await listen('service, all', service);
    await listen('signed out, all', anon);
    await tv('TV a1', screens.a1);
    await tv('TV a2', screens.a2);
    // A TV that also asks for another screen's row, which row security does not show it.
    await listen('TV b1, on a1', await tv('TV b1', screens.b1), `id=eq.${screens.a1.id}`);
  });
  after(async () => {
    for (const c of clients) {
      await c.removeAllChannels();
      c.realtime.disconnect();
    }
    await server.stop();
  });

  const checkIn = (s: { id: string; token: string }) =>
    newClient(server.url, server.anonKey).rpc('tv_player_checkin', { p_screen_id: s.id, p_device_token: s.token, p_status: { app_version: '1' } });

  const cases: { what: string; change: () => PromiseLike<{ error: unknown }>; type: string; row: keyof typeof screens; hearers: string[] }[] = [
    {
      what: "an owner's rename",
      change: () => ownerA.client.from('tv_screens').update({ name: 'Front' }).eq('id', screens.a1.id),
      type: 'UPDATE',
      row: 'a1',
      hearers: ['owner A, all', 'owner A, a1', 'owner A, a1 or a2', 'owner A, by name', 'service, all', 'TV a1'],
    },
    {
      what: 'a check-in',
      change: () => checkIn(screens.b1),
      type: 'UPDATE',
      row: 'b1',
      hearers: ['owner B, all', 'service, all', 'TV b1'],
    },
    {
      what: 'a command',
      change: () => ownerA.client.rpc('tv_send_command', { p_screen_id: screens.a2.id, p_type: 'reload' }),
      type: 'UPDATE',
      row: 'a2',
      hearers: ['owner A, all', 'owner A, a1 or a2', 'service, all', 'TV a2'],
    },
    {
      // Deletes go as their key to every subscriber of the table whose filter the key does not
      // rule out, row security aside, as on a hosted project; a filter on another column holds none back.
      what: 'a deletion',
      change: () => ownerA.client.from('tv_screens').delete().eq('id', screens.a2.id),
      type: 'DELETE',
      row: 'a2',
      hearers: ['owner A, all', 'owner A, a1 or a2', 'owner A, by name', 'owner B, all', 'service, all', 'TV a2'],
    },
  ];

  for (const c of cases) {
    it(`${c.what} reaches ${c.hearers.join(', ')} and no one else`, async () => {
      for (const list of heard.values()) list.length = 0;
      assert.equal((await c.change()).error, null);
      await server.realtimeIdle();
      const expected = `${c.type} ${screens[c.row].id}`;
      await until(() => c.hearers.every((name) => heard.get(name)!.includes(expected)));
      await new Promise((r) => setTimeout(r, 150));
      const got = Object.fromEntries([...heard].filter(([, list]) => list.length > 0));
      assert.deepEqual(got, Object.fromEntries(c.hearers.map((name) => [name, [expected]])));
    });
  }

  it('a deletion carries the key alone', async () => {
    const old: Record<string, unknown>[] = [];
    await new Promise<void>((resolve, reject) => {
      ownerB.client
        .channel('deletes-b')
        .on('postgres_changes', { event: 'DELETE', schema: 'public', table: 'tv_screens' }, (p) => old.push(p.old))
        .subscribe((status, err) => (status === 'SUBSCRIBED' ? resolve() : status !== 'CLOSED' && reject(err ?? new Error(status))));
    });
    assert.equal((await ownerA.client.from('tv_screens').delete().eq('id', screens.a1.id)).error, null);
    await server.realtimeIdle();
    await until(() => old.length === 1);
    assert.deepEqual(old[0], { id: screens.a1.id });
  });
});
