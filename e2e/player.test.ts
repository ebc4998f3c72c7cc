// The TV web player in Chromium against the local backend: it shows a code and a QR code, an
// owner claims it in the app, and what the owner sets up shows on it at once; with the backend
// gone it keeps playing and switches at a schedule boundary on its own clock, and it catches up
// once the backend is back.
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { newClient, startTestServer, type TestServer } from '../server/testing';
import { onScreen, signUpInApp } from './support/app';
import { launchBrowser, newPhonePage, webUrl } from './support/browser';
import { backendFromEnv } from './support/player';
import { library, one } from './support/library';
import { openTvPage, within, type TvPage } from './support/tvPage';

const PASSWORD = 'pocket-screens-1';
const email = `tv.${Date.now()}@cafe.example`;

let browser: Browser;
let phone: { context: BrowserContext; page: Page; errors: string[] };
let tv: TvPage;
let owner: SupabaseClient;
let ownerId = '';
let screenId = '';
let splitPlaylist = '';

before(async () => {
  browser = await launchBrowser();
  tv = await openTvPage(browser, backendFromEnv(), { appUrl: webUrl('/') });
  phone = await newPhonePage(browser);
});
after(async () => {
  await tv?.close();
  await phone?.context.close();
  await browser?.close();
});

test('an unpaired TV shows its code in big letters and a QR code to the pairing view with the code', async () => {
  const code = (await tv.page.locator('.pairing-code').textContent({ timeout: 20000 })) ?? '';
  assert.match(code, /^[A-HJ-NP-Z2-9]{6}$/);
  const qr = tv.page.locator('.qr');
  assert.equal(await qr.locator('svg').count(), 1);
  assert.equal(await qr.getAttribute('data-url'), webUrl(`/pair?code=${code}`));
  const box = await tv.page.locator('.pairing-code').boundingBox();
  assert.ok(box && box.height > 100, 'the code is readable across a room');
});

test('the owner claims it in the app; an uploaded image made the default playlist shows within seconds', async () => {
  const code = (await tv.page.locator('.pairing-code').textContent()) ?? '';
  const page = phone.page;
  const { button, text } = onScreen(() => page);
  await signUpInApp(page, email, PASSWORD);
  await button('Pair your first TV').click();
  await page.getByLabel('Pairing code').pressSequentially(code, { delay: 40 });
  await text('STEP 2 OF 2').waitFor();

  owner = newClient(backendFromEnv().url, backendFromEnv().anonKey);
  const signIn = await owner.auth.signInWithPassword({ email, password: PASSWORD });
  assert.equal(signIn.error, null);
  ownerId = signIn.data.user!.id;
  const screens = await one<{ id: string }[]>(owner.from('tv_screens').select('id'));
  assert.equal(screens.length, 1);
  screenId = screens[0].id;
  await one(owner.from('tv_screens').update({ name: 'Dining wall' }).eq('id', screenId).select());

  // Claimed, nothing to play yet.
  await tv.page.locator('.idle-name').getByText('Dining wall').waitFor({ timeout: 10000 });
  const lib = library(owner, ownerId);
  const image = await lib.image('Shop front');
  const playlist = await lib.playlist('Window', { main: [image] });
  await lib.setDefault(screenId, playlist);
  const took = await within(5000, 'the image on the TV', async () => (await tv.shownMedia()).main === image);
  console.log(`# default playlist on the TV after ${took} ms`);
  await tv.page.screenshot({ path: join(process.env.TMPDIR ?? '/tmp', 'tv-playing.png') });

  // The TV reports what it plays, its version and its resolution.
  const row = await within(5000, 'the status report', async () => {
    const r = await one<{ status: Record<string, unknown> | null }>(owner.from('tv_screens').select('status').eq('id', screenId).single());
    return r.status?.playing_playlist_id === playlist;
  });
  assert.ok(row >= 0);
  const status = (await one<{ status: Record<string, unknown> }>(owner.from('tv_screens').select('status').eq('id', screenId).single())).status;
  assert.equal(status.resolution, '1920x1080');
  assert.equal(typeof status.app_version, 'string');
});

