// "Show now" from the app, in Chromium against the local backend: a message on all screens
// shows on two web players at once and on a simulated TV at its next check-in, the app says
// where it runs, and "Stop" takes it off everywhere. Then a 1-minute one ends by itself on a
// TV whose clock is wrong and whose backend has gone.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { newClient, startTestServer } from '../server/testing';
import { onScreen, signUpInApp } from './support/app';
import { launchBrowser, newPhonePage, webUrl } from './support/browser';
import { one } from './support/library';
import { backendFromEnv, SimulatedTv } from './support/player';
import { openTvPage, within, type TvPage } from './support/tvPage';

const PASSWORD = 'pocket-screens-1';
const email = `show.${Date.now()}@cafe.example`;
/** Where screenshots for a person go, when E2E_SHOTS names a folder. */
const shots = process.env.E2E_SHOTS;

let browser: Browser;
let phone: { context: BrowserContext; page: Page; errors: string[] };
let tvs: TvPage[] = [];
let sim: SimulatedTv;
let owner: SupabaseClient;

const messageOn = (tv: TvPage) => tv.page.locator('.message:not([hidden])');

before(async () => {
  browser = await launchBrowser();
  tvs = [await openTvPage(browser, backendFromEnv(), { appUrl: webUrl('/') }), await openTvPage(browser, backendFromEnv(), { appUrl: webUrl('/') })];
  sim = SimulatedTv.start({ ...backendFromEnv(), intervalSec: 1 });
  phone = await newPhonePage(browser);
});
after(async () => {
  await sim?.stop();
  for (const tv of tvs) await tv.close();
  await phone?.context.close();
  await browser?.close();
});

test('three TVs paired to one owner', async () => {
  await signUpInApp(phone.page, email, PASSWORD);
  owner = newClient(backendFromEnv().url, backendFromEnv().anonKey);
  assert.equal((await owner.auth.signInWithPassword({ email, password: PASSWORD })).error, null);
  const codes = [];
  for (const tv of tvs) codes.push((await tv.page.locator('.pairing-code').textContent({ timeout: 20000 })) ?? '');
  codes.push(String((await sim.waitFor((e) => e.event === 'registered')).pairing_code));
  for (const [i, code] of codes.entries()) {
    const id = await one<string>(owner.rpc('tv_claim_screen', { p_code: code }));
    await one(owner.from('tv_screens').update({ name: ['Counter', 'Window', 'Back wall'][i] }).eq('id', id).select());
  }
  for (const tv of tvs) await tv.page.locator('.idle-name').first().waitFor({ timeout: 10000 });
  await sim.waitFor((e) => e.event === 'paired');
  await onScreen(() => phone.page).text('3 ONLINE · 0 OFFLINE').waitFor({ timeout: 20000 });
});

test('"Show now" of a message on all screens shows it on the web players at once and on the simulated TV at its next check-in', async () => {
  const page = phone.page;
  const { button, text } = onScreen(() => page);
  const from = sim.events.length;
  await button('Show now on all screens').click();
  await text('HOW LONG').waitFor();
  await onScreen(() => page).shot('show-now-sheet');
  await page.locator('input[placeholder="e.g. Closed early"]').locator('visible=true').fill('Closed early');
  await page.locator('input[placeholder="e.g. Back tomorrow at 9"]').locator('visible=true').fill('Back tomorrow at 9');
  await button('Warning').click();
  await button('1 hour').click();
  const started = Date.now();
  await page.getByRole('button', { name: 'Show now', exact: true }).locator('visible=true').last().click();
  for (const tv of tvs) {
    await messageOn(tv).getByText('Closed early').waitFor({ timeout: 5000 });
    console.log(`# message on a web player ${Date.now() - started} ms after the tap`);
  }
  const card = messageOn(tvs[0]);
  assert.equal(await card.getAttribute('data-look'), 'warning');
  assert.equal(await card.locator('.message-line').textContent(), 'Back tomorrow at 9');
  const box = await card.locator('.message-title').boundingBox();
  assert.ok(box && box.height > 120, 'the title reads from across a room');
  if (shots) await tvs[0].page.screenshot({ path: join(shots, 'tv-show-now.png') });

  const shown = await sim.waitFor((e) => e.event === 'interrupt', { from });
  assert.equal(shown.title, 'Closed early');

  // The app says where it runs and until when; each affected row says so.
  await text(/^Showing 'Closed early' on 3 screens · ends \d\d:\d\d$/).waitFor({ timeout: 10000 });
  assert.equal(await text('Showing now · Closed early').count(), 3);
  await onScreen(() => page).shot('show-now-banner');
});

