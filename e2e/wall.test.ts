// Seeing a wall from afar, with the TV web player in Chromium against the local backend: a
// screenshot shows the two zones' colours in the right places, and the play records the backend
// holds match what the TV showed over a run with an outage and a reload — none lost, none twice.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, test } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';
import jpeg from 'jpeg-js';
import type { Browser } from 'playwright-core';

import { newClient } from '../server/testing';
import { signInInApp, signUpOwner } from './support/app';
import { launchBrowser, newPhonePage, webUrl } from './support/browser';
import { backendFromEnv } from './support/player';
import { openTvPage, within, type TvPage } from './support/tvPage';

const RED = [220, 30, 40];
const BLUE = [30, 60, 220];
const GREEN = [30, 200, 80];

let browser: Browser;
let tv: TvPage;
let owner: SupabaseClient;
let ownerId = '';
let screenId = '';
let colours = '';
const email = `wall.${Date.now()}@cafe.example`;
const PASSWORD = 'pocket-screens-1';
/** Each element the TV marked shown, by media id, as a person watching the screen would count. */
const seen: string[] = [];

async function one<T>(p: PromiseLike<{ data: T | null; error: { message: string } | null }>): Promise<T> {
  const { data, error } = await p;
  if (error) throw new Error(error.message);
  return data as T;
}

function solid([r, g, b]: number[]): Buffer {
  const width = 64;
  const height = 36;
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) data.set([r, g, b, 255], i * 4);
  return jpeg.encode({ data, width, height }, 90).data;
}

async function image(name: string, colour: number[]): Promise<string> {
  const id = randomUUID();
  const path = `${ownerId}/${id}.jpg`;
  const up = await owner.storage.from('tv-media').upload(path, solid(colour), { contentType: 'image/jpeg' });
  if (up.error) throw new Error(up.error.message);
  await one(owner.from('tv_media').insert({ id, owner_id: ownerId, kind: 'image', name, storage_path: path, duration_seconds: 2, metadata: { mime: 'image/jpeg' } }).select());
  return id;
}

async function splitPlaylist(name: string, left: string[], right: string[]): Promise<string> {
  const zones = [{ key: 'left', x: 0, y: 0, w: 50, h: 100 }, { key: 'right', x: 50, y: 0, w: 50, h: 100 }];
  const layout = await one<{ id: string }>(owner.from('tv_layouts').insert({ owner_id: ownerId, name: `${name} layout`, zones }).select().single());
  const p = await one<{ id: string }>(owner.from('tv_playlists').insert({ owner_id: ownerId, name, layout_id: layout.id }).select().single());
  let position = 1;
  for (const [zone_key, media] of [['left', left], ['right', right]] as const) {
    for (const media_id of media) await one(owner.from('tv_playlist_items').insert({ playlist_id: p.id, media_id, zone_key, position: position++, muted: true }).select());
  }
  return p.id;
}

before(async () => {
  browser = await launchBrowser();
  tv = await openTvPage(browser, backendFromEnv(), {
    appUrl: webUrl('/'),
    intervalMs: 1000,
    playBatchMs: 1500,
    beforeOpen: async (page) => {
      await page.exposeBinding('zelvoSawShown', (_source, mediaId: string) => void seen.push(mediaId));
      await page.addInitScript(`(() => {
        const counted = new WeakSet();
        new MutationObserver((changes) => {
          for (const c of changes) {
            const el = c.target;
            if (el instanceof HTMLElement && el.classList.contains('item') && el.classList.contains('shown')
                && !el.classList.contains('card') && !counted.has(el) && el.closest('.stage')) {
              counted.add(el);
              window.zelvoSawShown(el.dataset.mediaId);
            }
          }
        }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'] });
      })()`);
    },
  });
  owner = newClient(backendFromEnv().url, backendFromEnv().anonKey);
  ownerId = await signUpOwner(owner, email, PASSWORD);
  const code = (await tv.page.locator('.pairing-code').textContent({ timeout: 20000 })) ?? '';
  screenId = await one<string>(owner.rpc('tv_claim_screen', { p_code: code }));
});
after(async () => {
  await tv?.close();
  await browser?.close();
});

test('a screenshot shows each zone in its own colour, in its place', async () => {
  colours = await splitPlaylist('Colours', [await image('red', RED)], [await image('blue', BLUE)]);
  await one(owner.from('tv_screens').update({ default_playlist_id: colours }).eq('id', screenId).select());
  await within(20000, 'both zones show', async () => Object.values(await tv.shownMedia()).filter(Boolean).length === 2);

  const path = `${ownerId}/screenshots/${screenId}.jpg`;
  await one(owner.rpc('tv_send_command', { p_screen_id: screenId, p_type: 'screenshot' }));
  let bytes: Buffer | null = null;
  await within(45000, 'the screenshot is stored', async () => {
    const file = await owner.storage.from('tv-media').download(path);
    if (file.error) return false;
    bytes = Buffer.from(await file.data.arrayBuffer());
    return true;
  });
  const picture = jpeg.decode(bytes!, { useTArray: true });
  assert.ok(picture.width <= 1920 && bytes!.byteLength <= 600 * 1024, `${picture.width} px, ${bytes!.byteLength} bytes`);
  assert.equal(picture.width / picture.height, 1920 / 1080);
  const at = (fx: number, fy: number) => {
    const i = (Math.round(picture.height * fy) * picture.width + Math.round(picture.width * fx)) * 4;
    return [...picture.data.slice(i, i + 3)];
  };
  const near = (got: number[], want: number[]) => got.every((v, i) => Math.abs(v - want[i]) < 40);
  assert.ok(near(at(0.25, 0.5), RED), `left is ${at(0.25, 0.5)}`);
  assert.ok(near(at(0.75, 0.5), BLUE), `right is ${at(0.75, 0.5)}`);
});