test('Identify shows the screen name large on the TV in under 2 s', async () => {
  const start = Date.now();
  await one(owner.rpc('tv_send_command', { p_screen_id: screenId, p_type: 'identify' }));
  await tv.page.locator('.identify-name').getByText('Dining wall').waitFor({ timeout: 2000 });
  console.log(`# identify on the TV after ${Date.now() - start} ms`);
  // Taken at a check-in: the app sees it delivered.
  await within(5000, 'the command taken', async () => (await one<{ command: unknown }>(owner.from('tv_screens').select('command').eq('id', screenId).single())).command === null);
});

test('Identify fits a name as long as a screen name can be on the TV, a word without spaces too', async () => {
  const names = [`${'Window wall by the counter '.repeat(19)}end`.slice(0, 500), 'W'.repeat(500)];
  for (const name of names) {
    await one(owner.from('tv_screens').update({ name }).eq('id', screenId).select());
    await one(owner.rpc('tv_send_command', { p_screen_id: screenId, p_type: 'identify' }));
    await tv.page.locator('.identify-name').getByText(name.slice(0, 40)).waitFor({ timeout: 5000 });
    const box = (await tv.page.evaluate(`(() => {
      const n = document.querySelector('.identify-name');
      const r = n.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, cut: n.scrollHeight > n.clientHeight || n.scrollWidth > n.clientWidth };
    })()`)) as { left: number; top: number; right: number; bottom: number; cut: boolean };
    assert.ok(box.left >= 0 && box.top >= 0 && box.right <= 1920 && box.bottom <= 1080, `${name.slice(0, 12)}…: ${JSON.stringify(box)}`);
    assert.equal(box.cut, false, `${name.slice(0, 12)}… is cut`);
  }
  await one(owner.from('tv_screens').update({ name: 'Dining wall' }).eq('id', screenId).select());
});

test('a two-zone playlist shows both zones side by side', async () => {
  const lib = library(owner, ownerId);
  const left = await lib.image('Left');
  const right = await lib.image('Right');
  const split = await lib.playlist('Split', { left: [left], right: [right] }, [
    { key: 'left', x: 0, y: 0, w: 50, h: 100 },
    { key: 'right', x: 50, y: 0, w: 50, h: 100 },
  ]);
  splitPlaylist = split;
  await lib.setDefault(screenId, split);
  await within(5000, 'both zones', async () => {
    const shown = await tv.shownMedia();
    return shown.left === left && shown.right === right;
  });
  const l = await tv.page.locator('.zone[data-zone="left"]').boundingBox();
  const r = await tv.page.locator('.zone[data-zone="right"]').boundingBox();
  assert.deepEqual([l?.x, l?.width, r?.x, r?.width], [0, 960, 960, 960]);
});

test('a video plays muted to its end with the next item already loaded, then the image for its length, in turn', async () => {
  const lib = library(owner, ownerId);
  const clip = await lib.video('Promo');
  const still = await lib.image('Still');
  const list = await lib.playlist('Clip and still', { main: [clip, still] });
  await one(owner.from('tv_playlist_items').update({ duration_override: 2, fit: 'fit' }).eq('playlist_id', list).eq('media_id', still).select());
  await lib.setDefault(screenId, list);
  await within(5000, 'the clip', async () => (await tv.shownMedia()).main === clip);
  const video = (await tv.page.evaluate(`(() => {
    const v = document.querySelector('.zone[data-zone="main"] video.item.shown');
    const next = document.querySelector('.zone[data-zone="main"] .item:not(.shown)');
    return v && { muted: v.muted, paused: v.paused, next: next && next.dataset.mediaId };
  })()`)) as { muted: boolean; paused: boolean; next: string | null } | null;
  assert.deepEqual(video, { muted: true, paused: false, next: still });
  await within(6000, 'the still after the clip ends', async () => (await tv.shownMedia()).main === still);
  assert.equal(await tv.page.evaluate(`getComputedStyle(document.querySelector('.zone[data-zone="main"] img.item.shown')).objectFit`), 'contain');
  await within(5000, 'the clip again', async () => (await tv.shownMedia()).main === clip);
});

