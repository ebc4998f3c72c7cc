// `npm start` ends everything it started, however it is stopped, so the next start works on the
// same ports; and when its dev server dies, it stops the rest and says why.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import { START_HELP } from '../lib/startOptions';

const ROOT = join(__dirname, '..', '..');
const dataDir = mkdtempSync(join(tmpdir(), 'zelvo-start-test-'));
after(() => rmSync(dataDir, { recursive: true, force: true }));

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

/** Live (not zombie) processes by parent, read from /proc. */
function processTable(): Map<number, number[]> {
  const children = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    let stat: string;
    try {
      stat = readFileSync(`/proc/${name}/stat`, 'utf8');
    } catch {
      continue;
    }
    // "pid (comm) state ppid …"; comm may hold spaces and parentheses.
    const [state, ppid] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    if (state === 'Z') continue;
    const list = children.get(Number(ppid)) ?? [];
    list.push(Number(name));
    children.set(Number(ppid), list);
  }
  return children;
}

function descendants(pid: number): number[] {
  const table = processTable();
  const found: number[] = [];
  const walk = (p: number) => {
    for (const c of table.get(p) ?? []) {
      found.push(c);
      walk(c);
    }
  };
  walk(pid);
  return found;
}

function alive(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2)[0] !== 'Z';
  } catch {
    return false;
  }
}

async function eventually(check: () => boolean | Promise<boolean>, ms = 10000): Promise<boolean> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (await check()) return true;
    await new Promise((r) => setTimeout(r, 200));
  }
  return check();
}

interface Ports {
  backend: number;
  web: number;
  player: number;
}

const freePorts = async (): Promise<Ports> => ({ backend: await freePort(), web: await freePort(), player: await freePort() });

