// The road of a media library, in the browser against the local backend: sign up, upload a
// picture and a short clip through the file chooser and watch them go up one after another, add
// a web page, edit the picture and delete it (its stored file goes too), and see a file TVs
// cannot play refused on its tile with nothing stored.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, BrowserContext, Page, Request, Route } from 'playwright-core';

import { onScreen, signUpInApp } from './support/app';
import { launchBrowser, newPhonePage } from './support/browser';

const PASSWORD = 'pocket-screens-1';
const FIXTURES = join(__dirname, 'fixtures');
// 64×48 picture and a 160×90 H.264 clip of 2 s, made once with ffmpeg:
//   ffmpeg -f lavfi -i color=c=0x16493B:s=160x90:d=2:r=10 -vf drawbox=x=20:y=20:w=40:h=40:color=0xEA6A47:t=fill \
//     -c:v libx264 -pix_fmt yuv420p -profile:v baseline -movflags +faststart -an promo-clip.mp4
//   ffmpeg -f lavfi -i color=c=0x8FD3B0:s=64x48:d=1 -vf drawbox=x=8:y=8:w=24:h=16:color=0xEA6A47:t=fill -frames:v 1 shop-front.png
const PNG = join(FIXTURES, 'shop-front.png');
const MP4 = join(FIXTURES, 'promo-clip.mp4');

let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];
const uploads: Request[] = [];

const { button, text, shot } = onScreen(() => page, { exactText: true });
const isUpload = (r: Request) => r.method() === 'POST' && /\/storage\/v1\/object\/tv-media\//.test(r.url());

before(async () => {
  browser = await launchBrowser();
  ({ context, page, errors } = await newPhonePage(browser));
  page.on('request', (r) => {
    if (isUpload(r)) uploads.push(r);
  });
});
after(async () => {
  await context?.close();
  await browser?.close();
});

/** Picks files through the sheet's source, answering the browser's file chooser. */
async function pick(source: 'Camera roll' | 'Browse files', files: Parameters<import('playwright-core').FileChooser['setFiles']>[0]) {
  await text('Add media').waitFor();
  const chooser = page.waitForEvent('filechooser');
  await button(source).click();
  await (await chooser).setFiles(files);
}

test('sign up and find an empty library', async () => {
  await signUpInApp(page, `media.${Date.now()}@cafe.example`, PASSWORD);
  await page.getByTestId('tab-media').click();
  await page.waitForURL((url) => url.pathname === '/media');
  await text('Photos of your menu, promo videos, even a live web page. Upload once, play it on any screen.').waitFor();
  await shot('media-empty');
});

