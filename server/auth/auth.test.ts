import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { newClient, startTestServer, type TestServer } from '../testing';

describe('auth with auto-confirm', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.stop());

  it('signs up with a session, signs in, refuses a wrong password and a duplicate address', async () => {
    const c = newClient(server.url, server.anonKey);
    const up = await c.auth.signUp({ email: 'Mixed.Case@Example.com', password: 'secret12' });
    assert.equal(up.error, null);
    assert.ok(up.data.session?.access_token);
    assert.equal(up.data.user?.email, 'mixed.case@example.com');

    const again = await c.auth.signUp({ email: 'mixed.case@example.com', password: 'other-secret' });
    assert.equal(again.error?.status, 422);
    assert.equal(again.error?.code, 'user_already_exists');
    assert.equal(again.error?.message, 'User already registered');

    const fresh = newClient(server.url, server.anonKey);
    const inOk = await fresh.auth.signInWithPassword({ email: 'MIXED.case@example.com', password: 'secret12' });
    assert.equal(inOk.error, null);
    assert.equal(inOk.data.user?.id, up.data.user?.id);
    const me = await fresh.auth.getUser();
    assert.equal(me.data.user?.email, 'mixed.case@example.com');

    for (const [email, password] of [
      ['mixed.case@example.com', 'secret13'],
      ['nobody@example.com', 'secret12'],
    ]) {
      const bad = await newClient(server.url, server.anonKey).auth.signInWithPassword({ email, password });
      assert.equal(bad.error?.status, 400, email);
      assert.equal(bad.error?.code, 'invalid_credentials');
      assert.equal(bad.error?.message, 'Invalid login credentials');
    }
  });

  it('answers concurrent sign-ups of one address with one account and refusals', async () => {
    const addresses = ['twice-a@example.com', 'twice-b@example.com', 'twice-c@example.com', 'twice-d@example.com'];
    const outcomes = await Promise.all(
      addresses.flatMap((email) =>
        Array.from({ length: 6 }, async () => ({ email, ...(await newClient(server.url, server.anonKey).auth.signUp({ email, password: 'secret12' })) })),
      ),
    );
    for (const email of addresses) {
      const mine = outcomes.filter((o) => o.email === email);
      const refused = mine.filter((o) => o.error);
      assert.equal(mine.length - refused.length, 1, email);
      for (const o of refused) {
        assert.equal(o.error?.status, 422, `${email}: ${o.error?.message}`);
        assert.equal(o.error?.code, 'user_already_exists');
      }
    }
  });

  it('validates the address and the password length', async () => {
    const c = newClient(server.url, server.anonKey);
    // The app asks for 8 characters; so does the server.
    const weak = await c.auth.signUp({ email: 'weak@example.com', password: '1234567' });
    assert.equal(weak.error?.code, 'weak_password');
    assert.equal(weak.error?.message, 'Password should be at least 8 characters.');
    assert.equal(weak.error?.name, 'AuthWeakPasswordError');
    const badEmail = await c.auth.signUp({ email: 'not-an-address', password: 'secret12' });
    assert.equal(badEmail.error?.status, 400);
    assert.match(badEmail.error?.message ?? '', /email/i);
  });

  it('rotates refresh tokens; a spent one used again ends the whole session', async () => {
    const c = newClient(server.url, server.anonKey);
    const up = await c.auth.signUp({ email: 'rotate@example.com', password: 'secret12' });
    const first = up.data.session!.refresh_token;
    const r1 = await c.auth.refreshSession();
    assert.equal(r1.error, null);
    assert.notEqual(r1.data.session?.refresh_token, first);
    assert.ok(r1.data.session?.access_token);

    const reuse = await newClient(server.url, server.anonKey).auth.refreshSession({ refresh_token: first });
    assert.equal(reuse.error?.code, 'refresh_token_not_found');
    assert.equal(reuse.error?.message, 'Invalid Refresh Token: Refresh Token Not Found');

    // The reuse means the token was copied: the token that replaced it and the session's access
    // token stop working too.
    const r2 = await newClient(server.url, server.anonKey).auth.refreshSession({ refresh_token: r1.data.session!.refresh_token });
    assert.equal(r2.error?.code, 'refresh_token_not_found');
    const user = await fetch(`${server.url}/auth/v1/user`, { headers: { apikey: server.anonKey, Authorization: `Bearer ${r1.data.session!.access_token}` } });
    assert.equal(user.status, 403);

    // A fresh sign-in starts a new session that works.
    const again = await newClient(server.url, server.anonKey).auth.signInWithPassword({ email: 'rotate@example.com', password: 'secret12' });
    assert.equal((await newClient(server.url, server.anonKey).auth.refreshSession({ refresh_token: again.data.session!.refresh_token })).error, null);
  });

  it('signs out: the session is gone, its refresh token too', async () => {
    const c = newClient(server.url, server.anonKey);
    const up = await c.auth.signUp({ email: 'leave@example.com', password: 'secret12' });
    const { access_token, refresh_token } = up.data.session!;
    assert.equal((await c.auth.signOut()).error, null);
    const res = await fetch(`${server.url}/auth/v1/user`, { headers: { apikey: server.anonKey, Authorization: `Bearer ${access_token}` } });
    assert.equal(res.status, 403);
    assert.equal((await res.json()).code, 'session_not_found');
    const refresh = await newClient(server.url, server.anonKey).auth.refreshSession({ refresh_token });
    assert.equal(refresh.error?.code, 'refresh_token_not_found');
  });

  it('keeps passwords only as salted scrypt hashes', async () => {
    const c = newClient(server.url, server.anonKey);
    await c.auth.signUp({ email: 'hash-a@example.com', password: 'same-password' });
    await c.auth.signUp({ email: 'hash-b@example.com', password: 'same-password' });
    const r = await server.backend.db.query<{ encrypted_password: string }>(
      "select encrypted_password from auth.users where email in ('hash-a@example.com', 'hash-b@example.com')",
    );
    assert.equal(r.rows.length, 2);
    for (const row of r.rows) {
      assert.match(row.encrypted_password, /^scrypt\$/);
      assert.ok(!row.encrypted_password.includes('same-password'));
    }
    assert.notEqual(r.rows[0].encrypted_password, r.rows[1].encrypted_password);
  });

  it('sends error codes under both names and the API version header', async () => {
    const res = await fetch(`${server.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: server.anonKey, 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'x@example.com', password: 'wrong-one' }),
    });
    assert.equal(res.headers.get('x-supabase-api-version'), '2024-01-01');
    const body = await res.json();
    assert.equal(body.code, 'invalid_credentials');
    assert.equal(body.error_code, 'invalid_credentials');
  });
});

describe('auth with e-mail confirmation', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ confirmEmail: true });
  });
  after(() => server.stop());

  it('answers a bare user without a session, and sign-in says the address is unconfirmed', async () => {
    const c = newClient(server.url, server.anonKey);
    const up = await c.auth.signUp({ email: 'confirm@example.com', password: 'secret12' });
    assert.equal(up.error, null);
    assert.equal(up.data.session, null);
    assert.equal(up.data.user?.email, 'confirm@example.com');
    assert.ok(up.data.user?.confirmation_sent_at);

    const wrong = await c.auth.signInWithPassword({ email: 'confirm@example.com', password: 'secret13' });
    assert.equal(wrong.error?.code, 'invalid_credentials');
    const unconfirmed = await c.auth.signInWithPassword({ email: 'confirm@example.com', password: 'secret12' });
    assert.equal(unconfirmed.error?.status, 400);
    assert.equal(unconfirmed.error?.code, 'email_not_confirmed');
    assert.equal(unconfirmed.error?.message, 'Email not confirmed');
  });
});
