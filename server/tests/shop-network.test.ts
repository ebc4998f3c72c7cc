// A shop brings its TVs up behind one address, with the limits a backend starts with: the TVs'
// sign-ins and registrations have their own budget, and the owner's sign-up from the same
// network is not spent by them.
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, it } from 'node:test';
import { DEFAULT_LIMITS } from '../limits';
import { startTestServer, type TestServer } from '../testing';

describe('one shop network', () => {
  let server: TestServer;
  const SHOP = '127.0.0.70';

  const call = (path: string, body: unknown, token?: string) =>
    new Promise<{ status: number; body: any }>((resolve, reject) => {
      const req = request(
        {
          host: '127.0.0.1', port: server.backend.port, path, method: 'POST', localAddress: SHOP, agent: false,
          headers: { apikey: server.anonKey, Authorization: `Bearer ${token ?? server.anonKey}`, 'Content-Type': 'application/json' },
        },
        (res) => {
          let raw = '';
          res.on('data', (c) => (raw += c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body: raw ? JSON.parse(raw) : null }));
        },
      );
      req.on('error', reject);
      req.end(JSON.stringify(body));
    });

  before(async () => {
    const { signupsPerAddress, tvSignInsPerAddress, registrationsPerAddress } = DEFAULT_LIMITS;
    server = await startTestServer({ limits: { signupsPerAddress, tvSignInsPerAddress, registrationsPerAddress } });
  });
  after(() => server.stop());

  it('70 TVs from one address all sign in and register, and the owner still signs up', async () => {
    const shown: string[] = [];
    for (let i = 0; i < 70; i++) {
      const signIn = await call('/auth/v1/signup', {});
      assert.equal(signIn.status, 200, `TV ${i + 1} signs in: ${JSON.stringify(signIn.body)}`);
      const registered = await call('/rest/v1/rpc/tv_player_register', { p_app_version: '1.0' }, signIn.body.access_token);
      assert.equal(registered.status, 200, `TV ${i + 1} registers: ${JSON.stringify(registered.body)}`);
      shown.push(registered.body.pairing_code);
    }
    assert.equal(new Set(shown).size, 70, 'each TV shows its own code');
    const owner = await call('/auth/v1/signup', { email: `shop-${Date.now()}@example.com`, password: 'correct horse' });
    assert.equal(owner.status, 200, `the owner signs up from the shop: ${JSON.stringify(owner.body)}`);
  });
});
