// Load generator of the backend benchmark, run as its own process so that the simulated TVs
// share the event loop of neither the server nor the watching owners. Each TV does what the web
// player does: its own anonymous sign-in, bound to its screen, one realtime socket listening on
// its own row (heartbeat every 25 s), and a check-in with its sign-in once per interval from a
// random point of its first interval. Meanwhile the owner sends commands to random TVs; a TV that
// hears one on its socket checks in at once, as the player does.
//
//   tsx scripts/bench-fleet-tvs.ts URL ANON_KEY INTERVAL_S < lines
// The first line on stdin is {tvs: [{screen_id, device_token}], ownerToken, commandsPerSec}; the
// process sets the TVs up (progress on stderr) and prints {"ready": …}. Each further line
// {"run": SECONDS} runs the fleet for that long and prints one JSON line with the summary;
// check-ins still out when the time is up are waited for (up to one interval) and counted as
// late. The end of stdin closes the sockets and ends the process.
import { createInterface } from 'node:readline';
import WebSocket from 'ws';
import { postCheckin, type BenchTv } from './bench/checkin';
import { quantile } from './bench/stats';

const [url, anonKey, intervalText] = process.argv.slice(2);
const intervalMs = Number(intervalText) * 1000;
const HEARTBEAT_MS = 25_000;
const SETUP_WIDTH = 24;

interface Tv extends BenchTv {
  token: string;
  ws: WebSocket;
  /** Check in now (a command was heard), on top of the rhythm. */
  checkNow?: () => void;
}

