// The road of one playlist, in the browser against the local backend and a simulated TV: with two
// images and a web page in the library, build a 50/50 playlist, set a length, reorder, watch the
// preview, give it to the TV as its default, see it playing there, delete it and see the default go.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, test } from 'node:test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

import type { SupabaseClient } from '@supabase/supabase-js';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { newClient } from '../server/testing';
import { claimTv, onScreen, signInInApp, signUpOwner } from './support/app';
import { launchBrowser, newPhonePage, webUrl } from './support/browser';
import { backendFromEnv, SimulatedTv } from './support/player';

const PASSWORD = 'pocket-screens-1';
const email = `playlists.${Date.now()}@cafe.example`;

let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];
let tv: SimulatedTv;
let owner: SupabaseClient;
let screenId = '';
let playlistId = '';

const { button, text, shot } = onScreen(() => page);

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(kind: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(kind, 'ascii'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}
/** A real PNG of one colour, 32 by 18 pixels. */
function solidPng([r, g, b]: [number, number, number]): Buffer {
  const width = 32;
  const height = 18;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => [r, g, b]).flat())]);
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

async function addImage(userId: string, name: string, colour: [number, number, number]): Promise<void> {
  const id = randomUUID();
  const path = `${userId}/${id}.png`;
  const png = solidPng(colour);
  const uploaded = await owner.storage.from('tv-media').upload(path, png, { contentType: 'image/png' });
  if (uploaded.error) throw new Error(uploaded.error.message);
  const row = await owner.from('tv_media').insert({
    id,
    owner_id: userId,
    kind: 'image',
    name,
    storage_path: path,
    metadata: { mime: 'image/png', width: 32, height: 18, size_bytes: png.length },
  });
  if (row.error) throw new Error(row.error.message);
}

before(async () => {
  const { url, anonKey } = backendFromEnv();
  tv = SimulatedTv.start({ url, anonKey, intervalSec: 1 });
  owner = newClient(url, anonKey);
  const userId = await signUpOwner(owner, email, PASSWORD);

  // The library: two images and a web page.
  await addImage(userId, 'Red special', [220, 70, 50]);
  await addImage(userId, 'Blue hours', [40, 90, 200]);
  const web = await owner
    .from('tv_media')
    .insert({ owner_id: userId, kind: 'web', name: 'Menu site', url: 'https://menu.example/today', duration_seconds: 15 });
  if (web.error) throw new Error(web.error.message);

  // The TV, claimed by its code and named.
  screenId = await claimTv(owner, tv);
  await owner.from('tv_screens').update({ name: 'Counter TV' }).eq('id', screenId);

  browser = await launchBrowser();
  ({ context, page, errors } = await newPhonePage(browser));
  await signInInApp(page, email, PASSWORD);
});

after(async () => {
  await tv?.stop();
  await context?.close();
  await browser?.close();
});

/** The names of a zone's items, top to bottom. */
async function zoneNames(zone: string): Promise<string[]> {
  const names = page.getByTestId(`zone-${zone}`).locator('visible=true').getByTestId('item-name');
  return (await names.allInnerTexts()).map((t) => t.trim());
}

test('create a 50/50 playlist from the empty Playlists tab', async () => {
  await page.getByTestId('tab-playlists').click();
  await text('Build your first').waitFor();
  await shot('01-playlists-empty');
  await button('New').click();
  const name = page.locator('input[placeholder="e.g. Breakfast menu"]:visible');
  // The field holds no more than the backend takes.
  await name.fill('x'.repeat(600));
  assert.equal((await name.inputValue()).length, 500);
  await name.fill('Lunch board');
  await button('Layout 50/50').click();
  await shot('02-new-playlist-sheet');
  await button('Create playlist').click();
  await page.waitForURL((u) => u.pathname.startsWith('/playlist/'));
  playlistId = new URL(page.url()).pathname.split('/').pop() ?? '';
  await text('LEFT ZONE · 50%').waitFor();
  await text('RIGHT ZONE · 50%').waitFor();
});

test('add items to both zones, change a length and reorder', async () => {
  for (const [zone, name] of [
    ['left', 'Red special'],
    ['left', 'Blue hours'],
    ['right', 'Menu site'],
  ]) {
    await button(`Add media to ${zone}`).click();
    await text(`Add to ${zone}`).waitFor();
    await button(`Add ${name}`).click();
    await page.getByTestId(`zone-${zone}`).locator('visible=true').getByText(name).waitFor();
  }
  await text('2 ITEMS · 20 S').waitFor();
  assert.deepEqual(await zoneNames('left'), ['Red special', 'Blue hours']);

  await button('Length 15 s. Tap to change.').click();
  await text('Display duration').waitFor();
  await button('Increase').click();
  await button('Increase').click();
  await button('Save').click();
  await button('Length 17 s. Tap to change.').waitFor();
  await text('1 ITEM · 17 S').waitFor();

  await button('Move Blue hours up').click();
  await page.waitForFunction(
    `(() => { const z = document.querySelector('[data-testid="zone-left"]'); return !!z && z.innerText.indexOf('Blue hours') < z.innerText.indexOf('Red special'); })()`,
  );
  assert.deepEqual(await zoneNames('left'), ['Blue hours', 'Red special']);
  const { data: items } = await owner.from('tv_playlist_items').select('position').eq('playlist_id', playlistId);
  assert.deepEqual((items ?? []).map((i) => i.position).sort(), [1, 2, 3]);
  await shot('03-editor');
});

