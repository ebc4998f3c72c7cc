// The TV web player as real TVs meet it, in Chromium: a browser without the built-ins of later
// years, videos that fail or stall, a playlist with nothing in it, a copy cut off by a power
// cut, and a restart with the backend and the player's own host away.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, test } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';
import type { Browser, Page } from 'playwright-core';

import { newClient } from '../server/testing';
import { launchBrowser, webUrl } from './support/browser';
import { IMAGE, library, one } from './support/library';
import { backendFromEnv } from './support/player';
import { openTvPage, within, type TvPage } from './support/tvPage';

let browser: Browser;
const open: TvPage[] = [];

before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  for (const tv of open) await tv.close().catch(() => undefined);
  await browser?.close();
});

interface PairedTv {
  tv: TvPage;
  owner: SupabaseClient;
  screenId: string;
  lib: ReturnType<typeof library>;
}

/** A TV page claimed by a new owner and named "Dining wall". */
async function pairedTv(opts: { intervalMs?: number; beforeOpen?: (page: Page) => Promise<void> } = {}): Promise<PairedTv> {
  const backend = backendFromEnv();
  const tv = await openTvPage(browser, backend, { appUrl: webUrl('/'), ...opts });
  open.push(tv);
  const code = (await tv.page.locator('.pairing-code').textContent({ timeout: 20000 })) ?? '';
  const owner = newClient(backend.url, backend.anonKey);
  const up = await owner.auth.signUp({ email: `tv.${Date.now()}.${Math.random().toString(36).slice(2, 8)}@cafe.example`, password: 'pocket-screens-1' });
  if (up.error) throw new Error(up.error.message);
  const screenId = await one<string>(owner.rpc('tv_claim_screen', { p_code: code }));
  await one(owner.from('tv_screens').update({ name: 'Dining wall' }).eq('id', screenId).select());
  return { tv, owner, screenId, lib: library(owner, up.data.user!.id) };
}

// What a Chrome 61 / Safari 11 class browser lacks of what the player and its libraries use.
const LATER_BUILT_INS = `(() => {
  delete Object.fromEntries;
  delete Array.prototype.flat;
  delete Array.prototype.flatMap;
  delete Promise.prototype.finally;
  delete Element.prototype.replaceChildren;
  delete HTMLImageElement.prototype.decode;
  delete window.AbortController;
  delete window.AbortSignal;
  delete window.globalThis;
})()`;

test('in a browser without the built-ins of later years, the player pairs and plays', async () => {
  const { tv, screenId, lib } = await pairedTv({ beforeOpen: async (page) => void (await page.addInitScript(LATER_BUILT_INS)) });
  assert.equal(await tv.page.evaluate('typeof Object.fromEntries === "function" && typeof AbortController === "function"'), true, 'the player filled them in');
  await tv.page.locator('.idle-name').getByText('Dining wall').waitFor({ timeout: 10000 });
  const image = await lib.image('Shop front');
  await lib.setDefault(screenId, await lib.playlist('Window', { main: [image] }));
  await within(10000, 'the image on the TV', async () => (await tv.shownMedia()).main === image);
  assert.deepEqual(tv.errors, []);
});

/** The screen's status as the TV last reported it. */
async function statusOf(owner: SupabaseClient, screenId: string): Promise<Record<string, unknown>> {
  return (await one<{ status: Record<string, unknown> | null }>(owner.from('tv_screens').select('status').eq('id', screenId).single())).status ?? {};
}

function reported(status: Record<string, unknown>, mediaId: string, reason: string): boolean {
  const errors = Array.isArray(status.playback_errors) ? (status.playback_errors as { media_id?: string; reason?: string }[]) : [];
  return errors.some((e) => e.media_id === mediaId && e.reason === reason);
}

test('a video that cannot be decoded is skipped to the next item and reported, also after a reload; a zone of only such videos says so', async () => {
  const { tv, owner, screenId, lib } = await pairedTv({ intervalMs: 2000 });
  // What a new owner might upload: random bytes named .mp4, its length unknown.
  const junk = await lib.video('Random bytes', randomBytes(300 * 1024), null);
  const image = await lib.image('Shop front');
  await lib.setDefault(screenId, await lib.playlist('Junk first', { main: [junk, image] }));
  const took = await within(10000, 'the image after the bad video', async () => (await tv.shownMedia()).main === image);
  console.log(`# the image after the undecodable video in ${took} ms`);
  await within(10000, 'the failure reported', async () => reported(await statusOf(owner, screenId), junk, 'failed'));

  await tv.page.reload();
  await within(10000, 'the image after a reload', async () => (await tv.shownMedia()).main === image);

  await lib.setDefault(screenId, await lib.playlist('Junk only', { main: [junk] }));
  const failed = tv.page.locator('.zone[data-zone="main"] .card-failed');
  await failed.waitFor({ timeout: 10000 });
  assert.deepEqual([await failed.locator('.card-title').textContent(), await failed.locator('.card-detail').textContent()], ['Dining wall', "Can't play this content"]);
  assert.equal(await tv.page.locator('.zone[data-zone="main"] video').count(), 0, 'no black video left behind');
});

