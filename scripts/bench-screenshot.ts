// Benchmark (not a test): from the owner's tap on "Take a screenshot" in the app to the new picture
// showing on the screen detail, on loopback: the local backend, the exported web app in a
// phone-sized Chromium tab and one web player at its real check-in interval (the command reaches
// it through its realtime push). Prints median, p95 and max over the rounds.
//
//   npm run bench:screenshot [-- --rounds 10]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import { randomUUID } from 'node:crypto';
import { signInInApp, signUpOwner } from '../e2e/support/app';
import { launchBrowser, newPhonePage } from '../e2e/support/browser';
import { openTvPage, within } from '../e2e/support/tvPage';
import { newClient, startTestServer } from '../server/testing';
import { must } from './bench/must';
import { quantile } from './bench/stats';
import { buildWeb } from './lib/buildWeb';
import { serveStatic } from './lib/staticServer';

const args = process.argv.slice(2);
const i = args.indexOf('--rounds');
const ROUNDS = Math.max(1, Math.min(i >= 0 ? Number(args[i + 1]) : 10, 100));
const PASSWORD = 'pocket-screens-1';

function solid(rgb: number[]): Buffer {
  const data = Buffer.alloc(64 * 36 * 4);
  for (let p = 0; p < 64 * 36; p++) data.set([...rgb, 255], p * 4);
  return jpeg.encode({ data, width: 64, height: 36 }, 90).data;
}

async function main(): Promise<void> {
  const server = await startTestServer();
  const outDir = mkdtempSync(join(tmpdir(), 'zelvo-bench-shot-'));
  const browser = await launchBrowser();
  try {
    console.log('building the web app…');
    await buildWeb({ outDir, supabaseUrl: server.url, anonKey: server.anonKey });
    const web = await serveStatic(outDir);
    process.env.E2E_WEB_URL = web.url;
    const tv = await openTvPage(browser, server, { appUrl: web.url });
    const owner = newClient(server.url, server.anonKey);
    const email = `bench.${Date.now()}@cafe.example`;
    const uid = await signUpOwner(owner, email, PASSWORD);
    const code = (await tv.page.locator('.pairing-code').textContent({ timeout: 30000 })) ?? '';
    const screenId = await must(owner.rpc('tv_claim_screen', { p_code: code })) as string;
    const media = randomUUID();
    await must(owner.storage.from('tv-media').upload(`${uid}/${media}.jpg`, solid([200, 40, 40]), { contentType: 'image/jpeg' }));
    await must(owner.from('tv_media').insert({ id: media, owner_id: uid, kind: 'image', name: 'red', storage_path: `${uid}/${media}.jpg`, duration_seconds: 10, metadata: {} }).select());
    const playlist = (await must(owner.from('tv_playlists').insert({ owner_id: uid, name: 'Bench' }).select().single())) as { id: string };
    await must(owner.from('tv_playlist_items').insert({ playlist_id: playlist.id, media_id: media, zone_key: 'main', position: 1, muted: true }).select());
    await must(owner.from('tv_screens').update({ default_playlist_id: playlist.id }).eq('id', screenId).select());
    await within(30000, 'the TV plays', async () => Object.values(await tv.shownMedia()).some(Boolean));

    const phone = await newPhonePage(browser);
    const page = phone.page;
    await signInInApp(page, email, PASSWORD);
    await page.goto(`${web.url}/screen/${screenId}`);
    const button = page.getByRole('button', { name: 'Take a screenshot' });
    await button.waitFor({ timeout: 30000 });
    const src = () => page.locator('[data-testid="screenshot"] img').first().getAttribute('src', { timeout: 100 }).catch(() => null);
    const samples: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      const old = await src();
      // The button is free again once the last command's toast has been raised.
      await page.waitForFunction(`!document.querySelector('[aria-label="Take a screenshot"][aria-busy="true"]')`);
      const tapped = performance.now();
      await button.click();
      await within(30000, 'the new screenshot shows', async () => {
        const now = await src();
        return !!now && now !== old;
      });
      samples.push(performance.now() - tapped);
      // Let the command's tracking settle before the next tap.
      await new Promise((res) => setTimeout(res, 1500));
    }
    const s = [...samples].sort((a, b) => a - b);
    console.log(`tap → new screenshot in the app   n ${s.length}  median ${quantile(s, 0.5).toFixed(0)} ms  p95 ${quantile(s, 0.95).toFixed(0)} ms  max ${s[s.length - 1].toFixed(0)} ms  (target < 3000 ms)`);
    await phone.context.close();
    await tv.close();
    await web.close();
  } finally {
    await browser.close();
    await server.stop();
    rmSync(outDir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
