// The road of one TV, in the browser against the local backend and a simulated TV: sign up,
// pair by the code the TV shows, name it and group it, watch it come online, identify it,
// rename it, move it between groups, delete it and see the TV go back to pairing.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { onScreen, signUpInApp } from './support/app';
import { launchBrowser, newPhonePage, webUrl } from './support/browser';
import { backendFromEnv, SimulatedTv } from './support/player';

const PASSWORD = 'pocket-screens-1';
const stamp = Date.now();

let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];
let tv: SimulatedTv;
let screenId = '';

before(async () => {
  browser = await launchBrowser();
  ({ context, page, errors } = await newPhonePage(browser));
  tv = SimulatedTv.start({ ...backendFromEnv(), intervalSec: 1 });
});
after(async () => {
  await tv?.stop();
  await context?.close();
  await browser?.close();
});

const { button, text, visible } = onScreen(() => page);

async function pickInSheet(title: string, option: string): Promise<void> {
  await text(title).first().waitFor();
  await page.getByRole('button', { name: option }).locator('visible=true').last().click();
}

test('sign up and pair the TV by typing the code it shows', async () => {
  const registered = await tv.waitFor((e) => e.event === 'registered');
  const code = String(registered.pairing_code);
  screenId = String(registered.screen_id);

  await signUpInApp(page, `road.${stamp}@cafe.example`, PASSWORD);
  await text('No screens yet').waitFor();
  await button('Pair your first TV').click();
  await text('STEP 1 OF 2').waitFor();
  // The sixth character claims the TV by itself.
  await page.getByLabel('Pairing code').pressSequentially(code.toLowerCase(), { delay: 40 });
  await text('STEP 2 OF 2').waitFor();
  await text(`TV FOUND · ${screenId.slice(0, 8).toUpperCase()}`).waitFor();

  await visible('input[placeholder="e.g. Dining wall"]').fill('Dining wall');
  await button('New group').click();
  await visible('input[placeholder="Group name"]').fill('Front of house');
  await button('Create group').click();
  await button('Front of house').waitFor();
  await button('Finish pairing').click();
  await text(/^PAIRED IN \d+ SECONDS?$|^PAIRED$/).waitFor();
  await text('is').first().waitFor();
});

test('the screen shows online once the TV checks in', async () => {
  await button('Go to this screen').click();
  await page.waitForURL((url) => url.pathname === `/screen/${screenId}`);
  await text(/^ONLINE · SEEN/).waitFor({ timeout: 20000 });
  await text('Dining wall').first().waitFor();
});

test('"Identify" is delivered once the TV takes it', async () => {
  const from = tv.events.length;
  await button('Identify').click();
  const taken = await tv.waitFor((e) => e.event === 'command', { from });
  assert.equal(taken.type, 'identify');
  await text('Identify delivered').waitFor({ timeout: 20000 });
});

test('rename the screen', async () => {
  await page.getByRole('button', { name: 'Rename' }).locator('visible=true').first().click();
  const field = visible('input[placeholder="e.g. Counter menu board"]');
  await field.fill('Counter menu board');
  await button('Save').click();
  await text('Renamed').waitFor();
  await text('Counter menu board').first().waitFor();
  const named = tv.events.length;
  await tv.waitFor((e) => e.event === 'checkin' && e.name === 'Counter menu board', { from: Math.max(0, named - 5) });
});

test('move it to another group and back', async () => {
  // A second group to move to, made in the groups view reached from the group picker.
  await page.getByRole('button', { name: /^Group/ }).locator('visible=true').first().click();
  await pickInSheet('Group', 'Manage groups…');
  await page.waitForURL((url) => url.pathname === '/groups');
  await visible('input[placeholder="New group name, e.g. Front of house"]').fill('Back room');
  await button('Add').click();
  await text('Back room').first().waitFor();
  await page.goBack();
  await page.waitForURL((url) => url.pathname === `/screen/${screenId}`);

  await page.getByRole('button', { name: /^Group/ }).locator('visible=true').first().click();
  await pickInSheet('Group', 'Back room');
  await text('Back room').first().waitFor();
  await page.getByRole('button', { name: /^Group/ }).locator('visible=true').first().click();
  await pickInSheet('Group', 'Front of house');
  await text('Front of house').first().waitFor();
});

test('two taps delete it, and the TV returns to pairing with a new code', async () => {
  const from = tv.events.length;
  await button('Delete this screen').click();
  await button('Tap again to delete — the TV returns to pairing mode').click();
  await page.waitForURL((url) => !url.pathname.startsWith('/screen/'));
  await tv.waitFor((e) => e.event === 'unpaired', { from });
  const again = await tv.waitFor((e) => e.event === 'registered', { from });
  assert.notEqual(again.screen_id, screenId);
  assert.match(String(again.pairing_code), /^[A-HJ-NP-Z2-9]{6}$/);
  await page.goto(webUrl('/'));
  await text('No screens yet').waitFor();
  assert.deepEqual(errors, []);
});

test('a second owner sees none of the first owner\'s screens or groups', async () => {
  // Pair the TV's new code to the first owner again, then look as somebody else.
  const latest = tv.events.filter((e) => e.event === 'registered').at(-1);
  const code = String(latest?.pairing_code);
  await button('Pair your first TV').click();
  await page.getByLabel('Pairing code').pressSequentially(code, { delay: 40 });
  await visible('input[placeholder="e.g. Dining wall"]').fill('Till screen');
  await button('Finish pairing').click();
  await button('Go to this screen').click();
  await text('Till screen').first().waitFor();

  await page.goto(webUrl('/settings'));
  await button('Sign out').click();
  await button('Sign in').waitFor();
  await signUpInApp(page, `other.${stamp}@clinic.example`, PASSWORD);
  await text('No screens yet').waitFor();
  assert.equal(await text('Till screen').count(), 0);
});