test('a playlist with no items shows the screen name and says there is nothing to play', async () => {
  const { tv, screenId, lib } = await pairedTv();
  await lib.setDefault(screenId, await lib.playlist('Empty', {}));
  const empty = tv.page.locator('.stage .card-empty');
  await empty.waitFor({ timeout: 10000 });
  assert.deepEqual([await empty.locator('.card-title').textContent(), await empty.locator('.card-detail').textContent()], ['Dining wall', 'Nothing to play in this playlist yet']);
  assert.ok(await empty.isVisible());
});

test('a video whose bytes stop coming is skipped after 5 s without progress, and reported', async () => {
  const { tv, owner, screenId, lib } = await pairedTv({ intervalMs: 2000 });
  const stuck = await lib.video('Stuck');
  const image = await lib.image('Shop front');
  // Never answered: the video (and its copy) wait for bytes that never come.
  await tv.page.route(`**/${stuck}.mp4*`, () => undefined);
  await lib.setDefault(screenId, await lib.playlist('Stuck first', { main: [stuck, image] }));
  const took = await within(15000, 'the image after the stuck video', async () => (await tv.shownMedia()).main === image);
  console.log(`# the image after the stuck video in ${took} ms`);
  await within(10000, 'the stall reported', async () => reported(await statusOf(owner, screenId), stuck, 'stalled'));
  await tv.page.unrouteAll({ behavior: 'ignoreErrors' });
});

const chunksKept = `(async () => {
  const db = await new Promise((ok) => { const r = indexedDB.open('zelvo-tv'); r.onsuccess = () => ok(r.result); });
  const count = (store) => new Promise((ok) => { const r = db.transaction(store).objectStore(store).count(); r.onsuccess = () => ok(r.result); });
  const out = { files: await count('files'), chunks: await count('chunks') };
  db.close();
  return out;
})()`;

test('a copy cut off by a power cut is not played after the restart, and is copied whole once the backend is back', async () => {
  const backend = backendFromEnv();
  const { tv, screenId, lib } = await pairedTv({ intervalMs: 2000 });
  // An image with 2.5 MiB after its end (which decoders skip), so its copy takes several chunks.
  const big = Buffer.concat([IMAGE, randomBytes(2.5 * 1024 * 1024)]);
  const cdp = await tv.context.newCDPSession(tv.page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: 400 * 1024, uploadThroughput: -1 });
  const picture = await lib.image('Big picture', big);
  await lib.setDefault(screenId, await lib.playlist('Big', { main: [picture] }));
  await within(20000, 'a first chunk written', async () => ((await tv.page.evaluate(chunksKept)) as { chunks: number }).chunks > 0);
  const cut = (await tv.page.evaluate(chunksKept)) as { files: number; chunks: number };
  // The power cut: the page goes mid-download (its slow link with it), and the TV starts again
  // without its backend.
  await tv.page.close();
  await tv.context.route(`${backend.url}/**`, (route) => route.abort());
  const page = await tv.context.newPage();
  await page.goto(tv.url);
  const shown = page.locator('.zone[data-zone="main"] .item.shown');
  await within(10000, 'the restart', async () => (await shown.count()) === 1);
  assert.equal(await shown.getAttribute('data-media-id'), picture);
  assert.equal(await shown.locator('.card-title').textContent(), 'This file is not on the TV yet', 'a partial copy was played');
  assert.deepEqual(await page.evaluate(chunksKept), { files: 0, chunks: 0 }, `left behind: ${JSON.stringify(cut)}`);

  await tv.context.unroute(`${backend.url}/**`);
  await within(30000, 'the whole copy playing', async () => (await page.evaluate(`document.querySelector('.zone[data-zone="main"] img.item.shown')?.src ?? ''`) as string).startsWith('blob:'));
  const kept = (await page.evaluate(chunksKept)) as { files: number; chunks: number };
  assert.ok(kept.files === 1 && kept.chunks > 1, `kept ${JSON.stringify(kept)}`);
});

test('a TV that restarts with its backend and its own host away starts from its kept page and plays its copies', async () => {
  const backend = backendFromEnv();
  const { tv, screenId, lib } = await pairedTv({ intervalMs: 2000 });
  const image = await lib.image('Shop front');
  await lib.setDefault(screenId, await lib.playlist('Window', { main: [image] }));
  const shownSrc = (page: Page) => page.evaluate(`document.querySelector('.zone[data-zone="main"] img.item.shown')?.src ?? ''`) as Promise<string>;
  await within(15000, 'the copy playing', async () => (await shownSrc(tv.page)).startsWith('blob:'));
  await within(10000, 'the page kept by its service worker', async () => (await tv.page.evaluate('navigator.serviceWorker.controller !== null')) as boolean);
  await within(10000, 'the page files kept', async () => (await tv.page.evaluate(`(async () => {
    const script = document.querySelector('script[src^="player-"]').getAttribute('src');
    for (const name of await caches.keys()) {
      const c = await caches.open(name);
      if (await c.match(script) && await c.match('index.html')) return true;
    }
    return false;
  })()`)) as boolean);

  await tv.stopHost();
  await tv.context.route(`${backend.url}/**`, (route) => route.abort());
  const start = Date.now();
  await tv.page.reload();
  await within(10000, 'the picture after the restart', async () => (await shownSrc(tv.page)).startsWith('blob:'));
  console.log(`# first picture ${Date.now() - start} ms after a restart with backend and host away`);
  assert.equal(await tv.page.locator('.zone[data-zone="main"] .item.shown').getAttribute('data-media-id'), image);
  await tv.context.unroute(`${backend.url}/**`);
});
