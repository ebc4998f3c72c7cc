// The TV web player as real TVs meet it, in Chromium: a browser without the built-ins of later
// years, videos that fail or stall, a playlist with nothing in it, a copy cut off by a power
// cut, and a restart with the backend and the player's own host away.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, test } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';
import type { Browser, Page } from 'playwright-core';

import { newClient } from '../server/testing';
import { launchBrowser, webUrl } from './support/browser';
import { library, one } from './support/library';
import { backendFromEnv } from './support/player';
import { openTvPage, within, type TvPage } from './support/tvPage';

let browser: Browser;
const open: TvPage[] = [];

before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  for (const tv of open) await tv.close().catch(() => undefined);
  await browser?.close();
});

interface PairedTv {
  tv: TvPage;
  owner: SupabaseClient;
  screenId: string;
  lib: ReturnType<typeof library>;
}

/** A TV page claimed by a new owner and named "Dining wall". */
async function pairedTv(opts: { intervalMs?: number; beforeOpen?: (page: Page) => Promise<void> } = {}): Promise<PairedTv> {
  const backend = backendFromEnv();
  const tv = await openTvPage(browser, backend, { appUrl: webUrl('/'), ...opts });
  open.push(tv);
  const code = (await tv.page.locator('.pairing-code').textContent({ timeout: 20000 })) ?? '';
  const owner = newClient(backend.url, backend.anonKey);
  const up = await owner.auth.signUp({ email: `tv.${Date.now()}.${Math.random().toString(36).slice(2, 8)}@cafe.example`, password: 'pocket-screens-1' });
  if (up.error) throw new Error(up.error.message);
  const screenId = await one<string>(owner.rpc('tv_claim_screen', { p_code: code }));
  await one(owner.from('tv_screens').update({ name: 'Dining wall' }).eq('id', screenId).select());
  return { tv, owner, screenId, lib: library(owner, up.data.user!.id) };
}

// What a Chrome 61 / Safari 11 class browser lacks of what the player and its libraries use.
const LATER_BUILT_INS = `(() => {
  delete Object.fromEntries;
  delete Array.prototype.flat;
  delete Array.prototype.flatMap;
  delete Promise.prototype.finally;
  delete Element.prototype.replaceChildren;
  delete HTMLImageElement.prototype.decode;
  delete window.AbortController;
  delete window.AbortSignal;
  delete window.globalThis;
})()`;

test('in a browser without the built-ins of later years, the player pairs and plays', async () => {
  const { tv, screenId, lib } = await pairedTv({ beforeOpen: async (page) => void (await page.addInitScript(LATER_BUILT_INS)) });
  assert.equal(await tv.page.evaluate('typeof Object.fromEntries === "function" && typeof AbortController === "function"'), true, 'the player filled them in');
  await tv.page.locator('.idle-name').getByText('Dining wall').waitFor({ timeout: 10000 });
  const image = await lib.image('Shop front');
  await lib.setDefault(screenId, await lib.playlist('Window', { main: [image] }));
  await within(10000, 'the image on the TV', async () => (await tv.shownMedia()).main === image);
  assert.deepEqual(tv.errors, []);
});

/** The screen's status as the TV last reported it. */
async function statusOf(owner: SupabaseClient, screenId: string): Promise<Record<string, unknown>> {
  return (await one<{ status: Record<string, unknown> | null }>(owner.from('tv_screens').select('status').eq('id', screenId).single())).status ?? {};
}

function reported(status: Record<string, unknown>, mediaId: string, reason: string): boolean {
  const errors = Array.isArray(status.playback_errors) ? (status.playback_errors as { media_id?: string; reason?: string }[]) : [];
  return errors.some((e) => e.media_id === mediaId && e.reason === reason);
}

test('a video that cannot be decoded is skipped to the next item and reported, also after a reload; a zone of only such videos says so', async () => {
  const { tv, owner, screenId, lib } = await pairedTv({ intervalMs: 2000 });
  // What a new owner might upload: random bytes named .mp4, its length unknown.
  const junk = await lib.video('Random bytes', randomBytes(300 * 1024), null);
  const image = await lib.image('Shop front');
  await lib.setDefault(screenId, await lib.playlist('Junk first', { main: [junk, image] }));
  const took = await within(10000, 'the image after the bad video', async () => (await tv.shownMedia()).main === image);
  console.log(`# the image after the undecodable video in ${took} ms`);
  await within(10000, 'the failure reported', async () => reported(await statusOf(owner, screenId), junk, 'failed'));

  await tv.page.reload();
  await within(10000, 'the image after a reload', async () => (await tv.shownMedia()).main === image);

  await lib.setDefault(screenId, await lib.playlist('Junk only', { main: [junk] }));
  const failed = tv.page.locator('.zone[data-zone="main"] .card-failed');
  await failed.waitFor({ timeout: 10000 });
  assert.deepEqual([await failed.locator('.card-title').textContent(), await failed.locator('.card-detail').textContent()], ['Dining wall', "Can't play this content"]);
  assert.equal(await tv.page.locator('.zone[data-zone="main"] video').count(), 0, 'no black video left behind');
});

test('a playlist with no items shows the screen name and says there is nothing to play', async () => {
  const { tv, screenId, lib } = await pairedTv();
  await lib.setDefault(screenId, await lib.playlist('Empty', {}));
  const empty = tv.page.locator('.stage .card-empty');
  await empty.waitFor({ timeout: 10000 });
  assert.deepEqual([await empty.locator('.card-title').textContent(), await empty.locator('.card-detail').textContent()], ['Dining wall', 'Nothing to play in this playlist yet']);
  assert.ok(await empty.isVisible());
});
