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
