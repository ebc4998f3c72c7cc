// Benchmark of "Show now" (not a test), against a local backend on loopback with N web players as
// headless Chromium tabs: from the owner's start call to the message card on each TV, and from
// "Stop" to the card gone from each, as median and p95 over all TVs and rounds.
//
//   npm run bench:show-now [-- --tvs 20 --rounds 10 --settle 0]
//
// --settle MS waits that long after each start and each stop before the next, so the TVs' own
// follow-up work (status reports, reads) is over: 0 measures back-to-back actions, each while
// the last one's follow-up still runs on the backend.
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser';
import { openTvPage, type TvPage } from '../e2e/support/tvPage';
import { newClient, startTestServer } from '../server/testing';
import { option } from './lib/options';
import { must } from './bench/must';
import { quantile } from './bench/stats';

const args = process.argv.slice(2);
const TVS = Math.max(1, Math.min(Number(option(args, '--tvs', '20')), 40));
const ROUNDS = Math.max(1, Math.min(Number(option(args, '--rounds', '10')), 100));
const SETTLE_MS = Math.max(0, Math.min(Number(option(args, '--settle', '0')), 60000));
const settle = () => new Promise((r) => setTimeout(r, SETTLE_MS));

function summary(label: string, ms: number[]): void {
  const s = [...ms].sort((a, b) => a - b);
  console.log(`${label.padEnd(30)} n ${String(s.length).padStart(4)}  median ${quantile(s, 0.5).toFixed(0).padStart(5)} ms  p95 ${quantile(s, 0.95).toFixed(0).padStart(5)} ms  max ${s[s.length - 1].toFixed(0).padStart(5)} ms`);
}

async function main(): Promise<void> {
  const server = await startTestServer({ embedded: true });
  let browser: Browser | undefined;
  const tvs: TvPage[] = [];
  try {
    browser = await launchBrowser();
    const owner = newClient(server.url, server.anonKey);
    const up = await owner.auth.signUp({ email: `bench-${Date.now()}@example.com`, password: 'bench-secret' });
    if (up.error) throw new Error(up.error.message);
    for (let i = 0; i < TVS; i++) {
      const tv = await openTvPage(browser, { url: server.url, anonKey: server.anonKey }, { appUrl: 'http://localhost:8081' });
      tvs.push(tv);
      const code = (await tv.page.locator('.pairing-code').textContent({ timeout: 20000 })) ?? '';
      const id = await must<string>(owner.rpc('tv_claim_screen', { p_code: code }));
      await must(owner.from('tv_screens').update({ name: `TV ${i + 1}` }).eq('id', id).select());
    }
    for (const tv of tvs) await tv.page.locator('.idle-name').first().waitFor({ timeout: 20000 });
    console.log(`${TVS} web players paired; ${ROUNDS} rounds of start and stop on all screens${SETTLE_MS ? `, ${SETTLE_MS} ms apart` : ', back to back'}`);

    const shown: number[] = [];
    const gone: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      const t0 = performance.now();
      const row = await must<{ id: string }>(owner.rpc('tv_start_interrupt', {
        p_playlist_id: null, p_title: `Closed early ${r + 1}`, p_line: null, p_look: 'notice',
        p_screen_id: null, p_group_id: null, p_minutes: 15, p_until_closing: false,
      }));
      await Promise.all(
        tvs.map(async (tv) => {
          await tv.page.waitForFunction(`document.querySelector('.message:not([hidden])')?.dataset.interruptId === '${row.id}'`, undefined, { polling: 'raf', timeout: 35000 });
          shown.push(performance.now() - t0);
        }),
      );
      await settle();
      const t1 = performance.now();
      await must(owner.rpc('tv_stop_interrupt', { p_id: row.id }));
      await Promise.all(
        tvs.map(async (tv) => {
          await tv.page.waitForFunction(`!document.querySelector('.message:not([hidden])')`, undefined, { polling: 'raf', timeout: 35000 });
          gone.push(performance.now() - t1);
        }),
      );
      await settle();
    }
    summary(`start → message on TV (${TVS} TVs)`, shown);
    summary(`stop → message off TV (${TVS} TVs)`, gone);
  } finally {
    for (const tv of tvs) await tv.close().catch(() => undefined);
    await browser?.close();
    await server.stop();
  }
}

main().then(
  () => process.exit(0),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
