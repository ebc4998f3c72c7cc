// The TV web player in Chromium at a TV's size, built and served for one backend, with helpers to
// read what it shows — as a person looking at the TV would.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { buildPlayer } from '../../scripts/lib/buildPlayer';
import { serveStatic, type StaticServer } from '../../scripts/lib/staticServer';

export interface TvPage {
  page: Page;
  context: BrowserContext;
  url: string;
  errors: string[];
  /** The media ids each zone shows now (the item on screen), by zone key. */
  shownMedia(): Promise<Record<string, string | null>>;
  /** Stops the server the page came from, as a player host gone away. */
  stopHost(): Promise<void>;
  close(): Promise<void>;
}

export async function openTvPage(
  browser: Browser,
  backend: { url: string; anonKey: string },
  opts: { appUrl: string; intervalMs?: number; pushDownMs?: number; playBatchMs?: number; beforeOpen?: (page: Page) => Promise<void> },
): Promise<TvPage> {
  const outDir = mkdtempSync(join(tmpdir(), 'zelvo-tv-page-'));
  await buildPlayer({ outDir, supabaseUrl: backend.url, anonKey: backend.anonKey, appUrl: opts.appUrl, intervalMs: opts.intervalMs, pushDownMs: opts.pushDownMs, playBatchMs: opts.playBatchMs, testHooks: true });
  const server: StaticServer = await serveStatic(outDir);
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  const errors: string[] = [];
  let hostStopped = false;
  page.on('pageerror', (e) => errors.push(e.message));
  await opts.beforeOpen?.(page);
  await page.goto(server.url);
  return {
    page,
    context,
    url: server.url,
    errors,
    shownMedia: () =>
      page.evaluate(`(() => {
        const out = {};
        for (const zone of document.querySelectorAll('.zone')) {
          const shown = zone.querySelector('.item.shown');
          out[zone.dataset.zone] = shown ? shown.dataset.mediaId : null;
        }
        return out;
      })()`),
    async stopHost() {
      if (hostStopped) return;
      hostStopped = true;
      await server.close();
    },
    async close() {
      await context.close();
      if (!hostStopped) await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/** Polls until `probe` answers true; answers the milliseconds it took. */
export async function within(ms: number, what: string, probe: () => Promise<boolean>): Promise<number> {
  const start = Date.now();
  for (;;) {
    if (await probe()) return Date.now() - start;
    if (Date.now() - start > ms) throw new Error(`${what}: not within ${ms} ms`);
    await new Promise((r) => setTimeout(r, 25));
  }
}
