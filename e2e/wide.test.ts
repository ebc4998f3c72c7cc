// The app in a laptop's browser window: the tabs as a rail on the left, the Screens list and the
// open screen side by side at the screen's own address, readable widths, sheets as centred
// dialogs that Escape closes; and a phone-sized window keeps the phone's layout.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { newClient } from '../server/testing';
import { onScreen, pairedScreen, signInInApp, signUpOwner } from './support/app';
import { launchBrowser, newLaptopPage, newPhonePage, webUrl } from './support/browser';
import { backendFromEnv } from './support/player';

const PASSWORD = 'wide-window-1';
const email = `wide.${Date.now()}@cafe.example`;

let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];
let owner: SupabaseClient;
let counterId = '';
let windowId = '';

const { button, text } = onScreen(() => page);

before(async () => {
  const { url, anonKey } = backendFromEnv();
  owner = newClient(url, anonKey);
  await signUpOwner(owner, email, PASSWORD);
  const group = await owner.from('tv_screen_groups').insert({ name: 'Front of house' }).select().single();
  if (group.error) throw new Error(group.error.message);
  const media = await owner.from('tv_media').insert({ kind: 'web', name: 'Menu site', url: 'https://menu.example/today', duration_seconds: 15 });
  if (media.error) throw new Error(media.error.message);
  const tvClient = newClient(url, anonKey);
  counterId = await pairedScreen(owner, tvClient, { name: 'Counter menu', group_id: group.data.id });
  windowId = await pairedScreen(owner, tvClient, { name: 'Window display' });
  browser = await launchBrowser();
  ({ context, page, errors } = await newLaptopPage(browser));
  await signInInApp(page, email, PASSWORD);
});
after(async () => {
  await context?.close();
  await browser?.close();
});

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function box(locator: ReturnType<Page['locator']>): Promise<Box> {
  const found = await locator.boundingBox();
  assert.ok(found, 'the element is on screen');
  return found;
}

/** The widest shown control (buttons, fields, tabs, checkboxes) and text block, with what it says. */
async function widest(): Promise<{ control: [number, string]; text: [number, string] }> {
  return page.evaluate(`(() => {
    const shown = (el) => { const r = el.getBoundingClientRect(); return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden' ? r.width : 0; };
    const most = (els) => els.reduce((best, el) => { const w = shown(el); return w > best[0] ? [Math.round(w), (el.getAttribute('aria-label') || el.textContent || el.tagName).slice(0, 60)] : best; }, [0, '']);
    const controls = [...document.querySelectorAll('[role="button"],[role="tab"],[role="checkbox"],[role="switch"],button,input,textarea')];
    const texts = [...document.querySelectorAll('div[dir="auto"]')];
    return { control: most(controls), text: most(texts) };
  })()`);
}

async function assertReadable(where: string): Promise<void> {
  // Let the view settle into its final layout first.
  await page.waitForTimeout(300);
  const { control, text: words } = await widest();
  assert.ok(control[0] <= 640, `${where}: "${control[1]}" is ${control[0]} px wide`);
  assert.ok(words[0] <= 720, `${where}: the text "${words[1]}" is ${words[0]} px wide`);
}

test('the tabs are a rail down the left edge, with the same five tabs', async () => {
  const rail = page.getByTestId('tab-rail').locator('visible=true');
  const railBox = await box(rail);
  assert.equal(railBox.x, 0);
  assert.ok(railBox.width < 120 && railBox.height >= 850, `rail ${JSON.stringify(railBox)}`);
  const names = await rail.getByRole('tab').evaluateAll((tabs) => tabs.map((t) => t.getAttribute('aria-label')));
  assert.deepEqual(names, ['SCREENS', 'MEDIA', 'PLAYLISTS', 'SCHEDULES', 'SETTINGS']);
  assert.equal(await rail.getByRole('tab', { name: 'SCREENS' }).getAttribute('aria-selected'), 'true');
  await assertReadable('Screens');
});

