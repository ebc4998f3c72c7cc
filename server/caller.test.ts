import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { callerFromToken } from './caller';
import { signJwt } from './jwt';

// A token verified once is remembered; what is remembered must never let through a token the
// signature check alone would refuse.
describe('callerFromToken, called again with the same token', () => {
  const secret = 'first-secret-of-at-least-32-characters';
  const now = 1_800_000_000;

  it('refuses the token once it expires, though it was accepted before', () => {
    const token = signJwt({ role: 'authenticated', sub: 'u1', exp: now + 60 }, secret);
    assert.equal(callerFromToken(token, secret, now).ok, true);
    assert.equal(callerFromToken(token, secret, now + 59).ok, true);
    assert.deepEqual(callerFromToken(token, secret, now + 60), { ok: false, reason: 'expired' });
  });

  it('refuses it under another secret, and accepts it again only under the one that signed it', () => {
    const token = signJwt({ role: 'anon', exp: now + 3600 }, secret);
    assert.equal(callerFromToken(token, secret, now).ok, true);
    assert.deepEqual(callerFromToken(token, 'a-changed-secret-of-32-characters-too', now), { ok: false, reason: 'invalid' });
    assert.equal(callerFromToken(token, secret, now).ok, true);
  });

  it('answers the same caller as the first call, and keeps refusing what failed', () => {
    const token = signJwt({ role: 'authenticated', sub: 'u2', exp: now + 3600 }, secret);
    const first = callerFromToken(token, secret, now);
    const again = callerFromToken(token, secret, now + 1);
    assert.ok(first.ok && again.ok);
    assert.deepEqual(again.caller, { role: 'authenticated', sub: 'u2', claims: { role: 'authenticated', sub: 'u2', exp: now + 3600 } });
    const wrongRole = signJwt({ role: 'postgres', exp: now + 3600 }, secret);
    for (let i = 0; i < 2; i++) assert.deepEqual(callerFromToken(wrongRole, secret, now), { ok: false, reason: 'role' });
    const tampered = token.slice(0, -2) + (token.endsWith('A') ? 'BB' : 'AA');
    for (let i = 0; i < 2; i++) assert.equal(callerFromToken(tampered, secret, now).ok, false);
  });
});