test('a picture and a clip from the camera roll upload one after another, then show as tiles', async () => {
  // Hold each upload at the server's door until the test has seen its tile.
  const held: Route[] = [];
  await page.route(/\/storage\/v1\/object\/tv-media\//, (route) => {
    if (route.request().method() === 'POST') held.push(route);
    else void route.continue();
  });
  const release = async () => {
    const next = held.shift();
    assert.ok(next, 'no upload waiting');
    await next.continue();
  };

  await button('+ Upload your first item').click();
  await pick('Camera roll', [PNG, MP4]);
  // Both tiles at once, at 0 %, in pick order; only the first file is on its way.
  await page.getByLabel('shop-front.png: uploading 0%').waitFor();
  await page.getByLabel('promo-clip.mp4: uploading 0%').waitFor();
  await page.waitForTimeout(300);
  assert.equal(held.length, 1);
  assert.match(held[0].request().url(), /\.png$/);
  await shot('media-uploading');

  await release();
  // The picture lands while the clip is still uploading.
  await page.getByTestId('media-tile-image').waitFor();
  await page.getByLabel('promo-clip.mp4: uploading 0%').waitFor();
  await page.waitForTimeout(200);
  assert.equal(held.length, 1);
  assert.match(held[0].request().url(), /\.mp4$/);
  await release();

  await text('2 uploads complete').waitFor();
  await text('Ready to drop into any playlist.').waitFor();
  await page.unroute(/\/storage\/v1\/object\/tv-media\//);
  assert.equal(await page.getByTestId('upload-tile').count(), 0);

  // The picture's tile draws the stored picture through its signed link.
  const img = page.getByTestId('media-tile-image').locator('img').first();
  await page.waitForFunction(`(() => { const i = document.querySelector('[data-testid="media-tile-image"] img'); return !!i && i.complete && i.naturalWidth === 64; })()`);
  assert.match((await img.getAttribute('src')) ?? '', /\/storage\/v1\/object\/sign\/tv-media\//);
  // The clip's length came from the browser's picker, in seconds, stored as milliseconds.
  await button('promo-clip').waitFor();
  await text('0:02').waitFor();
  await text('PLAYS FULL · MUTED').waitFor();
  await text('SHOWS 10 S').waitFor();
  await shot('media-grid');
});

test('a web page is added from its sheet', async () => {
  await button('+ Upload').click();
  await text('Add media').waitFor();
  await button('Web page URL').click();
  await text('Add a web page').waitFor();
  const url = page.locator('input[placeholder="https://example.com/menu"]').locator('visible=true');
  await url.fill('example.com/menu');
  assert.equal(await button('Add page').isDisabled(), true);
  await url.fill('  https://www.example.com/menu  ');
  await shot('media-web-sheet');
  await button('Add page').click();
  await text('Web page added').waitFor();
  await text('It will show full screen in the rotation.').waitFor();
  await button('example.com').waitFor();
  await text('SHOWS 20 S').waitFor();

  await button('Web pages').click();
  await button('example.com').waitFor();
  assert.equal(await button('shop-front').count(), 0);
  await button('Video').click();
  await button('promo-clip').waitFor();
  await button('All').click();
});

test('the picture is renamed, given a length, and deleted with its stored file', async () => {
  const link = await page.getByTestId('media-tile-image').locator('img').first().getAttribute('src');
  await button('shop-front').click();
  await page.waitForURL((u) => /^\/media\/[0-9a-f-]{36}$/.test(u.pathname));
  await text('IMAGE').waitFor();
  await text('64×48').waitFor();
  await text('image/png').waitFor();
  await text('171 B').waitFor();
  await page.getByTestId('media-preview-image').waitFor();
  await shot('media-editor');

  const name = page.getByLabel('Name', { exact: true }).locator('visible=true');
  await name.fill('   ');
  await button('Save changes').click();
  await text('Name cannot be empty.').waitFor();
  await name.fill('Shop front');
  await button('Increase').click();
  await text('11 s').waitFor();
  await button('Save changes').click();
  await page.waitForURL((u) => u.pathname === '/media');
  await button('Shop front').waitFor();
  await text('SHOWS 11 S').waitFor();

  await button('Shop front').click();
  await button('Delete media').click();
  await page.getByRole('alert', { name: 'Delete media' }).waitFor();
  await text('Delete "Shop front"? It will be removed from every playlist that uses it.').waitFor();
  await shot('media-delete-confirm');
  await button('Delete').click();
  await page.waitForURL((u) => u.pathname === '/media');
  await button('promo-clip').waitFor();
  assert.equal(await button('Shop front').count(), 0);
  // The signed link of the stored picture no longer finds it.
  const gone = await fetch(link!);
  assert.equal(gone.status, 404);
});

test('files TVs cannot play are refused on their tiles and nothing is stored', async () => {
  const before = uploads.length;
  await button('+ Upload').click();
  await pick('Browse files', [
    { name: 'menu.html', mimeType: 'text/html', buffer: Buffer.from('<script>alert(1)</script>') },
    { name: 'notes', mimeType: '', buffer: Buffer.from('just words') },
  ]);
  const refused = "TVs can't play this file type. Use JPEG, PNG, GIF, WebP, MP4, MOV or WebM.";
  await page.getByLabel('menu.html: upload failed').waitFor();
  await page.getByLabel('notes: upload failed').waitFor();
  assert.equal(await text(refused).count(), 2);
  await shot('media-refused');
  assert.equal(uploads.length, before, 'a refused file was sent');
  assert.equal(await text(/uploads? complete$/).count(), 0);

  await button('Dismiss menu.html').click();
  await page.getByLabel('menu.html: upload failed').waitFor({ state: 'detached' });
  await page.getByLabel('notes: upload failed').waitFor();
  // A typeless file whose name says what it is goes through as that type.
  await button('+ Upload').click();
  await pick('Browse files', [{ name: 'loop.mp4', mimeType: '', buffer: readFileSync(MP4) }]);
  await text('Upload complete').waitFor();
  await button('loop').waitFor();
  assert.deepEqual(errors, []);
});
