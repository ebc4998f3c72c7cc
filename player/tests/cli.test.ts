// `npm run player` as a process: its --json lines, its terminal output, where it finds the
// backend, and a clean exit on a signal.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type TestServer } from '../../server/testing';
import { tempStateDir } from './support';

const ROOT = resolve(__dirname, '..', '..');

function startCli(args: string[], env: Record<string, string> = {}): { child: ChildProcess; lines: string[]; waitFor(test: (line: string) => boolean): Promise<string> } {
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'player', 'main.ts'), ...args], {
    cwd: ROOT,
    env: { ...process.env, ZELVO_URL: '', ZELVO_ANON_KEY: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  const waiters = new Set<() => void>();
  createInterface({ input: child.stdout! }).on('line', (line) => {
    lines.push(line);
    for (const w of [...waiters]) w();
  });
  let stderr = '';
  child.stderr!.on('data', (d) => (stderr += d));
  return {
    child,
    lines,
    waitFor(test) {
      return new Promise((done, fail) => {
        const timer = setTimeout(() => fail(new Error(`no such line in 15 s; stdout:\n${lines.join('\n')}\nstderr:\n${stderr}`)), 15000);
        const check = () => {
          const hit = lines.find(test);
          if (hit === undefined) return;
          clearTimeout(timer);
          waiters.delete(check);
          done(hit);
        };
        waiters.add(check);
        check();
      });
    },
  };
}

function exitOf(child: ChildProcess): Promise<number | null> {
  return new Promise((done) => {
    if (child.exitCode !== null) return done(child.exitCode);
    child.once('exit', (code) => done(code));
  });
}

describe('player command line', () => {
  let server: TestServer;
  const cleanups: (() => void)[] = [];
  before(async () => {
    server = await startTestServer();
  });
  after(async () => {
    for (const c of cleanups) c();
    await server.stop();
  });

  it('--json writes one event object per line and exits cleanly on SIGTERM', async () => {
    const state = tempStateDir('cli');
    cleanups.push(state.remove);
    const cli = startCli(['--url', server.url, '--anon-key', server.anonKey, '--interval', '0.2', '--state', state.dir, '--json']);
    await cli.waitFor((l) => l.includes('"checkin"'));
    const events = cli.lines.map((l) => JSON.parse(l));
    assert.equal(events[0].event, 'registered');
    assert.deepEqual(Object.keys(events[0]), ['event', 'screen_id', 'pairing_code']);
    const checkin = events.find((e) => e.event === 'checkin');
    assert.equal(checkin.screen_id, events[0].screen_id);
    assert.equal(checkin.status.app_version, '1.0.0');
    // The secret never reaches the output.
    assert.ok(!cli.lines.join('\n').includes('device_token'));

    cli.child.kill('SIGTERM');
    assert.equal(await exitOf(cli.child), 0);
  });

  it('finds the backend through local.json and shows the code in big letters', async () => {
    const data = tempStateDir('cli-data');
    cleanups.push(data.remove);
    writeFileSync(join(data.dir, 'local.json'), JSON.stringify({ url: server.url, anonKey: server.anonKey }));
    const cli = startCli(['--interval', '0.2'], { ZELVO_DATA_DIR: data.dir });
    const line = await cli.waitFor((l) => /pairing code [A-Z0-9]{6}/.test(l));
    const code = /pairing code ([A-Z0-9]{6})/.exec(line)![1];
    await cli.waitFor((l) => l.includes('█'));
    await cli.waitFor((l) => l.includes(`waiting to be paired (code ${code})`));
    cli.child.kill('SIGINT');
    assert.equal(await exitOf(cli.child), 0);
  });

  it('refuses bad settings with a message', async () => {
    const cases: { args: string[]; says: RegExp }[] = [
      { args: ['--url', server.url, '--anon-key', 'k', '--interval', '0'], says: /--interval must be a positive number/ },
      { args: ['--url', server.url, '--anon-key', 'k', '--interval', 'often'], says: /--interval must be a positive number/ },
      { args: ['--url', 'not a url', '--anon-key', 'k'], says: /--url is not a URL/ },
      { args: ['--data', join(ROOT, 'player', 'tests', 'no-such-dir')], says: /No backend to talk to/ },
      { args: ['--colour'], says: /Unknown option/ },
    ];
    for (const c of cases) {
      const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'player', 'main.ts'), ...c.args], {
        cwd: ROOT,
        env: { ...process.env, ZELVO_URL: '', ZELVO_ANON_KEY: '' },
      });
      let stderr = '';
      child.stderr.on('data', (d) => (stderr += d));
      assert.equal(await exitOf(child), 2, c.args.join(' '));
      assert.match(stderr, c.says);
    }
  });
});
