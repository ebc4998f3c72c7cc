// Many screens at once, as an owner with five TVs would: "Select", pick rows (a section's
// "Select all", a shift-click range), give them all a playlist, delete three of the five; and
// the procedures refuse a set that names another owner's screen, changing nothing.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { newClient } from '../server/testing';
import { onScreen, pairedScreen, signInInApp, signUpOwner } from './support/app';
import { launchBrowser, newLaptopPage } from './support/browser';
import { backendFromEnv } from './support/player';

const PASSWORD = 'many-screens-1';
const stamp = Date.now();
const NAMES = ['Bar left', 'Bar right', 'Counter', 'Patio', 'Window'];

let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];
let owner: SupabaseClient;
let stranger: SupabaseClient;
let ids: Record<string, string> = {};
let lunchId = '';
let theirScreen = '';

const { button, text } = onScreen(() => page, { exactText: true });
const checkbox = (name: string) => page.getByRole('checkbox', { name, exact: true }).locator('visible=true');

async function stored(): Promise<{ id: string; name: string; default_playlist_id: string | null }[]> {
  const rows = await owner.from('tv_screens').select('id, name, default_playlist_id').order('name');
  if (rows.error) throw new Error(rows.error.message);
  return rows.data;
}

before(async () => {
  const { url, anonKey } = backendFromEnv();
  owner = newClient(url, anonKey);
  stranger = newClient(url, anonKey);
  const email = `bulk.${stamp}@cafe.example`;
  await signUpOwner(owner, email, PASSWORD);
  await signUpOwner(stranger, `bulk.other.${stamp}@cafe.example`, PASSWORD);
  const bar = await owner.from('tv_screen_groups').insert({ name: 'Bar' }).select().single();
  const lunch = await owner.from('tv_playlists').insert({ name: 'Lunch specials' }).select().single();
  if (bar.error || lunch.error) throw new Error((bar.error ?? lunch.error)!.message);
  lunchId = lunch.data.id;
  const tvClient = newClient(url, anonKey);
  for (const name of NAMES) {
    ids[name] = await pairedScreen(owner, tvClient, { name, group_id: name.startsWith('Bar') ? bar.data.id : null });
  }
  theirScreen = await pairedScreen(stranger, tvClient, { name: 'Not yours' });
  browser = await launchBrowser();
  ({ context, page, errors } = await newLaptopPage(browser));
  await signInInApp(page, email, PASSWORD);
});
after(async () => {
  await context?.close();
  await browser?.close();
});

test('"Select" turns the rows into checkboxes; a section and a shift-click range pick many', async () => {
  await button('Select').click();
  await text('0 selected').waitFor();
  await page.getByRole('button', { name: 'Select all in Bar' }).click();
  await text('2 selected').waitFor();
  assert.equal(await checkbox('Bar left').getAttribute('aria-checked'), 'true');
  assert.equal(await checkbox('Counter').getAttribute('aria-checked'), 'false');
  // Counter, then shift on Window: Counter, Patio and Window.
  await checkbox('Counter').click();
  await checkbox('Window').click({ modifiers: ['Shift'] });
  await text('5 selected').waitFor();
  assert.equal(await checkbox('Patio').getAttribute('aria-checked'), 'true');
});

test('"Playlist" gives every picked screen the playlist in one go', async () => {
  await button('Playlist').click();
  await text('Playlist for 5 screens').waitFor();
  await page.getByRole('button', { name: 'Lunch specials' }).locator('visible=true').click();
  await text('5 screens updated').waitFor();
  assert.deepEqual((await stored()).map((r) => r.default_playlist_id), NAMES.map(() => lunchId));
  // Its toast must be gone, or the next step's "5 screens updated" would be this one.
  await page.getByTestId('toast').waitFor({ state: 'detached' });
});

test('"Group" moves them to a new group named in the sheet, Enter sending it', async () => {
  await button('Group').click();
  await text('Move 5 screens to').waitFor();
  await page.locator('input[placeholder="New group name, e.g. Upstairs"]').locator('visible=true').fill('Upstairs');
  await page.keyboard.press('Enter');
  // The sheet closes only once the move is stored.
  await text('Move 5 screens to').waitFor({ state: 'hidden' });
  await text('5 screens updated').waitFor();
  // Every picked screen now sits under the new group's section.
  await text('UPSTAIRS').or(text('Upstairs')).first().waitFor();
  const groups = await owner.from('tv_screens').select('group_id');
  assert.equal(new Set(groups.data?.map((r) => r.group_id)).size, 1);
  await page.getByRole('button', { name: 'Select all in Upstairs' }).click();
  await text('0 selected').waitFor();
});

test('"Delete" asks once, deletes three of the five and leaves the other two', async () => {
  for (const name of ['Counter', 'Patio', 'Window']) await checkbox(name).click();
  await text('3 selected').waitFor();
  await button('Delete').click();
  await text('Delete 3 screens? Their TVs go back to pairing.').waitFor();
  await page.getByRole('button', { name: 'Delete', exact: true }).last().click();
  await text('3 screens deleted').waitFor();
  // The deleted rows are gone from the list; the other two stay, unpicked.
  await checkbox('Counter').waitFor({ state: 'detached' });
  await text('0 selected').waitFor();
  assert.equal(await checkbox('Bar left').getAttribute('aria-checked'), 'false');
  assert.deepEqual((await stored()).map((r) => r.name), ['Bar left', 'Bar right']);
  await button('Done').click();
  await button('Select').waitFor();
  assert.deepEqual(errors, []);
});

test("a set that names another owner's screen is refused whole", async () => {
  const set = [ids['Bar left'], ids['Bar right'], theirScreen];
  const deleted = await owner.rpc('tv_delete_screens', { p_screen_ids: set });
  assert.match(deleted.error?.message ?? '', /^1 of 3 screens not found, so nothing was deleted$/);
  const moved = await owner.rpc('tv_set_screens_playlist', { p_screen_ids: set, p_playlist_id: null });
  assert.match(moved.error?.message ?? '', /nothing was changed/);
  assert.deepEqual((await stored()).map((r) => [r.name, r.default_playlist_id]), [['Bar left', lunchId], ['Bar right', lunchId]]);
  const theirs = await stranger.from('tv_screens').select('id').eq('id', theirScreen);
  assert.equal(theirs.data?.length, 1);
});
