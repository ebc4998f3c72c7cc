// Benchmark of the TV web player (not a test), against a local backend on loopback with N players
// as headless Chromium tabs: how long a command and a content change take to show on the TVs
// (median and p95); the JS heap while a 200 MB video is copied; the gap between two videos of one
// zone; the time to the first picture after a reload with the backend down; and heap, DOM nodes,
// listeners, timers and object URLs of one player after many content versions and over a long
// run at a fast item rate (its clock run fast, so thousands of item changes pass in minutes).
//
//   npm run bench:player [-- --tvs 5 --rounds 20 --changes 10000 --versions 200 --copy-mb 200 --gaps 20]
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
const CHANGES = Math.max(100, Math.min(opt('changes', 10000), 20000));
const VERSIONS = Math.max(10, Math.min(opt('versions', 200), 2000));
const COPY_MB = Math.max(1, Math.min(opt('copy-mb', 200), 200));
const GAPS = Math.max(2, Math.min(opt('gaps', 20), 200));
const VIDEO = readFileSync(join(__dirname, '..', 'e2e', 'fixtures', 'promo-clip.mp4'));
const IMAGE = readFileSync(join(__dirname, '..', 'e2e', 'fixtures', 'shop-front.png'));

function summary(label: string, ms: number[]): void {
  const s = [...ms].sort((a, b) => a - b);
  console.log(`${label.padEnd(34)} n ${String(s.length).padStart(4)}  median ${quantile(s, 0.5).toFixed(0).padStart(5)} ms  p95 ${quantile(s, 0.95).toFixed(0).padStart(5)} ms  max ${s[s.length - 1].toFixed(0).padStart(5)} ms`);
}

async function video(c: SupabaseClient, uid: string, name: string, bytes: Buffer | Blob): Promise<string> {
  const id = randomUUID();
  const path = `${uid}/${id}.mp4`;
  const up = await c.storage.from('tv-media').upload(path, bytes, { contentType: 'video/mp4' });
  if (up.error) throw new Error(up.error.message);
  await must(c.from('tv_media').insert({ id, owner_id: uid, kind: 'video', name, storage_path: path, duration_seconds: 2, metadata: { mime: 'video/mp4', duration_ms: 2000 } }).select());
  return id;
}

const mb = (v: number) => (v / (1024 * 1024)).toFixed(2);

async function counts(tv: TvPage): Promise<Record<string, number>> {
  const m = await metrics(tv);
  return {
    heap: m.JSHeapUsedSize,
    nodes: m.Nodes,
    listeners: m.JSEventListeners,
    timers: (await tv.page.evaluate('window.__pendingTimers()')) as number,
    urls: (await tv.page.evaluate('window.__objectUrls()')) as number,
  };
}

function printCounts(start: Record<string, number>, end: Record<string, number>): void {
  for (const [label, key, f] of [
    ['JS heap used (MB)', 'heap', mb],
    ['DOM nodes', 'nodes', String],
    ['event listeners', 'listeners', String],
    ['pending timers', 'timers', String],
    ['object URLs', 'urls', String],
  ] as const) {
    console.log(`  ${label.padEnd(20)} start ${f(start[key]).padStart(8)}   end ${f(end[key]).padStart(8)}`);
  }
}

