// Deletions as a hosted project's realtime sends them: every subscriber of the table hears every
// screen's deletion, as its key alone. The Screens tab takes another owner's deletion as nothing
// to do, and its own screen's deletion made elsewhere (another phone) off the list at once.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, BrowserContext, Page, WebSocket as PageSocket } from 'playwright-core';

import { newClient } from '../server/testing';
import { onScreen, signUpInApp } from './support/app';
import { launchBrowser, newPhonePage } from './support/browser';
import { backendFromEnv } from './support/player';

const PASSWORD = 'pocket-screens-1';
const stamp = Date.now();

let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];
const frames: string[] = [];

before(async () => {
  browser = await launchBrowser();
  ({ context, page, errors } = await newPhonePage(browser));
  page.on('websocket', (ws: PageSocket) => ws.on('framereceived', (f) => frames.push(String(f.payload))));
});
after(async () => {
  await context?.close();
  await browser?.close();
});

const { text } = onScreen(() => page);

/** A screen registered as a TV does it and claimed by `owner` under `name`; answers its id. */
async function screenOf(owner: ReturnType<typeof newClient>, name: string): Promise<string> {
  const { url, anonKey } = backendFromEnv();
  const reg = await newClient(url, anonKey).rpc('tv_player_register', { p_app_version: '1' });
  if (reg.error) throw new Error(reg.error.message);
  const claim = await owner.rpc('tv_claim_screen', { p_code: reg.data.pairing_code });
  if (claim.error) throw new Error(claim.error.message);
  const named = await owner.from('tv_screens').update({ name }).eq('id', reg.data.screen_id);
  if (named.error) throw new Error(named.error.message);
  return String(reg.data.screen_id);
}

const deleteFramesFor = (id: string) => frames.filter((f) => f.includes('"DELETE"') && f.includes(id)).length;

test("another owner's deletion leaves the list alone; one's own, made on another phone, takes the screen off", async () => {
  const { url, anonKey } = backendFromEnv();
  const email = `deletes.${stamp}@bakery.example`;
  await signUpInApp(page, email, PASSWORD);
  const elsewhere = newClient(url, anonKey);
  assert.equal((await elsewhere.auth.signInWithPassword({ email, password: PASSWORD })).error, null);
  const other = newClient(url, anonKey);
  assert.equal((await other.auth.signUp({ email: `other.${stamp}@bakery.example`, password: PASSWORD })).error, null);

  const kept = await screenOf(elsewhere, 'Kept wall');
  const gone = await screenOf(elsewhere, 'Gone wall');
  const foreign = await screenOf(other, 'Foreign wall');
  await text('Kept wall').first().waitFor();
  await text('Gone wall').first().waitFor();

  assert.equal((await other.from('tv_screens').delete().eq('id', foreign)).error, null);
  // The page hears it (as on a hosted project) and shows the same two screens.
  for (let i = 0; i < 100 && deleteFramesFor(foreign) === 0; i++) await new Promise((r) => setTimeout(r, 50));
  assert.equal(deleteFramesFor(foreign), 1);
  await text('Kept wall').first().waitFor();
  await text('Gone wall').first().waitFor();

  assert.equal((await elsewhere.from('tv_screens').delete().eq('id', gone)).error, null);
  // Off the list over realtime, well before any reload of the list would take it off.
  await text('Gone wall').first().waitFor({ state: 'detached', timeout: 5000 });
  await text('Kept wall').first().waitFor();
  assert.equal(deleteFramesFor(gone), 1);
  assert.ok(kept);
  assert.deepEqual(errors, []);
});
