// The road of one custom layout, in the browser against the local backend: from a playlist's custom
// layout sheet to the layouts, make "Main + sidebar 70-30" from its preset, reshape it, see the
// card's thumbnail follow, be stopped at the screen's edge, give it to the playlist, then delete it
// and see the playlist fall back to full screen with its items kept.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { throwIfError } from '../data/throwIfError';
import { FULLSCREEN_ZONES, zonesOf } from '../data/zones';
import { newClient } from '../server/testing';
import { onScreen, signUpInApp } from './support/app';
import { launchBrowser, newPhonePage, webUrl } from './support/browser';
import { backendFromEnv } from './support/player';

const PASSWORD = 'pocket-layouts-1';
const email = `layouts.${Date.now()}@cafe.example`;

let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];
let owner: SupabaseClient;
let playlistId = '';
let layoutId = '';
let mainItemId = '';

before(async () => {
  browser = await launchBrowser();
  ({ context, page, errors } = await newPhonePage(browser));
});
after(async () => {
  owner?.realtime.disconnect();
  await context?.close();
  await browser?.close();
});

const { button, text } = onScreen(() => page);
const onPath = (path: string) => page.waitForURL((u) => u.pathname === path);
const zoneField = (label: string) => page.getByLabel(label, { exact: true }).locator('visible=true');

/** Each zone's width in the card's thumbnail, in percent of the thumbnail's inside. */
async function thumbWidths(id: string): Promise<number[]> {
  return page.evaluate(`(() => {
    const card = document.querySelector('[data-testid="layout-card-${id}"]');
    const frame = card && card.querySelector('[data-testid="layout-thumb"]');
    if (!frame) return [];
    return Array.from(frame.querySelectorAll('[data-testid="layout-thumb-zone"]')).map((z) =>
      Math.round((100 * z.getBoundingClientRect().width) / frame.clientWidth));
  })()`);
}

test('sign up, with a playlist that plays one item full screen', async () => {
  await signUpInApp(page, email, PASSWORD);

  const { url, anonKey } = backendFromEnv();
  owner = newClient(url, anonKey);
  const { data, error } = await owner.auth.signInWithPassword({ email, password: PASSWORD });
  assert.ifError(error);
  const userId = data.user!.id;
  const playlist = throwIfError(await owner.from('tv_playlists').insert({ owner_id: userId, name: 'Lunch' }).select().single());
  playlistId = playlist.id;
  const media = throwIfError(
    await owner
      .from('tv_media')
      .insert([
        { owner_id: userId, kind: 'web', name: 'Menu', url: 'https://example.com/menu' },
        { owner_id: userId, kind: 'web', name: 'Specials', url: 'https://example.com/specials' },
      ])
      .select(),
  );
  const item = throwIfError(
    await owner
      .from('tv_playlist_items')
      .insert({ playlist_id: playlistId, media_id: media!.find((m: { name: string }) => m.name === 'Menu').id, zone_key: 'main', position: 1 })
      .select()
      .single(),
  );
  mainItemId = item.id;
});

test('from the playlist\'s custom layout sheet to the layouts, and make "Main + sidebar 70-30"', async () => {
  await page.goto(webUrl(`/playlist/${playlistId}`));
  await text('MAIN ZONE · 100%').waitFor();
  await button('Layout CUSTOM').click();
  await page.getByRole('heading', { name: 'Custom layout' }).locator('visible=true').waitFor();
  await button('Manage layouts').click();
  await onPath('/layouts');
  await text('Layouts carve a TV into zones — main area, sidebar, ticker. Playlists without a layout play fullscreen.').waitFor();
  await button('New from preset').click();
  await text('Start from a preset').waitFor();
  await button('Main + sidebar 70-30').click();
  await page.waitForURL((u) => /^\/layouts\/[0-9a-f-]{36}$/.test(u.pathname));
  layoutId = page.url().split('/').pop()!;
  await text('ZONES · % OF SCREEN').waitFor();
  // The closing sheet keeps the keyboard's focus until it has gone.
  await page.getByTestId('bottom-sheet').waitFor({ state: 'detached' });
  assert.equal(await zoneField('sidebar W').inputValue(), '30');
});

