// `npm start`: the whole system on one machine — the local backend on its embedded database,
// the Expo dev server (the app in the browser, and for phones), and simulated TVs.
//   npm start [-- --help] lists the options.
import { mkdirSync, writeFileSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { join, resolve } from 'node:path';

import { createBackend, type Backend } from '../server/app';
import { ChildProcesses, describeExit } from './lib/childProcesses';
import { startBanner } from './lib/startBanner';
import { parseStartOptions, START_HELP } from './lib/startOptions';
import { startSimulatedTvs, type SimulatedTvs } from './lib/simulatedTvs';
import { startWebPlayer, type WebPlayer } from './lib/webPlayer';

/** This machine's first non-loopback IPv4 address, for phones on the same network. */
function lanAddress(): string {
  for (const list of Object.values(networkInterfaces())) {
    const found = list?.find((a) => a.family === 'IPv4' && !a.internal);
    if (found) return found.address;
  }
  throw new Error('--lan: this machine has no network address besides loopback');
}

async function waitForDevServer(port: number, timeoutMs = 120000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    try {
      const res = await fetch(`http://localhost:${port}/status`);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 500));
  }
}

async function main(): Promise<void> {
  const options = parseStartOptions(process.argv.slice(2), process.env);
  if (options === 'help') {
    process.stdout.write(START_HELP);
    return;
  }
  const { players, port, webPort, playerPort } = options;
  const dataDir = resolve(options.dataDir);
  mkdirSync(dataDir, { recursive: true });

  // Loopback unless asked: --lan opens the backend to the local network so a phone can reach it.
  const lan = options.lan ? lanAddress() : null;
  const backend: Backend = await createBackend({
    port,
    dataDir,
    databaseUrl: process.env.DATABASE_URL || undefined,
    pageCheckPrivateAddresses: process.env.ZELVO_PAGE_CHECK_PRIVATE === '1',
    ...(lan ? { host: '0.0.0.0' } : {}),
  });
  writeFileSync(join(dataDir, 'local.json'), JSON.stringify({ url: backend.url, anonKey: backend.anonKey }, null, 2) + '\n');

  let tvs: SimulatedTvs | null = null;
  let tvPage: WebPlayer | null = null;
  let stopping = false;
  const stop = async (reason: string, exitCode: number) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${reason}: stopping everything`);
    try {
      await children.stopAll();
      await tvs?.stop();
      await tvPage?.close();
      await backend.close();
    } finally {
      process.exit(exitCode);
    }
  };
  // Every child ends with this command, however it is ended; one that ends by itself takes the rest down.
  const children = new ChildProcesses((exit) => void stop(`${exit.name} ${describeExit(exit)}`, exit.code === 0 ? 0 : 1));
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => void stop(signal, 0));
  // npm forwards only SIGINT and SIGTERM and dies of SIGHUP or SIGKILL without a word: a start
  // whose parent went away is an orphan nobody can stop, so it stops itself.
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) void stop('the process that started npm start went away', 0);
  }, 500).unref();

  // The CLI itself, not through npx, so the process we stop is the dev server.
  children.start('the Expo dev server', process.execPath, [require.resolve('expo/bin/cli'), 'start', '--port', String(webPort)], {
    env: {
      ...process.env,
      // A phone reaches the backend by this machine's network address; everything local uses loopback.
      EXPO_PUBLIC_SUPABASE_URL: lan ? `http://${lan}:${port}` : backend.url,
      EXPO_PUBLIC_SUPABASE_ANON_KEY: backend.anonKey,
      EXPO_NO_TELEMETRY: '1',
    },
  });

  try {
    tvs = await startSimulatedTvs({
      count: players,
      url: backend.url,
      anonKey: backend.anonKey,
      stateRoot: join(dataDir, 'players'),
    });

    tvPage = await startWebPlayer({
      outDir: join(dataDir, 'web-player'),
      port: playerPort,
      lan,
      supabaseUrl: lan ? `http://${lan}:${port}` : backend.url,
      anonKey: backend.anonKey,
      appUrl: `http://${lan ?? 'localhost'}:${webPort}`,
    });
  } catch (err) {
    // The dev server is running by now: it must not outlive a failed start.
    await stop(`npm start failed: ${err instanceof Error ? err.message : String(err)}`, 1);
  }

  const banner = () =>
    startBanner({ webPort, backendUrl: backend.url, dataDir, playerUrl: tvPage?.url ?? '', lan, tvs: tvs?.describe() ?? [] }).forEach((line) =>
      console.log(line),
    );
  // Shown once the dev server answers, so it is not buried under the bundler's own start-up lines.
  waitForDevServer(webPort).then(banner, banner);
}

main().catch((err) => {
  console.error('npm start failed:', err instanceof Error ? err.message : err);
  process.exit(1);
});