test('the screen detail says so, and its "Now playing" is what the TV reports', async () => {
  const page = phone.page;
  const { button, text } = onScreen(() => page);
  await button(/^Counter,/).click();
  await text(/^Showing 'Closed early' on this screen · ends \d\d:\d\d$/).waitFor({ timeout: 10000 });
  // The TV reports what it shows.
  await page.getByText('Closed early', { exact: true }).locator('visible=true').first().waitFor({ timeout: 10000 });
  await onScreen(() => page).shot('show-now-detail');
  await page.goBack();
  await text(/^Showing 'Closed early' on 3 screens/).waitFor();
});

test('"Stop" takes it off every TV at once', async () => {
  const page = phone.page;
  const from = sim.events.length;
  const stopped = Date.now();
  await onScreen(() => page).button('Stop').click();
  for (const tv of tvs) {
    await within(5000, 'the message gone', async () => (await messageOn(tv).count()) === 0);
    console.log(`# message off a web player ${Date.now() - stopped} ms after "Stop"`);
  }
  await sim.waitFor((e) => e.event === 'interrupt_ended', { from });
  await within(10000, 'the banner gone', async () => (await onScreen(() => page).text(/^Showing 'Closed early'/).count()) === 0);
});

test('a 1-minute one ends by itself on a TV whose clock is 5 minutes slow and whose backend has stopped', async () => {
  const server = await startTestServer();
  // On its own wrong clock the message would not have started yet: only the corrected clock shows it.
  const tv = await openTvPage(browser, { url: server.url, anonKey: server.anonKey }, {
    appUrl: webUrl('/'),
    intervalMs: 2000,
    beforeOpen: (p) => p.clock.install({ time: Date.now() - 5 * 60_000 }),
  });
  let stopped = false;
  try {
    const code = (await tv.page.locator('.pairing-code').textContent({ timeout: 20000 })) ?? '';
    const c = newClient(server.url, server.anonKey);
    assert.equal((await c.auth.signUp({ email: `drill.${Date.now()}@clinic.example`, password: PASSWORD })).error, null);
    await one(c.rpc('tv_claim_screen', { p_code: code }));
    const row = await one<{ id: string }>(c.rpc('tv_start_interrupt', {
      p_playlist_id: null, p_title: 'Fire drill', p_line: 'Please use the stairs', p_look: 'emergency',
      p_screen_id: null, p_group_id: null, p_minutes: 1, p_until_closing: false,
    }));
    await messageOn(tv).getByText('Fire drill').waitFor({ timeout: 10000 });
    // Most of its minute gone, as if started 50 s ago: it ends in about 10 s. A read already under
    // way may still bring the old end (a minute after the start); either way the TV ends it on its
    // own corrected clock, which without the correction is 5 minutes short of either end.
    const reads = () => tv.page.evaluate('window.zelvoPlayer.reads()') as Promise<number>;
    const before = await reads();
    await server.backend.db.query(`update public.tv_interrupts set starts_at = starts_at - interval '50 seconds', ends_at = ends_at - interval '50 seconds' where id = $1`, [row.id]);
    await within(5000, 'the TV read the change', async () => (await reads()) > before);
    await server.stop();
    stopped = true;
    assert.equal(await messageOn(tv).count(), 1, 'still shown with the backend gone');
    await within(75000, 'the message gone by itself', async () => (await messageOn(tv).count()) === 0);
  } finally {
    await tv.close();
    if (!stopped) await server.stop();
  }
});
