// The app in Chromium while a fleet checks in, with the Screens, Playlists and Schedules tabs
// visited: how busy the page's main thread is, how often it loads the whole list, how many
// realtime channels it holds per table, how soon a check-in's change reaches the page, and how
// soon a tab opened a second time shows its rows (and whether a loading placeholder showed).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { launchBrowser } from '../../e2e/support/browser';
import { buildWeb } from '../lib/buildWeb';
import { serveStatic } from '../lib/staticServer';
import { type CpuProfile, profileSummary } from './cpuProfile';
import type { ServerProcess } from './serverProcess';
import { quantile } from './stats';

export interface ScreensTabFigures {
  /** With the same rows and no TV checking in: what the page costs by itself (animations and the like). */
  idleBusyShare: number;
  busyShare: number;
  /**
   * The main thread's CPU time over the same windows. Busy shares are wall time of its tasks and
   * grow when other processes take the cores; this one does not.
   */
  idleCpuShare: number;
  cpuShare: number;
  /** Of the busy share: running script, recalculating styles, laying out. */
  scriptShare: number;
  styleShare: number;
  layoutShare: number;
  listLoadsPerMinute: number;
  arrivalP50: number;
  arrivalP99: number;
  checkins: number;
  framesHeard: number;
  /** Realtime channels open at the end, per table. */
  channelsByTable: Record<string, number>;
  /** Each tab's first and second open: ms until its rows showed, and whether a placeholder did. */
  tabOpens: { tab: string; open: 1 | 2; ms: number; placeholder: boolean }[];
  /** With `cpuProfile`: where the measured window's main thread went. */
  profileLines: string[];
}

/**
 * Opens a tab by its button and waits, frame by frame, until `text` shows in it: ms from the tap,
 * and whether a loading placeholder showed meanwhile. A page script as text (see README Pitfalls).
 */
const OPEN_TAB = `async ([tab, text]) => {
  const shown = (el) => el.offsetParent !== null;
  // What the tab being left shows does not count: its rows or placeholders may still be on the
  // page for a frame, and its texts may be the ones looked for.
  const leaving = new Set([...document.querySelectorAll('[data-testid="skeleton-card"], div[dir="auto"]')].filter(shown));
  const fresh = (el) => shown(el) && !leaving.has(el);
  const t0 = performance.now();
  let placeholder = false;
  document.querySelector('[data-testid="tab-' + tab + '"]').click();
  return await new Promise((resolve) => {
    const check = () => {
      if ([...document.querySelectorAll('[data-testid="skeleton-card"]')].some(fresh)) placeholder = true;
      const hit = [...document.querySelectorAll('div[dir="auto"]')].some((el) => fresh(el) && el.textContent === text);
      if (hit) resolve({ ms: performance.now() - t0, placeholder });
      else if (performance.now() - t0 > 20000) resolve({ ms: Infinity, placeholder });
      else requestAnimationFrame(check);
    };
    check();
  });
}`;

