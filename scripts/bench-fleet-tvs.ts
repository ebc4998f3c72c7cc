// Load generator of the backend benchmark, run as its own process so that the simulated TVs
// share the event loop of neither the server nor the watching owners: N TVs, each checking in
// once per interval with the player's rpc, from a random point of its first interval, for a
// bounded time. Check-ins still out when the time is up are waited for (up to one interval) and
// counted as late. Prints one JSON line with the summary.
//   tsx scripts/bench-fleet-tvs.ts URL ANON_KEY INTERVAL_S SECONDS < tvs.json
import { readFileSync } from 'node:fs';
import { postCheckin, type BenchTv } from './bench/checkin';
import { quantile } from './bench/stats';

const [url, anonKey, intervalText, secondsText] = process.argv.slice(2);
const intervalMs = Number(intervalText) * 1000;
const seconds = Math.min(Number(secondsText), 600);
const tvs = JSON.parse(readFileSync(0, 'utf8')) as BenchTv[];

async function main() {
  const samples: number[] = [];
  let errors = 0;
  let started = 0;
  let late = 0;
  const t0 = performance.now();
  const end = t0 + seconds * 1000;
  const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
  await Promise.all(
    tvs.map(async (tv) => {
      await sleep(Math.random() * intervalMs);
      let next = performance.now();
      while (next < end) {
        started++;
        const t = performance.now();
        try {
          const res = await postCheckin(url, anonKey, tv, AbortSignal.timeout(Math.ceil(Math.max(1000, end + intervalMs - t))));
          const text = await res.text();
          const done = performance.now();
          if (!res.ok) {
            if (errors++ === 0) console.error(`first failed check-in: ${res.status} ${text.slice(0, 200)}`);
          }
          else if (done > end) late++;
          else samples.push(done - t);
        } catch (err) {
          if (errors++ === 0) console.error('first failed check-in:', err instanceof Error ? err.message : err);
        }
        // The player's own rhythm: the next check-in one interval after the last one began.
        next += intervalMs;
        const wait = next - performance.now();
        if (wait > 0 && next < end) await sleep(wait);
      }
    }),
  );
  samples.sort((a, b) => a - b);
  process.stdout.write(JSON.stringify({ started, done: samples.length, late, errors, seconds, p50: quantile(samples, 0.5), p99: quantile(samples, 0.99) }) + '\n');
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