test('a screen opens beside the list, at its own address', async () => {
  await button(/^Counter menu/).click();
  await page.waitForURL((url) => url.pathname === `/screen/${counterId}`);
  const detail = page.getByTestId('detail-pane').locator('visible=true');
  await detail.getByText('Counter menu').first().waitFor();
  const row = await box(button(/^Window display/));
  const heading = await box(detail.getByRole('heading', { name: 'Counter menu' }));
  assert.ok(row.x + row.width <= heading.x, 'the list stands left of the detail');
  assert.ok(Math.abs(row.y - heading.y) < 300, 'side by side, not one under the other');
  // The rail stays, its Screens tab lit.
  assert.equal(await page.getByTestId('tab-rail').locator('visible=true').getByRole('tab', { name: 'SCREENS' }).getAttribute('aria-selected'), 'true');
  await assertReadable('screen detail');

  // Another row swaps the detail in place; Back leaves the detail.
  await button(/^Window display/).click();
  await page.waitForURL((url) => url.pathname === `/screen/${windowId}`);
  await detail.getByRole('heading', { name: 'Window display' }).waitFor();
  await page.goBack();
  await page.waitForURL((url) => url.pathname === '/');
  await text('Choose a screen to see it here.').waitFor();
});

test('a link straight to a screen opens the list and that screen', async () => {
  await page.goto(webUrl(`/screen/${windowId}`));
  await page.getByTestId('detail-pane').locator('visible=true').getByRole('heading', { name: 'Window display' }).waitFor();
  await button(/^Counter menu/).waitFor();
});

test('"/" opens the Screens search and puts the cursor in it', async () => {
  await page.keyboard.press('/');
  const field = page.locator('input[placeholder="Search screens"]').locator('visible=true');
  await field.waitFor();
  assert.equal(await field.evaluate((el) => el === document.activeElement), true);
  await page.keyboard.type('count');
  await button(/^Counter menu/).waitFor();
  assert.equal(await button(/^Window display/).count(), 0);
  await button('Close search').click();
});

test('a sheet is a centred dialog of at most 560 px, and Escape closes it', async () => {
  await page.getByRole('button', { name: /^Group/ }).locator('visible=true').first().click();
  const dialog = page.getByTestId('select-sheet').locator('visible=true');
  const d = await box(dialog);
  assert.ok(d.width <= 560, `dialog ${d.width} px wide`);
  assert.ok(Math.abs(d.x + d.width / 2 - 720) <= 2, 'centred across the window');
  assert.ok(d.y > 50 && d.y + d.height < 850, 'centred down the window, not pinned to the bottom');
  // The dialog takes keys once it has settled in, as a person's Escape would come.
  await page.waitForTimeout(400);
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
});

test('every tab keeps controls and text to readable widths; the media grid uses the width', async () => {
  for (const [tab, title] of [
    ['MEDIA', 'Media'],
    ['PLAYLISTS', 'Playlists'],
    ['SCHEDULES', 'Schedules'],
    ['SETTINGS', 'Settings'],
  ]) {
    await page.getByTestId('tab-rail').locator('visible=true').getByRole('tab', { name: tab }).click();
    await page.getByRole('heading', { name: title, exact: true }).locator('visible=true').waitFor();
    await assertReadable(title);
    if (title === 'Media') {
      // Two columns of a 1440 px window would make tiles over 600 px wide.
      const tile = await box(button('Menu site'));
      const add = await box(button('Add media'));
      assert.ok(tile.width < 320, `a tile is ${tile.width} px wide`);
      assert.ok(Math.abs(tile.y - add.y) < 2 && add.x > tile.x, 'tiles stand side by side');
    }
  }
  await page.getByTestId('tab-rail').locator('visible=true').getByRole('tab', { name: 'SCHEDULES' }).click();
  await button('New').click();
  await page.waitForURL((url) => url.pathname === '/schedule/new');
  await text('New schedule').waitFor();
  await assertReadable('new schedule');
  assert.deepEqual(errors, []);
});

test('a phone-sized window keeps the bottom bar and shows the detail alone', async () => {
  const phone = await newPhonePage(browser);
  try {
    await signInInApp(phone.page, email, PASSWORD);
    const bar = await phone.page.getByTestId('tab-index').locator('visible=true').boundingBox();
    assert.ok(bar && bar.y > 700, 'the tabs sit along the bottom');
    assert.equal(await phone.page.getByTestId('tab-rail').count(), 0);
    await phone.page.getByRole('button', { name: /^Counter menu/ }).locator('visible=true').click();
    await phone.page.waitForURL((url) => url.pathname === `/screen/${counterId}`);
    await phone.page.getByRole('heading', { name: 'Counter menu' }).locator('visible=true').waitFor();
    assert.equal(await phone.page.getByRole('heading', { name: 'Screens' }).locator('visible=true').count(), 0, 'the list is not beside it');
    assert.deepEqual(phone.errors, []);
  } finally {
    await phone.context.close();
  }
});
