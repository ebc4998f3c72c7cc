// An outage of a simulated TV, seen in Chromium: the backend raises exactly one alert once it has
// been offline past the owner's delay, the Screens tab says so above the list and on the screen's
// row, the screen detail lists the outage, and the alert closes when the TV comes back. Another
// owner sees none of it. Twenty minutes offline are made by moving the TV's last check-in back
// (with the project's service key), as a clock would.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { newClient } from '../server/testing';
import { claimTv, signInInApp, signUpOwner } from './support/app';
import { launchBrowser, newPhonePage } from './support/browser';
import { backendFromEnv, SimulatedTv } from './support/player';
import { within } from './support/tvPage';

const PASSWORD = 'pocket-screens-1';
const email = `outage.${Date.now()}@cafe.example`;
const MINUTES = 20;

let browser: Browser;
let phone: { context: BrowserContext; page: Page; errors: string[] };
let tv: SimulatedTv;
let owner: SupabaseClient;
let stranger: SupabaseClient;
let service: SupabaseClient;
let screenId = '';

async function one<T>(p: PromiseLike<{ data: T | null; error: { message: string } | null }>): Promise<T> {
  const { data, error } = await p;
  if (error) throw new Error(error.message);
  return data as T;
}

const alerts = (c: SupabaseClient) =>
  one<{ id: string; closed_at: string | null; offline_since: string }[]>(c.from('tv_offline_alerts').select('id, closed_at, offline_since').eq('screen_id', screenId));

before(async () => {
  const { url, anonKey } = backendFromEnv();
  browser = await launchBrowser();
  phone = await newPhonePage(browser);
  owner = newClient(url, anonKey);
  stranger = newClient(url, anonKey);
  service = newClient(url, process.env.E2E_SERVICE_ROLE_KEY ?? '');
  await signUpOwner(owner, email, PASSWORD);
  await signUpOwner(stranger, `stranger.${Date.now()}@cafe.example`, PASSWORD);
  tv = SimulatedTv.start({ url, anonKey, intervalSec: 1 });
  screenId = await claimTv(owner, tv);
  await one(owner.from('tv_screens').update({ name: 'Back bar' }).eq('id', screenId).select());
  await tv.waitFor((e) => e.event === 'checkin' && e.paired === true);
});
after(async () => {
  await tv?.stop();
  await phone?.context.close();
  await browser?.close();
});

test('an outage past the delay raises one alert, shown on the Screens tab and closed when the TV is back', async () => {
  // The TV goes dark; its last check-in is moved 20 minutes back, and its online span with it.
  tv.freeze();
  await new Promise((r) => setTimeout(r, 1500));
  const row = await one<{ last_seen_at: string }>(service.from('tv_screens').select('last_seen_at').eq('id', screenId).single());
  const back = (iso: string) => new Date(Date.parse(iso) - MINUTES * 60000).toISOString();
  await one(service.from('tv_screens').update({ last_seen_at: back(row.last_seen_at) }).eq('id', screenId).select('id'));
  for (const span of await one<{ id: number; started_at: string; last_seen_at: string }[]>(service.from('tv_screen_uptime').select('*').eq('screen_id', screenId))) {
    await one(service.from('tv_screen_uptime').update({ started_at: back(span.started_at), last_seen_at: back(span.last_seen_at) }).eq('id', span.id).select('id'));
  }

  await within(10000, 'the alert is raised', async () => (await alerts(owner)).length === 1);
  const page = phone.page;
  await signInInApp(page, email, PASSWORD);
  await page.getByText('1 screen offline for more than 15 min').waitFor({ timeout: 20000 });
  await page.getByText(/^Offline since \d\d:\d\d$/).waitFor();
  await page.getByText('Back bar').click();
  await page.getByText(new RegExp(`^Offline since \\d\\d:\\d\\d, ${MINUTES} min$`)).waitFor({ timeout: 20000 });

  // Another owner sees none of it.
  assert.deepEqual(await alerts(stranger), []);
  assert.deepEqual(await one(stranger.from('tv_screen_uptime').select('id').eq('screen_id', screenId)), []);

  // Back: the next check-in closes the alert; later rounds raise no other.
  tv.thaw();
  await within(15000, 'the alert closes', async () => (await alerts(owner)).every((a) => a.closed_at !== null));
  await new Promise((r) => setTimeout(r, 2500));
  assert.equal((await alerts(owner)).length, 1);
  await page.getByText(new RegExp(`^Offline \\d\\d:\\d\\d – \\d\\d:\\d\\d, ${MINUTES} min$`)).waitFor({ timeout: 20000 });
  await page.getByText(/^Online \d+\.\d % in the last 7 days$/).waitFor();
  await page.goBack();
  await within(40000, 'the banner goes', async () => (await page.getByText(/offline for more than/).count()) === 0);
  assert.deepEqual(phone.errors, []);
});
