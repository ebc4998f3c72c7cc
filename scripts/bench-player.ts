// Benchmark of the TV web player (not a test), against a local backend on loopback with N players
// as headless Chromium tabs: how long a command and a content change take to show on the TVs
// (median and p95), and the memory of one player over a long run at a fast item rate (its clock
// run fast, so thousands of item changes pass in a few minutes).
//
//   npm run bench:player [-- --tvs 5 --rounds 20 --changes 2000]
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser';
import { openTvPage, within, type TvPage } from '../e2e/support/tvPage';
import { newClient, startTestServer } from '../server/testing';
import { must } from './bench/must';
import { quantile } from './bench/stats';

const args = process.argv.slice(2);
const opt = (name: string, dflt: number) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? Number(args[i + 1]) : dflt;
};
const TVS = Math.max(1, Math.min(opt('tvs', 5), 20));
const ROUNDS = Math.max(1, Math.min(opt('rounds', 20), 200));
const CHANGES = Math.max(100, Math.min(opt('changes', 2000), 20000));
const IMAGE = readFileSync(join(__dirname, '..', 'e2e', 'fixtures', 'shop-front.png'));

function summary(label: string, ms: number[]): void {
  const s = [...ms].sort((a, b) => a - b);
  console.log(`${label.padEnd(34)} n ${String(s.length).padStart(4)}  median ${quantile(s, 0.5).toFixed(0).padStart(5)} ms  p95 ${quantile(s, 0.95).toFixed(0).padStart(5)} ms  max ${s[s.length - 1].toFixed(0).padStart(5)} ms`);
}

async function image(c: SupabaseClient, uid: string, name: string): Promise<string> {
  const id = randomUUID();
  const path = `${uid}/${id}.png`;
  const up = await c.storage.from('tv-media').upload(path, IMAGE, { contentType: 'image/png' });
  if (up.error) throw new Error(up.error.message);
  await must(c.from('tv_media').insert({ id, owner_id: uid, kind: 'image', name, storage_path: path, duration_seconds: 10, metadata: { mime: 'image/png' } }).select());
  return id;
}

// Counts the page's timeouts still to fire and intervals not cleared (over the page clock's timers).
const TIMER_COUNTER = `(() => {
  const pending = new Set();
  const st = window.setTimeout, ct = window.clearTimeout, si = window.setInterval, ci = window.clearInterval;
  window.setTimeout = function (fn, ms, ...rest) {
    const id = st.call(window, function () { pending.delete(id); if (typeof fn === 'function') fn.apply(this, arguments); }, ms, ...rest);
    pending.add(id);
    return id;
  };
  window.clearTimeout = function (id) { pending.delete(id); return ct.call(window, id); };
  window.setInterval = function (fn, ms, ...rest) { const id = si.call(window, fn, ms, ...rest); pending.add(id); return id; };
  window.clearInterval = function (id) { pending.delete(id); return ci.call(window, id); };
  window.__pendingTimers = () => pending.size;
})()`;