/** Serves one page from loopback and makes it the screen's only item; answers its media id. */
async function playWebPage(name: string, html: string, headers: Record<string, string> = {}): Promise<{ mediaId: string; close(): void }> {
  const site = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html', ...headers });
    res.end(html);
  });
  await new Promise<void>((r) => site.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(site.address() as AddressInfo).port}/${name.toLowerCase()}`;
  const page = await one<{ id: string }>(owner.from('tv_media').insert({ owner_id: ownerId, kind: 'web', name, url, duration_seconds: 30 }).select().single());
  const lib = library(owner, ownerId);
  await lib.setDefault(screenId, await lib.playlist(`${name} page`, { main: [page.id] }));
  return { mediaId: page.id, close: () => site.close() };
}

test('a web page plays in a frame for its length and cannot take the TV away', async () => {
  // A page that tries to replace the whole TV page with itself.
  const site = await playWebPage('Menu', '<body style="background:#f6d"><h1 id="menu">Today\'s menu</h1><script>try { top.location = "about:blank"; } catch (e) {}</script></body>');
  try {
    await within(5000, 'the web page', async () => (await tv.shownMedia()).main === site.mediaId);
    const frame = tv.page.frameLocator('.zone[data-zone="main"] .item.shown iframe');
    await frame.locator('#menu').waitFor({ timeout: 5000 });
    await tv.page.waitForTimeout(500);
    assert.equal(new URL(tv.page.url()).origin, new URL(tv.url).origin, 'the page navigated the TV away');
    assert.equal((await tv.shownMedia()).main, site.mediaId);
  } finally {
    site.close();
  }
});

test('a web page that refuses to be framed shows a clear card instead of the browser notice', async () => {
  const site = await playWebPage('Bank', '<h1>Bank login</h1>', { 'X-Frame-Options': 'DENY' });
  try {
    const card = tv.page.locator('.zone[data-zone="main"] .item.shown[data-refused="true"]');
    await card.waitFor({ timeout: 8000 });
    assert.equal(await card.locator('.card-title').textContent(), "This web page can't be shown here");
    assert.match((await card.locator('.card-detail').textContent()) ?? '', /^127\.0\.0\.1:\d+ doesn't let other pages show it$/);
    assert.equal(await tv.page.locator('.zone[data-zone="main"] iframe').count(), 0);
    assert.equal((await tv.shownMedia()).main, site.mediaId);
  } finally {
    site.close();
  }
});

test('reload, clear cache and restart each act on the TV, which plays on', async () => {
  const page = tv.page;
  await one(owner.from('tv_screens').update({ default_playlist_id: splitPlaylist }).eq('id', screenId).select());
  // Both zones, not the first to draw: the picture kept here is what each command must leave on show.
  await within(10000, 'the split playlist again', async () => {
    const shown = await tv.shownMedia();
    return shown.left != null && shown.right != null;
  });
  const reads = () => page.evaluate('window.zelvoPlayer.reads()') as Promise<number>;
  const shownSrc = () => page.evaluate(`document.querySelector('.zone[data-zone="left"] .item.shown')?.getAttribute('src') ?? null`) as Promise<string | null>;
  const keptFiles = () => page.evaluate(`(async () => {
    const db = await new Promise((ok) => { const r = indexedDB.open('zelvo-tv'); r.onsuccess = () => ok(r.result); });
    return new Promise((ok) => { const r = db.transaction('files').objectStore('files').getAllKeys(); r.onsuccess = () => ok(r.result.length); });
  })()`) as Promise<number>;
  const playing = await tv.shownMedia();
  const cases: { type: string; before(): Promise<unknown>; after(before: unknown): Promise<boolean> }[] = [
    { type: 'reload', before: reads, after: async (n) => (await reads()) > (n as number) },
    // The copies are dropped and made again: the picture comes from a new copy.
    { type: 'clear_cache', before: shownSrc, after: async (src) => (await shownSrc()) !== src && (await keptFiles()) === 2 },
    {
      type: 'restart',
      // Wrapped, or awaiting before() would wait for the load before the command is sent.
      before: async () => ({ loaded: page.waitForEvent('load', { timeout: 20000 }) }),
      after: async (waiting) => {
        await (waiting as { loaded: Promise<unknown> }).loaded;
        return true;
      },
    },
  ];
  for (const c of cases) {
    const before = await c.before();
    await one(owner.rpc('tv_send_command', { p_screen_id: screenId, p_type: c.type }));
    await within(20000, `${c.type} on the TV`, () => c.after(before));
    await within(20000, `${c.type}: the same picture after it`, async () => JSON.stringify(await tv.shownMedia()) === JSON.stringify(playing));
    await within(5000, `${c.type} taken`, async () => (await one<{ command: unknown }>(owner.from('tv_screens').select('command').eq('id', screenId).single())).command === null);
  }
});

/** A PNG drawn in the browser: its top half red, its bottom half blue. */
async function halvesPng(): Promise<Buffer> {
  const page = await browser.newPage();
  try {
    const url = (await page.evaluate(`(() => {
      const c = document.createElement('canvas');
      c.width = 64; c.height = 64;
      const g = c.getContext('2d');
      g.fillStyle = '#ff0000'; g.fillRect(0, 0, 64, 32);
      g.fillStyle = '#0000ff'; g.fillRect(0, 32, 64, 32);
      return c.toDataURL('image/png');
    })()`)) as string;
    return Buffer.from(url.split(',')[1], 'base64');
  } finally {
    await page.close();
  }
}

/** "red", "blue" or "other" at each point of a screenshot, read back through a canvas. */
async function coloursAt(png: Buffer, points: [number, number][]): Promise<string[]> {
  const page = await browser.newPage();
  try {
    return (await page.evaluate(`(async () => {
      const img = new Image();
      img.src = 'data:image/png;base64,${png.toString('base64')}';
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.width; c.height = img.height;
      const g = c.getContext('2d');
      g.drawImage(img, 0, 0);
      return ${JSON.stringify(points)}.map(([x, y]) => {
        const [r, , b] = g.getImageData(x, y, 1, 1).data;
        return r > 200 && b < 60 ? 'red' : b > 200 && r < 60 ? 'blue' : 'other';
      });
    })()`)) as string[];
  } finally {
    await page.close();
  }
}

test('at rotation 90 and 270 the picture, the identify name and the idle card stand upright on a TV mounted that way', async () => {
  const lib = library(owner, ownerId);
  const picture = await lib.image('Halves', await halvesPng());
  const playlist = await lib.playlist('Halves', { main: [picture] });
  await lib.setDefault(screenId, playlist);
  const page = tv.page;
  const transformOf = (selector: string) => page.evaluate(`getComputedStyle(document.querySelector('${selector}')).transform`) as Promise<string>;
  // Turned clockwise (90), the TV's top is on the right of its picture as the browser draws it,
  // so the picture's top must be drawn at the left: on the wall it then reads upright.
  const cases = [
    { rotation: 90, want: ['red', 'blue'] },
    { rotation: 270, want: ['blue', 'red'] },
  ];
  try {
    for (const c of cases) {
      await one(owner.from('tv_screens').update({ rotation: c.rotation, default_playlist_id: playlist }).eq('id', screenId).select());
      await within(5000, `rotation ${c.rotation}`, async () => (await page.evaluate('document.documentElement.dataset.rotation')) === String(c.rotation) && (await tv.shownMedia()).main === picture);
      await page.waitForTimeout(300);
      assert.deepEqual(await coloursAt(await page.screenshot(), [[480, 540], [1440, 540]]), c.want, `picture at ${c.rotation}`);
    }
    // The cards over the picture turn the same way (the identify name stays up for a while, so
    // these come after the pictures).
    for (const c of cases) {
      await one(owner.from('tv_screens').update({ rotation: c.rotation, default_playlist_id: playlist }).eq('id', screenId).select());
      await within(5000, `rotation ${c.rotation}`, async () => (await page.evaluate('document.documentElement.dataset.rotation')) === String(c.rotation) && (await tv.shownMedia()).main === picture);
      const stage = await transformOf('.stage');
      await one(owner.rpc('tv_send_command', { p_screen_id: screenId, p_type: 'identify' }));
      await page.locator('.identify-name').getByText('Dining wall').waitFor({ timeout: 5000 });
      assert.equal(await transformOf('.identify'), stage, `identify at ${c.rotation}`);
      await one(owner.from('tv_screens').update({ default_playlist_id: null }).eq('id', screenId).select());
      await page.locator('.idle-name').getByText('Dining wall').waitFor({ timeout: 5000 });
      assert.equal(await transformOf('.idle'), stage, `idle card at ${c.rotation}`);
    }
  } finally {
    await one(owner.from('tv_screens').update({ rotation: 0, default_playlist_id: splitPlaylist }).eq('id', screenId).select());
  }
});

test("a TV whose clock is 3 h behind plays on the server's time, switches at a boundary with the backend gone, and catches up when it is back", async () => {
  // A backend of its own, since this test stops it.
  const server: TestServer = await startTestServer();
  const OFF = 3 * 3600_000;
  const own = await openTvPage(browser, { url: server.url, anonKey: server.anonKey }, {
    appUrl: webUrl('/'),
    intervalMs: 2000,
    beforeOpen: (page) => page.clock.install({ time: Date.now() - OFF }),
  });
  try {
    const code = (await own.page.locator('.pairing-code').textContent({ timeout: 20000 })) ?? '';
    const c = newClient(server.url, server.anonKey);
    const up = await c.auth.signUp({ email: `offline.${Date.now()}@cafe.example`, password: PASSWORD });
    const uid = up.data.user!.id;
    const id = await one<string>(c.rpc('tv_claim_screen', { p_code: code }));
    const zone = 'Australia/Sydney';
    await one(c.from('tv_screens').update({ name: 'Counter', timezone: zone }).eq('id', id).select());
    const hhmm = (ms: number) => `${new Intl.DateTimeFormat('en-GB', { timeZone: zone, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(ms)}:00`;
    const lib = library(c, uid);
    const morning = await lib.image('Morning');
    const day = await lib.image('Day');
    const breakfast = await lib.image('Breakfast');
    const later = await lib.image('Later');
    const morningList = await lib.playlist('Morning', { main: [morning] });
    await lib.setDefault(id, morningList);
    const dayList = await lib.playlist('Day', { main: [day] });
    const breakfastList = await lib.playlist('Breakfast', { main: [breakfast] });
    // The owner's boundary: a whole minute well ahead on the server's clock, in the screen's zone.
    const boundary = Math.ceil((Date.now() + 120_000) / 60_000) * 60_000;
    const every = [0, 1, 2, 3, 4, 5, 6];
    await one(c.from('tv_schedules').insert([
      { owner_id: uid, playlist_id: dayList, screen_id: id, group_id: null, days: every, start_time: hhmm(boundary), end_time: hhmm(boundary + 4 * 3600_000), priority: 1 },
      // Open now on the TV's own clock: it would win, were the TV to go by that clock.
      { owner_id: uid, playlist_id: breakfastList, screen_id: id, group_id: null, days: every, start_time: hhmm(Date.now() - OFF - 600_000), end_time: hhmm(Date.now() - OFF + 3600_000), priority: 2 },
    ]).select());
    await within(10000, 'the default before the window', async () => (await own.shownMedia()).main === morning);
    const offset = (await own.page.evaluate('window.zelvoPlayer.clockOffsetMs()')) as number;
    assert.ok(Math.abs(offset - OFF) < 2000, `offset ${offset}`);
    // Every file is on the TV before the backend goes: the day's playlist is readable ahead of its window.
    await within(10000, 'the files kept', async () => (await own.page.evaluate(`(async () => {
      const db = await new Promise((ok) => { const r = indexedDB.open('zelvo-tv'); r.onsuccess = () => ok(r.result); });
      return new Promise((ok) => { const r = db.transaction('files').objectStore('files').getAllKeys(); r.onsuccess = () => ok(r.result.length); });
    })()`)) === 3);

    await server.backend.close();
    const corrected = ((await own.page.evaluate('Date.now()')) as number) + offset;
    const left = boundary - corrected;
    assert.ok(left > 10000, `the set-up took too long: ${left} ms before the boundary`);
    await own.page.clock.fastForward(left - 5000);
    await own.page.clock.runFor(1000);
    assert.equal((await own.shownMedia()).main, morning, 'still the default with the backend gone, just before the boundary');
    await own.page.clock.fastForward(6000);
    await within(5000, 'the day playlist at the boundary', async () => (await own.shownMedia()).main === day);
    await own.page.screenshot({ path: join(process.env.TMPDIR ?? '/tmp', 'tv-offline-switch.png') });

    // Back: the TV's clock, moved on by hand, is corrected again at the first check-in, and a
    // change made since shows without anyone touching the TV.
    await server.restart();
    const c2 = newClient(server.url, server.anonKey);
    await c2.auth.signInWithPassword({ email: up.data.user!.email!, password: PASSWORD });
    await one(c2.from('tv_playlist_items').update({ media_id: later }).in('playlist_id', [morningList, dayList]).select());
    // Judged right after each step: every step moves the TV's clock on by hand again, so a check made
    // after the content wait would count the steps taken since the correction.
    let off = Number.NaN;
    await within(30000, 'the clock corrected again', async () => {
      await own.page.clock.fastForward(1000);
      off = ((await own.page.evaluate('Date.now() + window.zelvoPlayer.clockOffsetMs()')) as number) - Date.now();
      return Math.abs(off) < 3000;
    }).catch(() => assert.fail(`corrected time ${off} ms off after the outage`));
    await within(30000, 'the change made after the outage', async () => {
      await own.page.clock.fastForward(1000);
      return (await own.shownMedia()).main === later;
    });

    // Deleted by its owner: back to pairing, with a new code.
    await one(c2.from('tv_screens').delete().eq('id', id).select());
    let fresh = '';
    await within(20000, 'a new pairing code', async () => {
      await own.page.clock.fastForward(1000);
      fresh = (await own.page.locator('.pairing-code').textContent().catch(() => null)) ?? '';
      return !!fresh && fresh !== code && (await own.page.locator('.pairing').isVisible());
    });
    // Claimed again, the same TV reads its new screen's content.
    const again = await one<string>(c2.rpc('tv_claim_screen', { p_code: fresh }));
    await lib.setDefault(again, dayList);
    await within(20000, 'the new screen playing', async () => {
      await own.page.clock.fastForward(500);
      return (await own.shownMedia()).main === later;
    });
    assert.deepEqual(own.errors, []);
  } finally {
    await own.close();
    await server.stop();
  }
});

test("a deleted screen's TV hears its own deletion and is back at pairing at once, long before its next check-in", async () => {
  const server: TestServer = await startTestServer();
  // A minute between check-ins: only the deletion heard over realtime brings it back this soon.
  const own = await openTvPage(browser, { url: server.url, anonKey: server.anonKey }, { appUrl: webUrl('/'), intervalMs: 60_000 });
  try {
    const code = (await own.page.locator('.pairing-code').textContent({ timeout: 20000 })) ?? '';
    const c = newClient(server.url, server.anonKey);
    await c.auth.signUp({ email: `deleted.${Date.now()}@cafe.example`, password: PASSWORD });
    const id = await one<string>(c.rpc('tv_claim_screen', { p_code: code }));
    await within(10000, 'the TV paired', async () => (await own.page.evaluate(() => document.body.dataset.state)) === 'idle');
    // A rename shows at once only over the TV's socket: it is listening on its row.
    await one(c.from('tv_screens').update({ name: 'Back room' }).eq('id', id).select());
    await within(10000, 'the new name on the TV', async () => (await own.page.locator('body').innerText()).includes('Back room'));
    const t0 = Date.now();
    await one(c.from('tv_screens').delete().eq('id', id).select());
    await within(10000, 'back at pairing with a new code', async () => {
      const shown = (await own.page.locator('.pairing-code').textContent().catch(() => null)) ?? '';
      return !!shown && shown !== code && (await own.page.locator('.pairing').isVisible());
    });
    console.log(`# deleted screen's TV back at pairing after ${Date.now() - t0} ms`);
    assert.deepEqual(own.errors, []);
  } finally {
    await own.close();
    await server.stop();
  }
});

