// The command-line backend: it writes local.json, and a write it acknowledged is still there
// after the process is killed outright (no clean shutdown) and started again.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { newClient } from '../testing';

const MAIN = join(__dirname, '..', 'main.ts');

async function startCli(dataDir: string): Promise<{ child: ChildProcess; url: string; anonKey: string }> {
  const env = { ...process.env, DATABASE_URL: '', ZELVO_PORT: '', ZELVO_DATA_DIR: '' };
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN, '--port', '0', '--data', dataDir], { stdio: ['ignore', 'pipe', 'pipe'], env });
  let out = '';
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (d: Buffer) => {
      out += String(d);
      if (out.includes('anon key:')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`backend exited with ${code}: ${out}`)));
  });
  const local = JSON.parse(readFileSync(join(dataDir, 'local.json'), 'utf8')) as { url: string; anonKey: string };
  assert.ok(out.includes(local.url) && out.includes(local.anonKey));
  return { child, ...local };
}

const exited = (child: ChildProcess) => new Promise<number | null>((r) => (child.exitCode !== null ? r(child.exitCode) : child.once('exit', (code) => r(code))));

describe('command-line backend', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'zelvo-cli-'));
  after(() => rmSync(dataDir, { recursive: true, force: true }));

  it('keeps acknowledged writes when killed, and stops cleanly on SIGTERM', async () => {
    const first = await startCli(dataDir);
    const c = newClient(first.url, first.anonKey);
    const up = await c.auth.signUp({ email: 'killed@example.com', password: 'secret12' });
    assert.equal(up.error, null);
    const ins = await c.from('tv_screen_groups').insert(Array.from({ length: 25 }, (_, i) => ({ owner_id: up.data.user!.id, name: `G${i}` })));
    assert.equal(ins.error, null);
    first.child.kill('SIGKILL');
    await exited(first.child);

    const second = await startCli(dataDir);
    assert.equal(second.anonKey, first.anonKey, 'the signing secret changed');
    const c2 = newClient(second.url, second.anonKey);
    assert.equal((await c2.auth.signInWithPassword({ email: 'killed@example.com', password: 'secret12' })).error, null);
    const rows = await c2.from('tv_screen_groups').select('*');
    assert.equal(rows.data?.length, 25);
    second.child.kill('SIGTERM');
    assert.equal(await exited(second.child), 0);
  });
});
