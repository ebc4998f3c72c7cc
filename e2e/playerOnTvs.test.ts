// The TV web player as real TVs meet it, in Chromium: a browser without the built-ins of later
// years, videos that fail or stall, a playlist with nothing in it, a copy cut off by a power
// cut, and a restart with the backend and the player's own host away.
import assert from 'node:assert/strict';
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