export async function screensTabUnderFleet(opts: {
  server: ServerProcess;
  email: string;
  password: string;
  /** A text each tab shows: a screen's name, a playlist's, a scheduled playlist's. */
  screenText: string;
  playlistText: string;
  scheduleText: string;
  seconds: number;
  runTvs: (seconds: number) => Promise<{ done: number; late: number }>;
  /** Writes the page's CPU profile of the measured window here (the app is then built unminified). */
  cpuProfile?: string;
}): Promise<ScreensTabFigures> {
  const outDir = mkdtempSync(join(tmpdir(), 'zelvo-bench-web-'));
  await buildWeb({ outDir, supabaseUrl: opts.server.url, anonKey: opts.server.anonKey, quiet: true, unminified: Boolean(opts.cpuProfile) });
  const web = await serveStatic(outDir);
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Network.enable');
    // Realtime channels joined and left, by topic, and the table each watches.
    const joined = new Map<string, string>();
    cdp.on('Network.webSocketFrameSent', (event: { response: { payloadData: string } }) => {
      type Payload = { config?: { postgres_changes?: { table?: string }[] } };
      let frame: { topic?: string; event?: string; payload?: Payload };
      try {
        const parsed = JSON.parse(event.response.payloadData) as unknown;
        // The realtime client sends [join_ref, ref, topic, event, payload]; older ones an object.
        frame = Array.isArray(parsed) ? { topic: parsed[2], event: parsed[3], payload: parsed[4] as Payload } : (parsed as typeof frame);
      } catch {
        return;
      }
      if (!frame.topic?.startsWith('realtime:')) return;
      if (frame.event === 'phx_join') joined.set(frame.topic, frame.payload?.config?.postgres_changes?.[0]?.table ?? '(none)');
      if (frame.event === 'phx_leave') joined.delete(frame.topic);
    });
    await page.goto(web.url);
    await page.locator('input[placeholder="you@yourcafe.com"]:visible').fill(opts.email);
    await page.locator('input[placeholder="Password"]:visible').fill(opts.password);
    await page.getByRole('button', { name: 'Sign in', exact: true }).locator('visible=true').click();
    await page.getByTestId('tab-index').waitFor();
    await page.waitForLoadState('networkidle');
    const tabOpens: ScreensTabFigures['tabOpens'] = [];
    const openTab = async (tab: string, text: string, open: 1 | 2) => {
      const r = (await page.evaluate(`(${OPEN_TAB})(${JSON.stringify([tab, text])})`)) as { ms: number; placeholder: boolean };
      tabOpens.push({ tab, open, ...r });
      await page.waitForLoadState('networkidle');
    };
    await openTab('playlists', opts.playlistText, 1);
    await openTab('schedules', opts.scheduleText, 1);
    await openTab('index', opts.screenText, 2);
    await openTab('playlists', opts.playlistText, 2);
    await openTab('schedules', opts.scheduleText, 2);
    await openTab('index', opts.screenText, 2);

    let listLoads = 0;
    page.on('request', (req) => {
      const url = req.url();
      if (req.method() === 'GET' && url.includes('/rest/v1/tv_screens') && !url.includes('id=eq.')) listLoads++;
    });
    const arrivals: number[] = [];
    cdp.on('Network.webSocketFrameReceived', (event: { response: { payloadData: string } }) => {
      const seen = /"last_seen_at":"([^"]+)"/.exec(event.response.payloadData);
      if (seen) arrivals.push(Date.now() - Date.parse(seen[1]));
    });
    const METRICS = ['TaskDuration', 'ThreadTime', 'ScriptDuration', 'RecalcStyleDuration', 'LayoutDuration'] as const;
    type Seconds = Record<(typeof METRICS)[number], number>;
    const seconds = async (): Promise<Seconds> => {
      const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
      return Object.fromEntries(METRICS.map((name) => [name, metrics.find((m) => m.name === name)?.value ?? NaN])) as Seconds;
    };
    /** Each metric's seconds since `from`, a share of the wall time since `t0`. */
    const sharesSince = async (from: Seconds, t0: number): Promise<Seconds> => {
      const to = await seconds();
      const wall = (performance.now() - t0) / 1000;
      return Object.fromEntries(METRICS.map((name) => [name, (to[name] - from[name]) / wall])) as Seconds;
    };

    const idle0 = await seconds();
    const idleT0 = performance.now();
    await new Promise((r) => setTimeout(r, 15000));
    const idle = await sharesSince(idle0, idleT0);

    // Let the fleet spread over one interval first, then measure.
    const fleetRun = opts.runTvs(30 + opts.seconds);
    await new Promise((r) => setTimeout(r, 30000));
    listLoads = 0;
    arrivals.length = 0;
    if (opts.cpuProfile) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    const busy0 = await seconds();
    const t0 = performance.now();
    await new Promise((r) => setTimeout(r, opts.seconds * 1000));
    const wall = (performance.now() - t0) / 1000;
    const busy = await sharesSince(busy0, t0);
    let profileLines: string[] = [];
    if (opts.cpuProfile) {
      const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
      writeFileSync(opts.cpuProfile, JSON.stringify(profile));
      profileLines = [`  CPU profile written to ${opts.cpuProfile}`, ...profileSummary(profile)];
    }
    const loads = listLoads;
    const heard = [...arrivals].sort((a, b) => a - b);
    const s = await fleetRun;
    const channelsByTable: Record<string, number> = {};
    for (const table of joined.values()) channelsByTable[table] = (channelsByTable[table] ?? 0) + 1;
    await context.close();
    return {
      idleBusyShare: idle.TaskDuration,
      busyShare: busy.TaskDuration,
      idleCpuShare: idle.ThreadTime,
      cpuShare: busy.ThreadTime,
      scriptShare: busy.ScriptDuration,
      styleShare: busy.RecalcStyleDuration,
      layoutShare: busy.LayoutDuration,
      listLoadsPerMinute: (loads / wall) * 60,
      arrivalP50: quantile(heard, 0.5),
      arrivalP99: quantile(heard, 0.99),
      checkins: Math.round(((s.done + s.late) * opts.seconds) / (30 + opts.seconds)),
      framesHeard: heard.length,
      channelsByTable,
      tabOpens,
      profileLines,
    };
  } finally {
    await browser.close();
    await web.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