test('reshape it so it still fits, save, and the card follows', async () => {
  await zoneField('main W').fill('75');
  await zoneField('sidebar X').fill('75');
  // A minus sign and letters are dropped as they are typed.
  await zoneField('sidebar W').fill('');
  await zoneField('sidebar W').pressSequentially('-2x5');
  assert.equal(await zoneField('sidebar W').inputValue(), '25');
  await button('Save layout').click();
  await onPath('/layouts');
  await text('2 ZONES · MAIN · SIDEBAR').waitFor();
  await page.waitForFunction(`document.querySelectorAll('[data-testid="layout-card-${layoutId}"] [data-testid="layout-thumb-zone"]').length === 2`);
  assert.deepEqual(await thumbWidths(layoutId), [75, 25]);
  const { data } = await owner.from('tv_layouts').select('name, zones').eq('id', layoutId).single();
  assert.deepEqual(data, {
    name: 'Main + sidebar 70-30',
    zones: [
      { key: 'main', x: 0, y: 0, w: 75, h: 100 },
      { key: 'sidebar', x: 75, y: 0, w: 25, h: 100 },
    ],
  });
});

test('a zone past the edge is refused with its message and nothing is written', async () => {
  await page.getByTestId(`layout-card-${layoutId}`).click();
  await onPath(`/layouts/${layoutId}`);
  await zoneField('sidebar W').fill('26');
  await button('Save layout').click();
  await text('Zone "sidebar" extends past the edge of the screen.').waitFor();
  assert.equal(new URL(page.url()).pathname, `/layouts/${layoutId}`);
  const { data } = await owner.from('tv_layouts').select('zones').eq('id', layoutId).single();
  assert.equal(data?.zones[1].w, 25);
  // Back without saving, to the list and on to the playlist.
  await button('Back').click();
  await onPath('/layouts');
  await button('Back').click();
  await onPath(`/playlist/${playlistId}`);
});

test('pick the layout for the playlist and fill its sidebar', async () => {
  await button('Layout CUSTOM').click();
  await page.getByRole('heading', { name: 'Custom layout' }).locator('visible=true').waitFor();
  await button('Main + sidebar 70-30').click();
  await text('SIDEBAR ZONE · 25%').waitFor();
  await text('MAIN ZONE · 75%').waitFor();
  await button('Add media to sidebar').click();
  await text('Add to sidebar').waitFor();
  await button('Add Specials').click();
  await page.getByTestId('zone-sidebar').locator('visible=true').getByText('Specials').waitFor();
  const playlist = throwIfError(await owner.from('tv_playlists').select('layout_id').eq('id', playlistId).single());
  assert.equal(playlist?.layout_id, layoutId);
});

test('deleting the layout leaves the playlist full screen with its items kept', async () => {
  await button('Layout CUSTOM').click();
  await button('Manage layouts').click();
  await onPath('/layouts');
  await page.getByTestId(`layout-card-${layoutId}`).click();
  await onPath(`/layouts/${layoutId}`);
  await button('Delete layout').click();
  await text('Delete "Main + sidebar 70-30"? Playlists using it fall back to fullscreen.').waitFor();
  await button('Delete').click();
  await onPath('/layouts');
  await text('Split the').waitFor();
  await button('Back').click();
  await onPath(`/playlist/${playlistId}`);
  await text('MAIN ZONE · 100%').waitFor();
  await text('SIDEBAR ZONE · 25%').waitFor({ state: 'detached' });
  await page.getByTestId('zone-main').locator('visible=true').getByText('Menu').waitFor();

  const playlist = throwIfError(await owner.from('tv_playlists').select('layout_id').eq('id', playlistId).single());
  assert.equal(playlist?.layout_id, null);
  const gone = throwIfError(await owner.from('tv_layouts').select('*').eq('id', layoutId).maybeSingle());
  assert.deepEqual(zonesOf(gone), FULLSCREEN_ZONES);
  const items = throwIfError(await owner.from('tv_playlist_items').select('id, zone_key').eq('playlist_id', playlistId).order('position'));
  assert.deepEqual(
    (items ?? []).map((i: { id: string; zone_key: string }) => [i.id === mainItemId, i.zone_key]),
    [
      [true, 'main'],
      [false, 'sidebar'],
    ],
  );
  assert.deepEqual(errors, []);
});
