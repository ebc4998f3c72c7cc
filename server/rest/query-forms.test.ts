// The query forms postgrest-js sends, answered as PostgREST would, on a small fixture.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestServer, type TestServer } from '../testing';
import { signedInUser } from '../test-users';

describe('data API query forms', () => {
  let server: TestServer;
  let c: SupabaseClient;
  let ownerId: string;
  before(async () => {
    server = await startTestServer();
    const u = await signedInUser(server.url, server.anonKey);
    c = u.client;
    ownerId = u.id;
    const { error } = await c.from('tv_layouts').insert([
      { owner_id: ownerId, name: 'Alpha', zones: [] },
      { owner_id: ownerId, name: 'beta', zones: [{ key: 'main', x: 0, y: 0, w: 100, h: 100 }] },
      { owner_id: ownerId, name: 'Gamma, with comma', zones: [] },
      { owner_id: ownerId, name: 'Delta', zones: [] },
    ]);
    assert.equal(error, null);
    const pl = await c.from('tv_playlists').insert({ owner_id: ownerId, name: 'P' }).select().single();
    const group = await c.from('tv_screen_groups').insert({ owner_id: ownerId, name: 'For schedules' }).select().single();
    const schedules = await c.from('tv_schedules').insert(
      [5, 1, 9, 1].map((priority, i) => ({ owner_id: ownerId, playlist_id: pl.data.id, group_id: group.data.id, days: [i], start_time: `0${i}:00:00`, end_time: '23:00:00', priority })),
    );
    assert.equal(schedules.error, null);
  });
  after(() => server.stop());

  it('filters, orders and pages', async () => {
    const names = async (q: PromiseLike<{ data: { name: string }[] | null; error: unknown }>) => {
      const { data, error } = await q;
      assert.equal(error, null);
      return data!.map((r) => r.name);
    };
    const t = () => c.from('tv_layouts').select('id, name');
    const cases: [string, PromiseLike<{ data: { name: string }[] | null; error: unknown }>, string[]][] = [
      ['order asc', t().order('name'), ['Alpha', 'Delta', 'Gamma, with comma', 'beta']],
      ['order desc', t().order('name', { ascending: false }), ['beta', 'Gamma, with comma', 'Delta', 'Alpha']],
      ['eq', t().eq('name', 'beta'), ['beta']],
      ['neq', t().neq('name', 'beta').order('name'), ['Alpha', 'Delta', 'Gamma, with comma']],
      ['in with a comma inside quotes', t().in('name', ['Alpha', 'Gamma, with comma']).order('name'), ['Alpha', 'Gamma, with comma']],
      ['ilike', t().ilike('name', '%ETA'), ['beta']],
      ['gt on text', t().gt('name', 'D').lt('name', 'H').order('name'), ['Delta', 'Gamma, with comma']],
      ['or', t().or('name.eq.Alpha,name.eq.Delta').order('name'), ['Alpha', 'Delta']],
      ['limit and offset', t().order('name').range(1, 2), ['Delta', 'Gamma, with comma']],
      ['not', t().not('name', 'in', '("Alpha","beta")').order('name'), ['Delta', 'Gamma, with comma']],
    ];
    for (const [label, q, expected] of cases) assert.deepEqual(await names(q), expected, label);
  });

  it('orders by two columns and keeps typed values', async () => {
    const { data, error } = await c.from('tv_schedules').select('*').order('priority', { ascending: false }).order('start_time', { ascending: false });
    assert.equal(error, null);
    assert.deepEqual(data!.map((r) => [r.priority, r.start_time]), [
      [9, '02:00:00'],
      [5, '00:00:00'],
      [1, '03:00:00'],
      [1, '01:00:00'],
    ]);
    assert.ok(Array.isArray(data![0].days) && typeof data![0].days[0] === 'number');
    const nulls = await c.from('tv_playlists').select('*').order('layout_id', { ascending: true, nullsFirst: true });
    assert.equal(nulls.error, null);
    const counted = await c.from('tv_layouts').select('*', { count: 'exact', head: true });
    assert.equal(counted.count, 4);
  });

  it('answers single and maybeSingle as the client expects', async () => {
    const one = await c.from('tv_layouts').select('*').eq('name', 'Alpha').single();
    assert.equal(one.error, null);
    assert.equal(one.data.name, 'Alpha');
    const none = await c.from('tv_layouts').select('*').eq('name', 'nobody').single();
    assert.equal(none.status, 406);
    assert.equal(none.error?.code, 'PGRST116');
    assert.equal(none.error?.details, 'The result contains 0 rows');
    const many = await c.from('tv_layouts').select('*').single();
    assert.equal(many.error?.code, 'PGRST116');
    const maybe = await c.from('tv_layouts').select('*').eq('name', 'nobody').maybeSingle();
    assert.equal(maybe.error, null);
    assert.equal(maybe.data, null);
  });

  it('writes: returning rows, minimal answers, upsert, and a single write that would touch two rows', async () => {
    const ins = await c.from('tv_screen_groups').insert({ owner_id: ownerId, name: 'Front' });
    assert.equal(ins.status, 201);
    assert.equal(ins.data, null);
    const back = await c.from('tv_screen_groups').insert({ owner_id: ownerId, name: 'Back' }).select('id, name').single();
    const backId = (back.data as { id: string }).id;
    assert.deepEqual(Object.keys(back.data as object).sort(), ['id', 'name']);
    const upd = await c.from('tv_screen_groups').update({ name: 'Rear' }).eq('id', backId).select();
    assert.equal(upd.status, 200);
    assert.equal(upd.data![0].name, 'Rear');
    const up = await c.from('tv_screen_groups').upsert({ id: backId, owner_id: ownerId, name: 'Rear 2' }).select().single();
    assert.equal(up.error, null);
    assert.equal(up.data.name, 'Rear 2');

    // single() on a write that matches two rows fails and leaves both rows unchanged.
    const both = await c.from('tv_screen_groups').update({ name: 'Same' }).in('name', ['Front', 'Rear 2']).select().single();
    assert.equal(both.error?.code, 'PGRST116');
    const after = await c.from('tv_screen_groups').select('name').neq('name', 'For schedules').order('name');
    assert.deepEqual(after.data!.map((r) => r.name), ['Front', 'Rear 2']);

    // A bulk insert whose rows name different columns: missing keys are null, or the
    // column default when the client asks for defaults.
    const nulls = await c.from('tv_layouts').insert([{ owner_id: ownerId, name: 'N1', zones: [] }, { owner_id: ownerId, name: 'N2' }]);
    assert.equal(nulls.error?.code, '23502');
    const defaults = await c.from('tv_layouts').insert([{ owner_id: ownerId, name: 'D1', zones: [{ key: 'main', x: 0, y: 0, w: 50, h: 50 }] }, { name: 'D2' }], { defaultToNull: false }).select();
    assert.equal(defaults.error, null);
    assert.deepEqual(defaults.data!.map((r) => [r.name, r.zones.length, r.owner_id]), [['D1', 1, ownerId], ['D2', 0, ownerId]]);

    const del = await c.from('tv_screen_groups').delete().eq('name', 'Front').select();
    assert.equal(del.data!.length, 1);
    const gone = await c.from('tv_screen_groups').delete().eq('name', 'Front');
    assert.equal(gone.status, 204);
  });
});