test('the play records match what the TV showed across an outage and a reload', async () => {
  const [red, green, blue] = [await image('red 2', RED), await image('green', GREEN), await image('blue 2', BLUE)];
  const playlist = await splitPlaylist('Rotation', [red, green], [blue, green]);
  const from = seen.length;
  await one(owner.from('tv_screens').update({ default_playlist_id: playlist }).eq('id', screenId).select());
  await within(20000, 'the rotation shows', async () => (await tv.shownMedia()).left === red || (await tv.shownMedia()).left === green);

  await new Promise((r) => setTimeout(r, 5000));
  // The backend is out of reach for a while; the TV goes on playing and keeps its records.
  await tv.page.route(`${backendFromEnv().url}/**`, (route) => route.abort());
  await new Promise((r) => setTimeout(r, 6000));
  await tv.page.unroute(`${backendFromEnv().url}/**`);
  await new Promise((r) => setTimeout(r, 3000));
  // A reload (as a power cut would) while items show and records wait to go out.
  await tv.page.reload();
  await new Promise((r) => setTimeout(r, 6000));

  // Send what is left, then cut the backend off so the counts stand still while they are read.
  await tv.page.evaluate('window.zelvoPlayer.flushPlays()');
  await within(10000, 'nothing waits to go out', async () =>
    (await tv.page.evaluate(`(() => { const s = window.zelvoPlayer.plays(); return s.closed.length + s.batches.length; })()`)) === 0);
  await tv.page.route(`${backendFromEnv().url}/**`, (route) => route.abort());
  await new Promise((r) => setTimeout(r, 500));
  // Since the reload: shown in this page, less those not yet sent (still on screen, or closed since).
  const unsent = (await tv.page.evaluate(`(() => {
    const s = window.zelvoPlayer.plays();
    return s.open.length + s.closed.length + s.batches.reduce((n, b) => n + b.records.length, 0);
  })()`)) as number;
  await tv.page.unroute(`${backendFromEnv().url}/**`);
  const open = unsent;
  const shown = seen.slice(from).filter((m) => [red, green, blue].includes(m));
  const records = await one<{ media_id: string; zone_key: string; seconds: number }[]>(
    owner.from('tv_play_records').select('media_id, zone_key, seconds').eq('screen_id', screenId).eq('playlist_id', playlist),
  );
  const count = (xs: string[]) => xs.reduce<Record<string, number>>((m, x) => ({ ...m, [x]: (m[x] ?? 0) + 1 }), {});
  // Every item shown is one record, but those still on screen (not yet closed).
  assert.equal(records.length, shown.length - open, `records ${JSON.stringify(count(records.map((r) => r.media_id)))}, shown ${JSON.stringify(count(shown))}, open ${open}`);
  assert.ok(records.length >= 10, `only ${records.length} plays in a 20 s run`);
  assert.ok(records.every((r) => r.seconds >= 0 && r.seconds <= 4), JSON.stringify(records.map((r) => r.seconds)));
});

test('from the app: a tap on "Take a screenshot" shows the picture with its time, today\'s plays and uptime', async () => {
  await one(owner.from('tv_screens').update({ default_playlist_id: colours }).eq('id', screenId).select());
  await within(20000, 'both zones show', async () => Object.values(await tv.shownMedia()).filter(Boolean).length === 2);
  const phone = await newPhonePage(browser);
  try {
    const page = phone.page;
    await signInInApp(page, email, PASSWORD);
    await page.goto(webUrl(`/screen/${screenId}`));
    await page.getByText(/^Played today: \d+ items? · \d+ min$/).waitFor({ timeout: 20000 });
    await page.getByText(/^Online \d+\.\d % in the last 7 days$/).waitFor();
    const button = page.getByRole('button', { name: 'Take a screenshot' });
    await button.scrollIntoViewIfNeeded();
    const tapped = Date.now();
    await button.click();
    // The picture the app shows is the new one: its source changes once the TV has stored it.
    const src = async () => page.locator('[data-testid="screenshot"] img').first().getAttribute('src').catch(() => null);
    const old = await src();
    // A loaded machine can take long; the time it takes is the benchmark's business.
    await within(45000, 'the new screenshot shows', async () => {
      const now = await src();
      return !!now && now !== old && (await page.getByText(/^Taken \d\d:\d\d$/).count()) > 0;
    }).catch(async (err: Error) => {
      const status = await one(owner.from('tv_screens').select('status, command').eq('id', screenId).single());
      throw new Error(`${err.message}; picture ${await src()} (was ${old}); row ${JSON.stringify(status)}; TV errors ${JSON.stringify(tv.errors)}`);
    });
    console.log(`tap to picture: ${Date.now() - tapped} ms`);
    const file = Buffer.from(await (await fetch((await src())!)).arrayBuffer());
    const picture = jpeg.decode(file, { useTArray: true });
    const at = (fx: number) => {
      const i = (Math.round(picture.height * 0.5) * picture.width + Math.round(picture.width * fx)) * 4;
      return [...picture.data.slice(i, i + 3)];
    };
    const near = (got: number[], want: number[]) => got.every((v, i) => Math.abs(v - want[i]) < 40);
    assert.ok(near(at(0.25), RED) && near(at(0.75), BLUE), `left ${at(0.25)}, right ${at(0.75)}`);
    // Tap: full size, tap again: closed.
    await page.getByLabel('Screenshot, full size').click();
    await page.getByRole('button', { name: 'Close the screenshot' }).click();
    assert.deepEqual(phone.errors, []);
  } finally {
    await phone.context.close();
  }
});