test('the preview shows both zones with their tags and the picture', async () => {
  await button('Preview').click();
  await text('16:9 · LANDSCAPE · ROTATES PER ITEM DURATION').waitFor();
  await text(/^LEFT · 1\/2$/).waitFor();
  await text(/^RIGHT$/).waitFor();
  await text('Menu site').last().waitFor();
  await text('https://menu.example/today').waitFor();
  // The image really arrives through its signed link.
  await page.waitForFunction(
    `(() => Array.from(document.querySelectorAll('[data-testid="preview-zone-left"] img')).some((i) => i.complete && i.naturalWidth === 32))()`,
    undefined,
    { timeout: 15000 },
  );
  await shot('04-preview');
  await button('Close preview').click();
  await text('16:9 · LANDSCAPE · ROTATES PER ITEM DURATION').waitFor({ state: 'detached' });
});

test('made the TV\'s default from its screen detail, it plays there', async () => {
  await page.goto(webUrl(`/screen/${screenId}`));
  await button('Default playlist: None').click();
  await page.getByRole('button', { name: 'Lunch board' }).locator('visible=true').last().click();
  await text('Default playlist saved').waitFor();

  await page.goto(webUrl('/playlists'));
  await text('Playing now on 1 screen').waitFor();
  await text('SPLIT 50-50 VERTICAL · 3 ITEMS · 20 S LOOP').waitFor();
  await shot('05-playlists-playing');
  await tv.waitFor((e) => e.event === 'checkin' && (e.status as { playing_playlist_id?: string })?.playing_playlist_id === playlistId);
});

test('deleting the playlist clears the screen\'s default', async () => {
  await button('Lunch board').click();
  await button('Delete playlist').click();
  await text(/^Delete "Lunch board"\? Screens using it/).waitFor();
  await button('Delete').click();
  await page.waitForURL((u) => u.pathname === '/playlists');
  await text('Build your first').waitFor();
  const { data } = await owner.from('tv_screens').select('default_playlist_id').eq('id', screenId).single();
  assert.equal(data?.default_playlist_id, null);
  const from = tv.events.length;
  await tv.waitFor((e) => e.event === 'checkin' && !(e.status as { playing_playlist_id?: string })?.playing_playlist_id, { from });
  await page.goto(webUrl(`/screen/${screenId}`));
  await button('Default playlist: None').waitFor();
  assert.deepEqual(errors, []);
});

test('the preview plays a video muted at once and moves on at its end', async () => {
  const { data: user } = await owner.auth.getUser();
  const userId = user.user!.id;
  const id = randomUUID();
  const path = `${userId}/${id}.mp4`;
  // A 2 s clip, then a picture.
  const up = await owner.storage.from('tv-media').upload(path, readFileSync(join(__dirname, 'fixtures', 'promo-clip.mp4')), { contentType: 'video/mp4' });
  if (up.error) throw new Error(up.error.message);
  const video = await owner.from('tv_media').insert({ id, owner_id: userId, kind: 'video', name: 'Promo clip', storage_path: path, metadata: { mime: 'video/mp4', duration_ms: 2000 } });
  if (video.error) throw new Error(video.error.message);
  const { data: image } = await owner.from('tv_media').select('id').eq('name', 'Red special').single();
  const { data: playlist, error } = await owner.from('tv_playlists').insert({ owner_id: userId, name: 'Clip board' }).select().single();
  if (error) throw new Error(error.message);
  const items = await owner.from('tv_playlist_items').insert([
    { playlist_id: playlist.id, media_id: id, zone_key: 'main', position: 1 },
    { playlist_id: playlist.id, media_id: image!.id, zone_key: 'main', position: 2 },
  ]);
  if (items.error) throw new Error(items.error.message);

  await page.goto(webUrl(`/playlist/${playlist.id}`));
  await button('Preview').click();
  await text(/^MAIN · 1\/2$/).waitFor();
  await page.waitForFunction(
    `(() => { const v = document.querySelector('[data-testid="preview-zone-main"] video'); return !!v && v.muted && !v.paused && v.currentTime > 0; })()`,
    undefined,
    { timeout: 15000 },
  );
  await shot('07-preview-video');
  // Its end, not a clock, moves the zone on.
  await text(/^MAIN · 2\/2$/).waitFor({ timeout: 15000 });
  await page.locator('[data-testid="preview-zone-main"] img').first().waitFor({ timeout: 15000 });
  assert.deepEqual(errors, []);
});
