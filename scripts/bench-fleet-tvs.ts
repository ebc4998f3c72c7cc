// Load generator of the backend benchmark, run as its own process so that the simulated TVs
// do not share the server's event loop: N TVs, each checking in once per interval with the
// player's rpc, for a bounded time. Prints one JSON line with the latency samples' summary.
//   tsx scripts/bench-fleet-tvs.ts URL ANON_KEY INTERVAL_S SECONDS < tvs.json
import { readFileSync } from 'node:fs';

const [url, anonKey, intervalText, secondsText] = process.argv.slice(2);
const intervalMs = Number(intervalText) * 1000;
const seconds = Math.min(Number(secondsText), 60);
const tvs = JSON.parse(readFileSync(0, 'utf8')) as { screen_id: string; device_token: string }[];

async function main() {
  const samples: number[] = [];
  let errors = 0;
  const end = Date.now() + seconds * 1000;
  const t0 = performance.now();
  await Promise.all(
    tvs.map(async (tv) => {
      // Each TV starts at a random point of its interval, like a real fleet.
      await new Promise((r) => setTimeout(r, Math.random() * intervalMs));
      while (Date.now() < end) {
        const t = performance.now();
        try {
          const res = await fetch(`${url}/rest/v1/rpc/tv_player_checkin`, {
            method: 'POST',
            headers: { apikey: anonKey, Authorization: `Bearer ${anonKey}`, 'Content-Type': 'application/json' },
            body: JSON.stringify({ p_screen_id: tv.screen_id, p_device_token: tv.device_token, p_status: { app_version: '1.0' } }),
          });
          await res.arrayBuffer();
          if (res.ok) samples.push(performance.now() - t);
          else errors++;
        } catch {
          errors++;
        }
        const wait = intervalMs - (performance.now() - t);
        if (wait <= 0) continue;
        if (Date.now() + wait >= end) break;
        await new Promise((r) => setTimeout(r, wait));
      }
    }),
  );
  const wallMs = performance.now() - t0;
  samples.sort((a, b) => a - b);
  const q = (p: number) => samples[Math.min(samples.length - 1, Math.floor(p * samples.length))] ?? NaN;
  process.stdout.write(JSON.stringify({ n: samples.length, errors, perSec: (samples.length / wallMs) * 1000, p50: q(0.5), p99: q(0.99) }) + '\n');
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
