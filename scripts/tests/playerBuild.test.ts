// The built web player parses as ES2017, the syntax of the TV browsers it is for (Chrome 61 /
// Safari 11 class): a later form (optional chaining, ??, object spread, optional catch
// binding...) is a syntax error there, and the whole page stays blank.
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { parse } from 'acorn';
import { buildPlayer, PLAYER_SCRIPT } from '../lib/buildPlayer';
import { isContentHashed } from '../lib/staticServer';

const es2017 = (code: string) => parse(code, { ecmaVersion: 2017, sourceType: 'script' });

describe('the built web player', () => {
  let outDir = '';
  before(async () => {
    outDir = mkdtempSync(join(tmpdir(), 'zelvo-player-build-'));
    await buildPlayer({ outDir, supabaseUrl: 'https://project.example.co', anonKey: 'anon-key' });
  });
  after(() => rmSync(outDir, { recursive: true, force: true }));

  it('parses as ES2017, every script of it', () => {
    const scripts = readdirSync(outDir).filter((f) => f.endsWith('.js'));
    assert.ok(scripts.length > 0, 'no script built');
    for (const name of scripts) {
      assert.doesNotThrow(() => es2017(readFileSync(join(outDir, name), 'utf8')), name);
    }
  });

  it('names its script by its content, in the page and in what the service worker keeps', () => {
    const page = readFileSync(join(outDir, 'index.html'), 'utf8');
    const script = /<script src="([^"]+)"><\/script>/.exec(page)?.[1] ?? '';
    assert.match(script, PLAYER_SCRIPT);
    assert.ok(isContentHashed(`/${script}`), `${script} would not be kept for a year`);
    assert.ok(existsSync(join(outDir, script)), `${script} is not built`);
    assert.ok(readFileSync(join(outDir, 'sw.js'), 'utf8').includes(JSON.stringify(script)), 'the service worker does not keep the script');
    assert.ok(!existsSync(join(outDir, 'player.js')));
  });

  it('a rebuild for another backend gets a new script name and removes the old script', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zelvo-player-build-'));
    try {
      const first = await buildPlayer({ outDir: dir, supabaseUrl: 'https://one.example.co', anonKey: 'anon-key' });
      const again = await buildPlayer({ outDir: dir, supabaseUrl: 'https://one.example.co', anonKey: 'anon-key' });
      assert.equal(again, first, 'the same build changed its name');
      const second = await buildPlayer({ outDir: dir, supabaseUrl: 'https://two.example.co', anonKey: 'anon-key' });
      assert.notEqual(second, first);
      assert.deepEqual(readdirSync(dir).filter((f) => PLAYER_SCRIPT.test(f)), [second]);
      assert.ok(readFileSync(join(dir, 'index.html'), 'utf8').includes(`src="${second}"`));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // The check is only worth something if it refuses what those browsers refuse.
  const later: [string, string][] = [
    ['optional chaining', 'a?.b'],
    ['nullish coalescing', 'a ?? b'],
    ['object spread', 'x = { ...a }'],
    ['optional catch binding', 'try {} catch {}'],
    ['async iteration', 'async function f() { for await (const x of y) {} }'],
    ['a regular expression with lookbehind', '/(?<=a)b/'],
    ['the dotAll flag', '/a.b/s'],
  ];
  it('carries no test hooks, which only a build for the tests has', async () => {
    const code = readdirSync(outDir)
      .filter((f) => f.endsWith('.js'))
      .map((f) => readFileSync(join(outDir, f), 'utf8'))
      .join('\n');
    assert.doesNotMatch(code, /zelvoPlayer/);
    const testDir = mkdtempSync(join(tmpdir(), 'zelvo-player-build-'));
    try {
      const script = await buildPlayer({ outDir: testDir, supabaseUrl: 'https://project.example.co', anonKey: 'anon-key', testHooks: true });
      assert.match(readFileSync(join(testDir, script), 'utf8'), /zelvoPlayer/);
    } finally {
      rmSync(testDir, { recursive: true, force: true });
    }
  });

  for (const [what, code] of later) {
    it(`counts ${what} as later syntax`, () => assert.throws(() => es2017(code)));
  }
});