interface Started {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

/** `npm start`'s own process (or `npm start` itself, through npm), up and announcing itself (its dev server answers by then). */
async function start(ports: Ports, through: 'node' | 'npm' = 'node', extra: string[] = []): Promise<Started> {
  const options = ['--port', String(ports.backend), '--web-port', String(ports.web), '--player-port', String(ports.player), '--data', dataDir, '--players', '1', ...extra];
  const [command, args] =
    through === 'npm' ? ['npm', ['start', '--silent', '--', ...options]] : [process.execPath, ['--import', 'tsx', 'scripts/start.ts', ...options]];
  const child = spawn(command, args, { cwd: ROOT, env: { ...process.env, CI: '1' }, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout!.on('data', (d) => (output += d));
  child.stderr!.on('data', (d) => (output += d));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const up = await Promise.race([
    eventually(() => output.includes('Zelvo TV Control is running'), 180000),
    exited.then(() => false),
  ]);
  assert.ok(up, `npm start did not come up:\n${output}`);
  return { child, output: () => output, exited };
}

async function assertAllEnded(pids: number[], ports: Ports, output: string): Promise<void> {
  assert.ok(await eventually(() => pids.every((p) => !alive(p))), `left running: ${pids.filter(alive).join(', ')}\n${output}`);
  assert.ok(await eventually(() => portIsFree(ports.backend)), 'the backend port is still taken');
  assert.ok(await eventually(() => portIsFree(ports.web)), 'the dev server port is still taken');
  assert.ok(await eventually(() => portIsFree(ports.player)), 'the web player port is still taken');
}

test('stopped by SIGTERM, SIGINT or SIGHUP, it ends every child, and the next start works', { timeout: 900000 }, async () => {
  const ports = await freePorts();
  for (const signal of ['SIGTERM', 'SIGINT', 'SIGHUP'] as const) {
    const run = await start(ports);
    const pids = descendants(run.child.pid!);
    assert.ok(pids.length > 0, 'the dev server runs as a child');
    run.child.kill(signal);
    assert.equal(await run.exited, 0, run.output());
    assert.match(run.output(), new RegExp(`${signal}: stopping everything`));
    await assertAllEnded(pids, ports, run.output());
  }
});

test('when the dev server dies, the rest stops with a message that names it', { timeout: 300000 }, async () => {
  const ports = await freePorts();
  const run = await start(ports);
  const pids = descendants(run.child.pid!);
  const devServer = (processTable().get(run.child.pid!) ?? []).find((p) => readFileSync(`/proc/${p}/cmdline`, 'utf8').includes('expo'));
  assert.ok(devServer, 'the dev server is a child of npm start');
  process.kill(devServer, 'SIGKILL');
  assert.equal(await run.exited, 1);
  assert.match(run.output(), /the Expo dev server was killed by SIGKILL: stopping everything/);
  await assertAllEnded(pids, ports, run.output());
});

test('a signal to npm alone (SIGTERM, SIGHUP) or its death ends everything it started, and the next start works', { timeout: 900000 }, async () => {
  const ports = await freePorts();
  // npm forwards SIGTERM; it dies of SIGHUP and SIGKILL, leaving the start to notice it is orphaned.
  for (const signal of ['SIGTERM', 'SIGHUP', 'SIGKILL'] as const) {
    const run = await start(ports, 'npm');
    const pids = descendants(run.child.pid!);
    assert.ok(pids.length > 0, 'npm start runs under npm');
    process.kill(run.child.pid!, signal);
    await run.exited;
    try {
      await assertAllEnded(pids, ports, run.output());
    } finally {
      // A failed run must not leave orphans behind, nor hold this test's pipes open.
      for (const pid of pids.filter(alive)) process.kill(pid, 'SIGKILL');
      run.child.stdout!.destroy();
      run.child.stderr!.destroy();
    }
  }
});

test('--help and -h print every option and start nothing', { timeout: 60000 }, async () => {
  for (const flag of ['--help', '-h']) {
    const data = join(dataDir, `help${flag}`);
    const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.ts', flag, '--data', data], { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout!.on('data', (d) => (output += d));
    child.stderr!.on('data', (d) => (output += d));
    const code = await new Promise((resolve) => child.once('exit', resolve));
    assert.equal(code, 0, output);
    for (const option of ['--players', '--port', '--web-port', '--player-port', '--data', '--lan', '--help']) assert.ok(output.includes(option), `${flag}: ${option} missing`);
    assert.equal(existsSync(data), false, `${flag} made the data folder: it started something`);
  }
});

test('the README lists every option', () => {
  const readme = readFileSync(join(ROOT, 'README.md'), 'utf8');
  const options = [...START_HELP.matchAll(/^\s+(?:-\w, )?(--[\w-]+)/gm)].map((m) => m[1]);
  assert.ok(options.length >= 7, START_HELP);
  for (const option of options) assert.ok(readme.includes(`\`${option}`), `README leaves out ${option}`);
});

test("with --lan, the TV's QR code and its backend carry this machine's network address", { timeout: 300000 }, async (t) => {
  const lan = Object.values(networkInterfaces())
    .flat()
    .find((a) => a?.family === 'IPv4' && !a.internal)?.address;
  if (!lan) return t.skip('this machine has no network address besides loopback');
  const ports = await freePorts();
  const run = await start(ports, 'node', ['--lan']);
  try {
    const index = await (await fetch(`http://${lan}:${ports.player}/`)).text();
    const script = /<script src="([^"]+)"><\/script>/.exec(index)?.[1];
    assert.ok(script, 'the page names no script');
    const page = await (await fetch(`http://${lan}:${ports.player}/${script}`)).text();
    assert.ok(page.includes(`"http://${lan}:${ports.web}"`), 'the QR code does not point at the network address');
    assert.ok(page.includes(`"http://${lan}:${ports.backend}"`), 'the TV does not reach the backend by the network address');
    assert.match(run.output(), new RegExp(`TV web player: +http://${lan.replace(/\./g, '\\.')}:${ports.player}`));
    assert.doesNotMatch(run.output(), /--lan/);
  } finally {
    run.child.kill('SIGTERM');
    await run.exited;
  }
});
