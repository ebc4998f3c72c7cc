import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { newClient, startTestServer, type TestServer } from '../testing';

function claims(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));
}

describe('anonymous sign-in', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.stop());

  it('gives a user of its own with is_anonymous in the token, kept across a refresh', async () => {
    const c = newClient(server.url, server.anonKey);
    const first = await c.auth.signInAnonymously();
    assert.equal(first.error, null);
    const session = first.data.session!;
    assert.equal(first.data.user?.is_anonymous, true);
    assert.equal(claims(session.access_token).is_anonymous, true);
    assert.equal(claims(session.access_token).role, 'authenticated');

    const refreshed = await c.auth.refreshSession();
    assert.equal(refreshed.error, null);
    assert.equal(refreshed.data.user?.id, first.data.user?.id);
    assert.equal(claims(refreshed.data.session!.access_token).is_anonymous, true);
    assert.equal((await c.auth.getUser()).data.user?.is_anonymous, true);

    const other = await newClient(server.url, server.anonKey).auth.signInAnonymously();
    assert.notEqual(other.data.user?.id, first.data.user?.id);
  });

  it('leaves e-mail sign-ups as they were: not anonymous, and a password alone is still refused', async () => {
    const c = newClient(server.url, server.anonKey);
    const up = await c.auth.signUp({ email: `real-${Date.now()}@example.com`, password: 'secret12' });
    assert.equal(up.data.user?.is_anonymous, false);
    assert.equal(claims(up.data.session!.access_token).is_anonymous, false);
    const noEmail = await newClient(server.url, server.anonKey).auth.signUp({ email: '', password: 'secret12' });
    assert.equal(noEmail.error?.status, 400);
  });
});
