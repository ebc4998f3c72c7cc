// The road of one schedule, in the browser against the local backend and a simulated TV: from the
// screen's detail add a time slot around now, see it running on the Schedules tab, in the screen's
// slots, on the Playlists tab and on the TV itself; move it to the screen's group; delete it and
// see the TV fall back to its default playlist.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { newClient } from '../server/testing';
import { claimTv, onScreen, signInInApp, signUpOwner } from './support/app';
import { launchBrowser, newPhonePage, webUrl } from './support/browser';
import { backendFromEnv, SimulatedTv, type PlayerEventLine } from './support/player';

const PASSWORD = 'pocket-screens-1';
const email = `schedules.${Date.now()}@cafe.example`;

let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];
let tv: SimulatedTv;
let owner: SupabaseClient;
let screenId = '';
let groupId = '';
let houseLoop = '';
let lunchSpecial = '';
let scheduleId = '';

const { button, text, shot } = onScreen(() => page);

/** The TV's next check-in that reports this playlist as playing. */
function tvPlays(playlistId: string): Promise<PlayerEventLine> {
  return tv.waitFor(
    (e) => e.event === 'checkin' && (e.status as { playing_playlist_id?: string } | undefined)?.playing_playlist_id === playlistId,
    { from: tv.events.length },
  );
}

const pad = (n: number) => String(n).padStart(2, '0');
/** HH:MM on this machine's clock (the browser's and the TV's too), `minutes` from now. */
function clockIn(minutes: number): string {
  const at = new Date(Date.now() + minutes * 60000);
  return `${pad(at.getHours())}:${pad(at.getMinutes())}`;
}
function as12(hhmm: string): string {
  const [h, m] = hhmm.split(':').map(Number);
  return `${h % 12 === 0 ? 12 : h % 12}:${pad(m)} ${h >= 12 ? 'pm' : 'am'}`;
}

before(async () => {
  const { url, anonKey } = backendFromEnv();
  tv = SimulatedTv.start({ url, anonKey, intervalSec: 1 });
  owner = newClient(url, anonKey);
  const userId = await signUpOwner(owner, email, PASSWORD);

  const { data: playlists, error } = await owner
    .from('tv_playlists')
    .insert([
      { owner_id: userId, name: 'House loop' },
      { owner_id: userId, name: 'Lunch special' },
    ])
    .select();
  if (error) throw new Error(error.message);
  houseLoop = playlists.find((p) => p.name === 'House loop').id;
  lunchSpecial = playlists.find((p) => p.name === 'Lunch special').id;
  const { data: group } = await owner.from('tv_screen_groups').insert({ owner_id: userId, name: 'Front of house' }).select().single();
  groupId = group.id;

  // The TV, claimed by its code, named, grouped and given its default.
  screenId = await claimTv(owner, tv);
  await owner.from('tv_screens').update({ name: 'Dining wall', group_id: groupId, default_playlist_id: houseLoop }).eq('id', screenId);

  browser = await launchBrowser();
  ({ context, page, errors } = await newPhonePage(browser));
  await signInInApp(page, email, PASSWORD);
});

after(async () => {
  await tv?.stop();
  await context?.close();
  await browser?.close();
});

test('the TV plays its default while no schedule applies', async () => {
  await tvPlays(houseLoop);
});

test('"Add a time slot" opens the editor with the screen chosen; the time picker keeps a dismissed time', async () => {
  await page.goto(webUrl(`/screen/${screenId}`));
  await text(/^ONLINE · SEEN/).waitFor({ timeout: 20000 });
  await button(/Add a time slot/).click();
  await page.waitForURL((u) => u.pathname === '/schedule/new' && u.searchParams.get('screenId') === screenId);
  await text('New schedule').waitFor();

  // The picker opens at the stored time; Cancel changes nothing.
  await button('From 9:00 am').click();
  const field = page.getByLabel('From time');
  assert.equal(await field.inputValue(), '09:00');
  await field.fill('13:45');
  await shot('01-time-picker');
  await button('Cancel').click();
  await button('From 9:00 am').waitFor();
  // Escape dismisses it the same way.
  await button('From 9:00 am').click();
  await page.getByLabel('From time').fill('13:45');
  await page.keyboard.press('Escape');
  await page.getByLabel('From time').waitFor({ state: 'detached' });
  await button('From 9:00 am').waitFor();
});