test('a TV whose live channel is refused reports push: false, and push: true once it has it again', async () => {
  const server: TestServer = await startTestServer();
  let refuse = true;
  const own = await openTvPage(browser, { url: server.url, anonKey: server.anonKey }, {
    appUrl: webUrl('/'),
    intervalMs: 1000,
    pushDownMs: 1500,
    // A plan's connection cap, as the TV sees it: its realtime socket is shut as soon as it opens.
    beforeOpen: (page) => page.routeWebSocket(/\/realtime\//, (ws) => (refuse ? ws.close() : void ws.connectToServer())),
  });
  try {
    const code = (await own.page.locator('.pairing-code').textContent({ timeout: 20000 })) ?? '';
    const c = newClient(server.url, server.anonKey);
    await c.auth.signUp({ email: `push.${Date.now()}@cafe.example`, password: PASSWORD });
    const id = await one<string>(c.rpc('tv_claim_screen', { p_code: code }));
    const push = async () => (await one<{ status: { push?: boolean } | null }>(c.from('tv_screens').select('status').eq('id', id).single())).status?.push;
    await within(20000, 'push: false reported', async () => (await push()) === false);
    refuse = false;
    await within(30000, 'push: true once the channel is back', async () => (await push()) === true);
  } finally {
    await own.close();
    await server.stop();
  }
});
