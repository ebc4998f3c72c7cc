// `npm run build:web` builds for the settings it is given, every time: two builds in a row for two
// backends each hold only their own address, key and further settings.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

const ROOT = join(__dirname, '..', '..');
const work = mkdtempSync(join(tmpdir(), 'zelvo-build-test-'));
after(() => rmSync(work, { recursive: true, force: true }));

function run(env: Record<string, string | undefined>, args: string[]): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn('npm', ['run', '--silent', 'build:web', '--', ...args], {
      cwd: ROOT,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('error', reject);
    child.on('exit', (code) => resolve({ code, output }));
  });
}

/** All of a build's JavaScript, as one text. */
function bundleText(dir: string): string {
  const parts: string[] = [];
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const path = join(d, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (name.endsWith('.js')) parts.push(readFileSync(path, 'utf8'));
    }
  };
  walk(dir);
  return parts.join('\n');
}

const BUILDS = [
  { name: 'first', url: 'https://first-project.example.co', key: 'anon-key-of-the-first-project', email: 'help@first.example' },
  { name: 'second', url: 'https://second-project.example.co', key: 'anon-key-of-the-second-project', email: 'help@second.example' },
];

test('two builds in a row, for two backends, each hold only their own settings', { timeout: 600000 }, async () => {
  for (const build of BUILDS) {
    const out = join(work, build.name);
    const { code, output } = await run(
      { EXPO_PUBLIC_SUPABASE_URL: build.url, EXPO_PUBLIC_SUPABASE_ANON_KEY: build.key, EXPO_PUBLIC_SUPPORT_EMAIL: build.email },
      ['--output-dir', out],
    );
    assert.equal(code, 0, output);
    const js = bundleText(out);
    for (const other of BUILDS) {
      const own = other === build;
      assert.equal(js.includes(other.url), own, `${build.name} build holds ${other.name}'s address`);
      assert.equal(js.includes(other.key), own, `${build.name} build holds ${other.name}'s key`);
      assert.equal(js.includes(other.email), own, `${build.name} build holds ${other.name}'s support address`);
    }
  }
});

test('a build without a backend address or key stops and says what to set', async () => {
  const { code, output } = await run(
    { EXPO_PUBLIC_SUPABASE_URL: 'https://x.example.co', EXPO_PUBLIC_SUPABASE_ANON_KEY: undefined },
    ['--output-dir', join(work, 'none')],
  );
  assert.notEqual(code, 0);
  assert.match(output, /set EXPO_PUBLIC_SUPABASE_URL and EXPO_PUBLIC_SUPABASE_ANON_KEY/);
});