test('every day in a window around now at priority 5: saved, and back on the screen', async () => {
  await button('Choose a playlist').click();
  await text('Play this playlist').waitFor();
  await button('Lunch special').click();
  await button('Play this: Lunch special').waitFor();
  // The screen the editor was opened from is the one chosen.
  await text('Lunch special plays on Dining wall, Monday to Friday, 9:00 am to 5:00 pm.').waitFor();
  await button('Sunday').click();
  await button('Saturday').click();

  const from = clockIn(-60);
  const until = clockIn(60);
  await button('From 9:00 am').click();
  await page.getByLabel('From time').fill(from);
  await button('Done').click();
  await button(`From ${as12(from)}`).waitFor();
  await button('Until 5:00 pm').click();
  await page.getByLabel('Until time').fill(until);
  // Enter confirms as Done does.
  await page.getByLabel('Until time').press('Enter');
  await button(`Until ${as12(until)}`).waitFor();

  for (let i = 0; i < 4; i += 1) await button('Increase').click();
  await text(`Lunch special plays on Dining wall, every day, ${as12(from)} to ${as12(until)}.`).first().waitFor();
  await shot('02-editor-filled');
  await button('Save schedule').click();
  await page.waitForURL((u) => u.pathname === `/screen/${screenId}`);
  await text(`every day · ${as12(from)} to ${as12(until)}`).waitFor();

  const { data: rows } = await owner.from('tv_schedules').select('*');
  assert.equal(rows?.length, 1);
  scheduleId = rows![0].id;
  assert.deepEqual(
    { ...rows![0], id: undefined, owner_id: undefined, created_at: undefined },
    {
      id: undefined,
      owner_id: undefined,
      created_at: undefined,
      playlist_id: lunchSpecial,
      screen_id: screenId,
      group_id: null,
      days: [0, 1, 2, 3, 4, 5, 6],
      start_time: `${from}:00`,
      end_time: `${until}:00`,
      priority: 5,
    },
  );
});

test('it runs now: on the Schedules tab, the Playlists tab and the TV', async () => {
  await tvPlays(lunchSpecial);
  await button('Back').click();
  await page.getByTestId('tab-schedules').click();
  await text('RUNNING NOW').waitFor();
  await text('PRIORITY 5').waitFor();
  await text(/^Dining wall · Every day · /).waitFor();
  await text('When schedules overlap, the higher priority wins. Outside all schedules, each screen falls back to its default playlist.').waitFor();
  await shot('03-schedules-running');

  await page.getByTestId('tab-playlists').click();
  await text('Playing now on 1 screen').waitFor();
});

test('moved to the group: one row with the group and no screen, and the TV keeps playing it', async () => {
  await page.getByTestId('tab-schedules').click();
  await text('Lunch special').first().click();
  await page.waitForURL((u) => u.pathname === `/schedule/${scheduleId}`);
  await text('Edit schedule').waitFor();
  // A screen reader in the browser hears which target is chosen.
  assert.equal(await button('Dining wall').getAttribute('aria-pressed'), 'true');
  await button('Front of house (group)').click();
  assert.equal(await button('Front of house (group)').getAttribute('aria-pressed'), 'true');
  assert.equal(await button('Dining wall').getAttribute('aria-pressed'), 'false');
  await button('Save changes').click();
  await page.waitForURL((u) => u.pathname === '/schedules');
  await text(/^Front of house \(group\) · Every day · /).waitFor();
  await text('RUNNING NOW').waitFor();

  const { data: row } = await owner.from('tv_schedules').select('screen_id, group_id').eq('id', scheduleId).single();
  assert.deepEqual(row, { screen_id: null, group_id: groupId });
  const from = tv.events.length;
  await tv.waitFor((e) => e.event === 'checkin', { from });
  await tvPlays(lunchSpecial);
});

test('deleted after asking: the tab is empty again and the TV falls back to its default', async () => {
  await text('Lunch special').first().click();
  await text('Edit schedule').waitFor();
  await button('Delete schedule').click();
  await text('Remove this schedule? Screens fall back to their default playlist.').waitFor();
  await shot('04-delete-alert');
  await button('Delete').click();
  await page.waitForURL((u) => u.pathname === '/schedules');
  await text('Set it once, it runs itself').waitFor();
  await tvPlays(houseLoop);
  const { data: rows } = await owner.from('tv_schedules').select('id');
  assert.deepEqual(rows, []);
  assert.deepEqual(errors, []);
});