const keptFiles = `(async () => {
  const db = await new Promise((ok) => { const r = indexedDB.open('zelvo-tv'); r.onsuccess = () => ok(r.result); });
  const n = await new Promise((ok) => { const r = db.transaction('files').objectStore('files').count(); r.onsuccess = () => ok(r.result); });
  db.close();
  return n;
})()`;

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
  const urls = new Set();
  const create = URL.createObjectURL, revoke = URL.revokeObjectURL;
  URL.createObjectURL = function (o) { const u = create.call(URL, o); urls.add(u); return u; };
  URL.revokeObjectURL = function (u) { urls.delete(u); return revoke.call(URL, u); };
  window.__objectUrls = () => urls.size;
})()`;

// Times each video's first frame after the end of the video before it in the same page.
const GAP_TIMER = `(() => {
  let ended = null;
  window.__gaps = [];
  document.addEventListener('ended', () => { ended = performance.now(); }, true);
  document.addEventListener('playing', (e) => {
    const v = e.target;
    if (ended === null || !v.requestVideoFrameCallback) return;
    const from = ended;
    ended = null;
    v.requestVideoFrameCallback((now) => window.__gaps.push(now - from));
  }, true);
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

    /** A TV page of its own, claimed and given a default playlist; answers once it plays `shown`. */
    const pairTv = async (name: string, playlistId: string, shown: string, init?: string): Promise<TvPage> => {
      const tv = await openTvPage(browser!, { url: server.url, anonKey: server.anonKey }, {
        appUrl: 'http://localhost:8081',
        beforeOpen: init ? async (p) => void (await p.addInitScript(init)) : undefined,
      });
      tvs.push(tv);
      const code = (await tv.page.locator('.pairing-code').textContent({ timeout: 20000 })) ?? '';
      const id = await must<string>(owner.rpc('tv_claim_screen', { p_code: code }));
      await must(owner.from('tv_screens').update({ name, default_playlist_id: playlistId }).eq('id', id).select());
      await within(20000, `${name} playing`, async () => (await tv.shownMedia()).main === shown);
      return tv;
    };

    // Many content versions on one TV: what it holds must not grow with them.
    const versions = await pairTv('Versions', playlist.id, showing, TIMER_COUNTER);
    await within(20000, 'the file kept', async () => ((await versions.page.evaluate(keptFiles)) as number) === 1);
    const versionsStart = await counts(versions);
    for (let v = 0; v < VERSIONS; v++) {
      const next = showing === a ? b : a;
      await must(owner.from('tv_playlist_items').update({ media_id: next }).eq('id', item.id).select());
      await versions.page.waitForFunction(`document.querySelector('.zone[data-zone="main"] .item.shown')?.dataset.mediaId === '${next}'`, undefined, { polling: 100, timeout: 35000 });
      showing = next;
    }
    console.log(`after ${VERSIONS} content versions:`);
    printCounts(versionsStart, await counts(versions));

    // A restart with the backend down: from reload to the kept picture on screen.
    await versions.context.route(`${server.url}/**`, (route) => route.abort());
    const firstPicture: number[] = [];
    for (let r = 0; r < 5; r++) {
      const t0 = performance.now();
      await versions.page.reload();
      await versions.page.waitForFunction(`(document.querySelector('.zone[data-zone="main"] img.item.shown')?.src ?? '').startsWith('blob:')`, undefined, { polling: 'raf', timeout: 20000 });
      firstPicture.push(performance.now() - t0);
    }
    summary('reload, backend down → picture', firstPicture);
    await versions.context.unroute(`${server.url}/**`);

    // Copying a big video: the page's JS heap over its idle heap, sampled while the copy runs.
    const copier = await pairTv('Copier', playlist.id, showing);
    await within(20000, 'the copier idle', async () => ((await copier.page.evaluate(keptFiles)) as number) === 1);
    const cdp = await copier.context.newCDPSession(copier.page);
    await cdp.send('HeapProfiler.collectGarbage');
    const idle = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    const mib = Buffer.alloc(1024 * 1024);
    for (let i = 0; i < mib.length; i++) mib[i] = (i * 131 + 7) % 256;
    const big = await video(owner, uid, 'Big video', new Blob(Array.from({ length: COPY_MB }, () => mib), { type: 'video/mp4' }));
    const bigList = await must<{ id: string }>(owner.from('tv_playlists').insert({ owner_id: uid, name: 'Big', layout_id: null }).select().single());
    await must(owner.from('tv_playlist_items').insert({ playlist_id: bigList.id, media_id: showing, zone_key: 'main', position: 1, muted: true }).select());
    await must(owner.from('tv_playlist_items').insert({ playlist_id: bigList.id, media_id: big, zone_key: 'main', position: 2, muted: true }).select());
    const copyStart = performance.now();
    await must(owner.from('tv_screens').update({ default_playlist_id: bigList.id }).eq('name', 'Copier').select());
    let peak = idle;
    for (;;) {
      peak = Math.max(peak, (await cdp.send('Runtime.getHeapUsage')).usedSize);
      if (((await copier.page.evaluate(keptFiles)) as number) >= 2) break;
      if (performance.now() - copyStart > 300000) throw new Error('the big copy did not finish in 5 minutes');
      await new Promise((r) => setTimeout(r, 50));
    }
    await cdp.detach();
    console.log(`copy of a ${COPY_MB} MB video: ${((performance.now() - copyStart) / 1000).toFixed(1)} s, JS heap idle ${mb(idle)} MB, peak ${mb(peak)} MB, peak over idle ${mb(peak - idle)} MB`);
    for (const tv of tvs.splice(0)) await tv.close();

    // Two videos in one zone: from the end of one to the first frame of the next.
    const clipA = await video(owner, uid, 'Clip A', VIDEO);
    const clipB = await video(owner, uid, 'Clip B', VIDEO);
    const clips = await must<{ id: string }>(owner.from('tv_playlists').insert({ owner_id: uid, name: 'Clips', layout_id: null }).select().single());
    await must(owner.from('tv_playlist_items').insert({ playlist_id: clips.id, media_id: clipA, zone_key: 'main', position: 1, muted: true }).select());
    await must(owner.from('tv_playlist_items').insert({ playlist_id: clips.id, media_id: clipB, zone_key: 'main', position: 2, muted: true }).select());
    const gapTv = await pairTv('Gaps', clips.id, clipA, GAP_TIMER);
    await gapTv.page.waitForFunction(`window.__gaps.length >= ${GAPS + 1}`, undefined, { polling: 500, timeout: (GAPS * 3 + 30) * 1000 });
    // The first transitions may play from the network while the copies are made.
    const gaps = ((await gapTv.page.evaluate('window.__gaps')) as number[]).slice(1, GAPS + 1);
    summary(`video → video gap (${gaps.length} changes)`, gaps);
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
    const start = await counts(tv);
    const changesAtStart = (await tv.page.evaluate('window.zelvoPlayer.changes()')) as number;
    const t0 = performance.now();
    let changes = changesAtStart;
    while (changes - changesAtStart < CHANGES) {
      await tv.page.clock.runFor(1000);
      // Let image decoding, which runs on the real clock, finish between seconds.
      await new Promise((r) => setTimeout(r, 15));
      changes = (await tv.page.evaluate('window.zelvoPlayer.changes()')) as number;
    }
    const end = await counts(tv);
    console.log(`long run: ${changes - changesAtStart} item changes in ${((performance.now() - t0) / 1000).toFixed(0)} s real time`);
    printCounts(start, end);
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
