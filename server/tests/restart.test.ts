// Everything acknowledged before a stop is there after the next start: rows, accounts, files,
// and the signing secret (so sessions and keys stay valid).
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { newClient, startTestServer, type TestServer } from '../testing';
import { signedInUser } from '../test-users';

describe('restart', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.stop());

  it('keeps rows, accounts, files and keys across a restart', async () => {
    const owner = await signedInUser(server.url, server.anonKey);
    const names = Array.from({ length: 20 }, (_, i) => `Group ${i}`);
    const ins = await owner.client.from('tv_screen_groups').insert(names.map((name) => ({ owner_id: owner.id, name })));
    assert.equal(ins.error, null);
    const path = `${owner.id}/kept.txt`;
    const up = await owner.client.storage.from('tv-media').upload(path, Buffer.from('kept bytes'), { contentType: 'image/png' });
    assert.equal(up.error, null);
    const anonKey = server.anonKey;

    await server.restart();
    assert.equal(server.backend.anonKey, anonKey);

    const rows = await owner.client.from('tv_screen_groups').select('name').order('name');
    assert.equal(rows.error, null);
    assert.deepEqual(rows.data!.map((r) => r.name), [...names].sort());
    const again = newClient(server.url, anonKey);
    const signIn = await again.auth.signInWithPassword({ email: owner.email, password: 'correct horse' });
    assert.equal(signIn.error, null);
    const dl = await again.storage.from('tv-media').download(path);
    assert.equal(await dl.data?.text(), 'kept bytes');
  });
});