interface Setup {
  tvs: BenchTv[];
  ownerToken: string;
  commandsPerSec: number;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function json<T>(res: Response, what: string): Promise<T> {
  const text = await res.text();
  if (!res.ok) throw new Error(`${what}: ${res.status} ${text.slice(0, 200)}`);
  return JSON.parse(text || 'null') as T;
}

// Run-wide counters, reset at each run.
let frames = 0;
let foreignFrames = 0;
const commandSent = new Map<string, number>();
let commandDelays: number[] = [];

async function setUpTv(tv: BenchTv): Promise<Tv> {
  const session = await json<{ access_token: string }>(
    await fetch(`${url}/auth/v1/signup`, { method: 'POST', headers: { apikey: anonKey, 'Content-Type': 'application/json' }, body: JSON.stringify({ data: {} }) }),
    'anonymous sign-in',
  );
  const token = session.access_token;
  await json(
    await fetch(`${url}/rest/v1/rpc/tv_player_bind`, {
      method: 'POST',
      headers: { apikey: anonKey, Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ p_screen_id: tv.screen_id, p_device_token: tv.device_token }),
    }),
    'bind',
  );
  const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/realtime/v1/websocket?apikey=${anonKey}&vsn=2.0.0`);
  const me: Tv = { ...tv, token, ws };
  await new Promise<void>((resolve, reject) => {
    ws.once('error', reject);
    ws.once('open', () => {
      const binding = { event: '*', schema: 'public', table: 'tv_screens', filter: `id=eq.${tv.screen_id}` };
      ws.send(JSON.stringify(['1', '1', `realtime:tv-screen-${tv.screen_id}`, 'phx_join', { config: { postgres_changes: [binding] }, access_token: token }]));
    });
    ws.on('message', (data) => {
      const [, ref, , event, payload] = JSON.parse(String(data)) as [string | null, string | null, string, string, Record<string, unknown>];
      if (event === 'phx_reply' && ref === '1') {
        if ((payload as { status?: string }).status === 'ok') resolve();
        else reject(new Error(`join refused: ${JSON.stringify(payload)}`));
        return;
      }
      if (event !== 'postgres_changes') return;
      frames++;
      const record = ((payload.data as { record?: Record<string, unknown> } | undefined)?.record ?? {}) as { id?: string; command?: unknown };
      if (record.id !== tv.screen_id) foreignFrames++;
      const sent = commandSent.get(tv.screen_id);
      if (record.command && sent !== undefined) {
        commandSent.delete(tv.screen_id);
        commandDelays.push(performance.now() - sent);
        me.checkNow?.();
      }
    });
  });
  let ref = 1;
  const beat = setInterval(() => ws.readyState === WebSocket.OPEN && ws.send(JSON.stringify([null, String(++ref), 'phoenix', 'heartbeat', {}])), HEARTBEAT_MS);
  ws.once('close', () => clearInterval(beat));
  return me;
}

async function setUp(setup: Setup): Promise<Tv[]> {
  const out: Tv[] = new Array(setup.tvs.length);
  let next = 0;
  let done = 0;
  const t0 = performance.now();
  await Promise.all(
    Array.from({ length: Math.min(SETUP_WIDTH, setup.tvs.length) }, async () => {
      while (next < setup.tvs.length) {
        const i = next++;
        out[i] = await setUpTv(setup.tvs[i]);
        if (++done % 1000 === 0) process.stderr.write(`  (${done} TVs signed in, bound and listening, ${((performance.now() - t0) / 1000).toFixed(0)} s)\n`);
      }
    }),
  );
  return out;
}

async function run(tvs: Tv[], setup: Setup, seconds: number) {
  frames = 0;
  foreignFrames = 0;
  commandSent.clear();
  commandDelays = [];
  const samples: number[] = [];
  let errors = 0;
  let started = 0;
  let late = 0;
  const t0 = performance.now();
  const end = t0 + seconds * 1000;

  // Check-ins on the rhythm, against which the achieved rate is judged; those a command
  // brought forward count in the latencies only.
  let onRhythm = 0;
  async function checkIn(tv: Tv, rhythm: boolean) {
    started++;
    const t = performance.now();
    try {
      const res = await postCheckin(url, anonKey, tv, AbortSignal.timeout(Math.ceil(Math.max(1000, end + intervalMs - t))), tv.token);
      const text = await res.text();
      const done = performance.now();
      if (!res.ok) {
        if (errors++ === 0) console.error(`first failed check-in: ${res.status} ${text.slice(0, 200)}`);
      } else if (done > end) late++;
      else {
        samples.push(done - t);
        if (rhythm) onRhythm++;
      }
    } catch (err) {
      if (errors++ === 0) console.error('first failed check-in:', err instanceof Error ? err.message : err);
    }
  }

  let commandsSent = 0;
  let commandErrors = 0;
  const commands = (async () => {
    if (!setup.commandsPerSec) return;
    const gap = 1000 / setup.commandsPerSec;
    // Commands stop an interval's tail before the end, so each has time to arrive.
    while (performance.now() < end - 2000) {
      const tv = tvs[Math.floor(Math.random() * tvs.length)];
      if (!commandSent.has(tv.screen_id)) {
        commandSent.set(tv.screen_id, performance.now());
        commandsSent++;
        const res = await fetch(`${url}/rest/v1/rpc/tv_send_command`, {
          method: 'POST',
          headers: { apikey: anonKey, Authorization: `Bearer ${setup.ownerToken}`, 'Content-Type': 'application/json' },
          body: JSON.stringify({ p_screen_id: tv.screen_id, p_type: 'identify' }),
        }).catch(() => null);
        if (!res?.ok) {
          commandErrors++;
          commandSent.delete(tv.screen_id);
        } else await res.arrayBuffer();
      }
      await sleep(gap);
    }
  })();

  await Promise.all(
    tvs.map(async (tv) => {
      const extra: Promise<void>[] = [];
      tv.checkNow = () => {
        if (performance.now() < end) extra.push(checkIn(tv, false));
      };
      await sleep(Math.random() * intervalMs);
      let next = performance.now();
      while (next < end) {
        await checkIn(tv, true);
        // The player's own rhythm: the next check-in one interval after the last one began.
        next += intervalMs;
        const wait = next - performance.now();
        if (wait > 0 && next < end) await sleep(wait);
      }
      await Promise.all(extra);
      tv.checkNow = undefined;
    }),
  );
  await commands;
  await sleep(1000); // the last commands' frames
  samples.sort((a, b) => a - b);
  const delays = [...commandDelays].sort((a, b) => a - b);
  return {
    started,
    done: onRhythm,
    brought: samples.length - onRhythm,
    late,
    errors,
    seconds,
    p50: quantile(samples, 0.5),
    p99: quantile(samples, 0.99),
    commands: { sent: commandsSent, heard: delays.length, errors: commandErrors, p50: quantile(delays, 0.5), p95: quantile(delays, 0.95) },
    frames,
    foreignFrames,
  };
}

async function main() {
  const lines = createInterface({ input: process.stdin })[Symbol.asyncIterator]();
  const first = await lines.next();
  if (first.done) throw new Error('no set-up line on stdin');
  const setup = JSON.parse(first.value) as Setup;
  const t0 = performance.now();
  const tvs = await setUp(setup);
  process.stdout.write(JSON.stringify({ ready: tvs.length, setupSeconds: (performance.now() - t0) / 1000 }) + '\n');
  for (;;) {
    const line = await lines.next();
    if (line.done) break;
    const { run: seconds } = JSON.parse(line.value) as { run: number };
    process.stdout.write(JSON.stringify(await run(tvs, setup, Math.min(seconds, 600))) + '\n');
  }
  for (const tv of tvs) tv.ws.close();
  process.exit(0);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
