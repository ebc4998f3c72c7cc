// The rules that decide whether a page may be framed by the TV player, and which addresses the
// page check may reach.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { framingVerdict } from '../../supabase/functions/_shared/framing';
import { isPublicAddress } from '../../supabase/functions/_shared/publicAddress';

const PLAYER = 'http://192.168.1.20:8082';
const PAGE = 'https://menu.example.com/today';

test('framing verdicts from the page headers', () => {
  const cases: { name: string; headers: Record<string, string>; page?: string; frame?: string | null; want: false | 'x-frame-options' | 'frame-ancestors' }[] = [
    { name: 'no headers', headers: {}, want: false },
    { name: 'XFO DENY', headers: { 'x-frame-options': 'DENY' }, want: 'x-frame-options' },
    { name: 'XFO deny, any case and spaces', headers: { 'x-frame-options': '  deny ' }, want: 'x-frame-options' },
    { name: 'XFO SAMEORIGIN from another origin', headers: { 'x-frame-options': 'SAMEORIGIN' }, want: 'x-frame-options' },
    { name: 'XFO SAMEORIGIN from the same origin', headers: { 'x-frame-options': 'SAMEORIGIN' }, frame: 'https://menu.example.com', want: false },
    { name: 'XFO SAMEORIGIN, origin unknown', headers: { 'x-frame-options': 'sameorigin' }, frame: null, want: 'x-frame-options' },
    { name: 'XFO ALLOW-FROM is ignored by browsers', headers: { 'x-frame-options': 'ALLOW-FROM https://a.example' }, want: false },
    { name: 'XFO conflicting values refuse', headers: { 'x-frame-options': 'SAMEORIGIN, ALLOWALL' }, frame: 'https://menu.example.com', want: 'x-frame-options' },
    { name: 'XFO repeated value', headers: { 'x-frame-options': 'DENY, deny' }, want: 'x-frame-options' },
    { name: 'XFO two unknown values', headers: { 'x-frame-options': 'foo, bar' }, want: false },
    { name: "frame-ancestors 'none'", headers: { 'content-security-policy': "default-src 'self'; frame-ancestors 'none'" }, want: 'frame-ancestors' },
    { name: 'frame-ancestors with no sources', headers: { 'content-security-policy': 'frame-ancestors' }, want: 'frame-ancestors' },
    { name: 'frame-ancestors *', headers: { 'content-security-policy': 'frame-ancestors *' }, want: false },
    { name: "frame-ancestors 'self' from another origin", headers: { 'content-security-policy': "frame-ancestors 'self'" }, want: 'frame-ancestors' },
    { name: "frame-ancestors 'self' from the page's origin", headers: { 'content-security-policy': "frame-ancestors 'self'" }, frame: 'https://menu.example.com', want: false },
    { name: 'frame-ancestors names the player', headers: { 'content-security-policy': 'frame-ancestors https://cms.example http://192.168.1.20:8082' }, want: false },
    { name: 'frame-ancestors names another port', headers: { 'content-security-policy': 'frame-ancestors http://192.168.1.20:9000' }, want: 'frame-ancestors' },
    { name: 'frame-ancestors any port', headers: { 'content-security-policy': 'frame-ancestors http://192.168.1.20:*' }, want: false },
    { name: 'frame-ancestors without a port means the default', headers: { 'content-security-policy': 'frame-ancestors http://192.168.1.20' }, want: 'frame-ancestors' },
    { name: 'frame-ancestors http: scheme source', headers: { 'content-security-policy': 'frame-ancestors http:' }, want: false },
    { name: 'frame-ancestors https: does not cover http', headers: { 'content-security-policy': 'frame-ancestors https:' }, want: 'frame-ancestors' },
    { name: 'http source allows an https frame', headers: { 'content-security-policy': 'frame-ancestors http://tv.example' }, frame: 'https://tv.example', want: false },
    { name: 'wildcard subdomain', headers: { 'content-security-policy': 'frame-ancestors https://*.example' }, frame: 'https://tv.shop.example', want: false },
    { name: 'wildcard subdomain does not cover the bare domain', headers: { 'content-security-policy': 'frame-ancestors https://*.example' }, frame: 'https://example', want: 'frame-ancestors' },
    { name: 'host source without scheme takes the page scheme', headers: { 'content-security-policy': 'frame-ancestors tv.example' }, frame: 'http://tv.example', want: 'frame-ancestors' },
    { name: "'none' beside a source is ignored", headers: { 'content-security-policy': "frame-ancestors 'none' http://192.168.1.20:8082" }, want: false },
    { name: 'frame-ancestors wins over XFO DENY', headers: { 'content-security-policy': 'frame-ancestors *', 'x-frame-options': 'DENY' }, want: false },
    { name: 'a CSP without frame-ancestors leaves XFO in force', headers: { 'content-security-policy': "script-src 'self'", 'x-frame-options': 'DENY' }, want: 'x-frame-options' },
    { name: 'every policy must allow', headers: { 'content-security-policy': "frame-ancestors *, frame-ancestors 'none'" }, want: 'frame-ancestors' },
    { name: 'a repeated directive is ignored', headers: { 'content-security-policy': "frame-ancestors *; frame-ancestors 'none'" }, want: false },
    { name: 'origin unknown: only * passes', headers: { 'content-security-policy': 'frame-ancestors http://192.168.1.20:8082' }, frame: null, want: 'frame-ancestors' },
  ];
  for (const c of cases) {
    const headers = new Headers(c.headers);
    const got = framingVerdict(headers, c.page ?? PAGE, c.frame === undefined ? PLAYER : c.frame);
    assert.deepEqual(got, c.want === false ? { frameable: true, reason: null } : { frameable: false, reason: c.want }, c.name);
  }
});

test('public and private addresses', () => {
  const cases: [string, boolean | null][] = [
    ['93.184.215.14', true],
    ['8.8.8.8', true],
    ['127.0.0.1', false],
    ['10.1.2.3', false],
    ['172.16.0.1', false],
    ['172.32.0.1', true],
    ['192.168.1.20', false],
    ['169.254.169.254', false],
    ['100.64.0.1', false],
    ['0.0.0.0', false],
    ['224.0.0.1', false],
    ['255.255.255.255', false],
    ['2606:4700::1111', true],
    ['::1', false],
    ['::', false],
    ['[::1]', false],
    ['fe80::1%eth0', false],
    ['fd12:3456::1', false],
    ['::ffff:127.0.0.1', false],
    ['::ffff:7f00:1', false],
    ['::ffff:8.8.8.8', true],
    ['64:ff9b::a9fe:a9fe', false],
    ['2002:c0a8:0101::1', false],
    ['::ffff:0:7f00:1', false],
    ['::ffff:0:10.0.0.1', false],
    ['::ffff:0:8.8.8.8', true],
    ['64:ff9b:1::a00:1', false],
    ['64:ff9b:1:ffff::808:808', false],
    ['fec0::1', false],
    ['feff::1', false],
    ['2001:0:4136:e378::1', false],
    ['2001:db8::1', false],
    ['example.com', null],
    ['1.2.3', null],
    ['1:2:3', null],
  ];
  for (const [address, want] of cases) assert.equal(isPublicAddress(address), want, address);
});