async function metrics(tv: TvPage): Promise<Record<string, number>> {
  const cdp = await tv.context.newCDPSession(tv.page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  await cdp.detach();
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

async function main(): Promise<void> {
  const server = await startTestServer({ embedded: true });
  let browser: Browser | undefined;
  const tvs: TvPage[] = [];
  try {
    browser = await launchBrowser();
    const owner = newClient(server.url, server.anonKey);
    const up = await owner.auth.signUp({ email: `bench-${Date.now()}@example.com`, password: 'bench-secret' });
    const uid = up.data.user!.id;
    const a = await image(owner, uid, 'A');
    const b = await image(owner, uid, 'B');
    const playlist = await must<{ id: string }>(owner.from('tv_playlists').insert({ owner_id: uid, name: 'Bench', layout_id: null }).select().single());
    const item = await must<{ id: string }>(owner.from('tv_playlist_items').insert({ playlist_id: playlist.id, media_id: a, zone_key: 'main', position: 1, muted: true }).select().single());

    const screens: string[] = [];
    for (let i = 0; i < TVS; i++) {
      const tv = await openTvPage(browser, { url: server.url, anonKey: server.anonKey }, { appUrl: 'http://localhost:8081' });
      tvs.push(tv);
      const code = (await tv.page.locator('.pairing-code').textContent({ timeout: 20000 })) ?? '';
      const id = await must<string>(owner.rpc('tv_claim_screen', { p_code: code }));
      await must(owner.from('tv_screens').update({ name: `TV ${i + 1}`, default_playlist_id: playlist.id }).eq('id', id).select());
      screens.push(id);
    }
    for (const tv of tvs) await within(20000, 'first picture', async () => (await tv.shownMedia()).main === a);
    console.log(`${TVS} web players paired and playing; ${ROUNDS} rounds each`);

    const command: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      const i = r % TVS;
      const tv = tvs[i];
      const before = (await tv.page.evaluate('window.zelvoPlayer.identified()')) as number;
      const t0 = performance.now();
      await must(owner.rpc('tv_send_command', { p_screen_id: screens[i], p_type: 'identify' }));
      await tv.page.waitForFunction(`window.zelvoPlayer.identified() > ${before} && !document.querySelector('.identify').hidden`, undefined, { polling: 'raf', timeout: 35000 });
      command.push(performance.now() - t0);
    }
    summary('command → TV (identify shown)', command);

    const change: number[] = [];
    let showing = a;
    for (let r = 0; r < ROUNDS; r++) {
      const next = showing === a ? b : a;
      const t0 = performance.now();
      await must(owner.from('tv_playlist_items').update({ media_id: next }).eq('id', item.id).select());
      await Promise.all(
        tvs.map(async (tv) => {
          await tv.page.waitForFunction(`document.querySelector('.zone[data-zone="main"] .item.shown')?.dataset.mediaId === '${next}'`, undefined, { polling: 'raf', timeout: 35000 });
          change.push(performance.now() - t0);
        }),
      );
      showing = next;
    }
    summary(`content change → TV (${TVS} TVs)`, change);
    for (const tv of tvs.splice(0)) await tv.close();

    // One player, three zones of two one-second items each, its clock run fast.
    const tv = await openTvPage(browser, { url: server.url, anonKey: server.anonKey }, {
      appUrl: 'http://localhost:8081',
      beforeOpen: async (p) => {
        await p.clock.install();
        await p.addInitScript(TIMER_COUNTER);
      },
    });
    tvs.push(tv);
    const layout = await must<{ id: string }>(
      owner.from('tv_layouts').insert({ owner_id: uid, name: 'Three', zones: [{ key: 'left', x: 0, y: 0, w: 33, h: 100 }, { key: 'main', x: 33, y: 0, w: 34, h: 100 }, { key: 'right', x: 67, y: 0, w: 33, h: 100 }] }).select().single(),
    );
    const fast = await must<{ id: string }>(owner.from('tv_playlists').insert({ owner_id: uid, name: 'Fast', layout_id: layout.id }).select().single());
    let position = 1;
    for (const zone of ['left', 'main', 'right']) {
      for (const m of [a, b]) await must(owner.from('tv_playlist_items').insert({ playlist_id: fast.id, media_id: m, zone_key: zone, position: position++, muted: true, duration_override: 1 }).select());
    }
    const code = (await tv.page.locator('.pairing-code').textContent({ timeout: 20000 })) ?? '';
    const id = await must<string>(owner.rpc('tv_claim_screen', { p_code: code }));
    await must(owner.from('tv_screens').update({ name: 'Long run', default_playlist_id: fast.id }).eq('id', id).select());
    await within(20000, 'the fast playlist', async () => {
      await tv.page.clock.runFor(100);
      return (await tv.shownMedia()).right != null;
    });
    await tv.page.clock.runFor(5000);
    const timers = () => tv.page.evaluate('window.__pendingTimers()') as Promise<number>;
    const timersAtStart = await timers();
    const start = await metrics(tv);
    const changesAtStart = (await tv.page.evaluate('window.zelvoPlayer.changes()')) as number;
    const t0 = performance.now();
    let changes = changesAtStart;
    while (changes - changesAtStart < CHANGES) {
      await tv.page.clock.runFor(1000);
      // Let image decoding, which runs on the real clock, finish between seconds.
      await new Promise((r) => setTimeout(r, 15));
      changes = (await tv.page.evaluate('window.zelvoPlayer.changes()')) as number;
    }
    const end = await metrics(tv);
    const timersAtEnd = await timers();
    const mb = (v: number) => (v / (1024 * 1024)).toFixed(2);
    console.log(`long run: ${changes - changesAtStart} item changes in ${((performance.now() - t0) / 1000).toFixed(0)} s real time`);
    for (const [label, key, f] of [
      ['JS heap used (MB)', 'JSHeapUsedSize', mb],
      ['DOM nodes', 'Nodes', String],
      ['event listeners', 'JSEventListeners', String],
      ['documents', 'Documents', String],
    ] as const) {
      console.log(`  ${label.padEnd(20)} start ${f(start[key]).padStart(8)}   end ${f(end[key]).padStart(8)}`);
    }
    console.log(`  ${'pending timers'.padEnd(20)} start ${String(timersAtStart).padStart(8)}   end ${String(timersAtEnd).padStart(8)}`);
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
