// The Screens tab in Chromium while a fleet checks in: how busy the page's main thread is, how
// often it loads the whole list, and how soon a check-in's change reaches the page.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { launchBrowser } from '../../e2e/support/browser';
import { buildWeb } from '../lib/buildWeb';
import { serveStatic } from '../lib/staticServer';
import type { ServerProcess } from './serverProcess';
import { quantile } from './stats';

export interface ScreensTabFigures {
  /** With the same rows and no TV checking in: what the page costs by itself (animations and the like). */
  idleBusyShare: number;
  busyShare: number;
  listLoadsPerMinute: number;
  arrivalP50: number;
  arrivalP99: number;
  checkins: number;
  framesHeard: number;
}

export async function screensTabUnderFleet(opts: {
  server: ServerProcess;
  email: string;
  password: string;
  seconds: number;
  runTvs: (seconds: number) => Promise<{ done: number; late: number }>;
}): Promise<ScreensTabFigures> {
  const outDir = mkdtempSync(join(tmpdir(), 'zelvo-bench-web-'));
  await buildWeb({ outDir, supabaseUrl: opts.server.url, anonKey: opts.server.anonKey, quiet: true });
  const web = await serveStatic(outDir);
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(web.url);
    await page.locator('input[placeholder="you@yourcafe.com"]:visible').fill(opts.email);
    await page.locator('input[placeholder="Password"]:visible').fill(opts.password);
    await page.getByRole('button', { name: 'Sign in', exact: true }).locator('visible=true').click();
    await page.getByTestId('tab-index').waitFor();
    await page.waitForLoadState('networkidle');

    let listLoads = 0;
    page.on('request', (req) => {
      const url = req.url();
      if (req.method() === 'GET' && url.includes('/rest/v1/tv_screens') && !url.includes('id=eq.')) listLoads++;
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Network.enable');
    const arrivals: number[] = [];
    cdp.on('Network.webSocketFrameReceived', (event: { response: { payloadData: string } }) => {
      const seen = /"last_seen_at":"([^"]+)"/.exec(event.response.payloadData);
      if (seen) arrivals.push(Date.now() - Date.parse(seen[1]));
    });
    const taskSeconds = async () => {
      const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
      return metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN;
    };

    const idle0 = await taskSeconds();
    const idleT0 = performance.now();
    await new Promise((r) => setTimeout(r, 15000));
    const idleBusyShare = ((await taskSeconds()) - idle0) / ((performance.now() - idleT0) / 1000);

    // Let the fleet spread over one interval first, then measure.
    const fleetRun = opts.runTvs(30 + opts.seconds);
    await new Promise((r) => setTimeout(r, 30000));
    listLoads = 0;
    arrivals.length = 0;
    const busy0 = await taskSeconds();
    const t0 = performance.now();
    await new Promise((r) => setTimeout(r, opts.seconds * 1000));
    const busy = (await taskSeconds()) - busy0;
    const wall = (performance.now() - t0) / 1000;
    const loads = listLoads;
    const heard = [...arrivals].sort((a, b) => a - b);
    const s = await fleetRun;
    await context.close();
    return {
      idleBusyShare,
      busyShare: busy / wall,
      listLoadsPerMinute: (loads / wall) * 60,
      arrivalP50: quantile(heard, 0.5),
      arrivalP99: quantile(heard, 0.99),
      checkins: Math.round(((s.done + s.late) * opts.seconds) / (30 + opts.seconds)),
      framesHeard: heard.length,
    };
  } finally {
    await browser.close();
    await web.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
