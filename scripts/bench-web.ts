// Benchmark of the web build's first view (not a test): this app against an empty expo-router
// app built by the same toolchain, both served by our static server, opened in Chromium with a
// phone-like profile (CPU 4x slower, 150 ms latency, 1.6 Mbit/s down, 750 kbit/s up) from an empty
// cache. Prints first contentful paint (min / median), bytes over the wire and bundle sizes.
//
//   npm run bench:web [-- --runs 5 --keep --app-dist DIR --empty-dist DIR]
//   (--keep leaves the builds in the temp folder; --app-dist / --empty-dist measure earlier builds)
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { launchBrowser } from '../e2e/support/browser';
import { buildWeb } from './lib/buildWeb';
import { serveStatic } from './lib/staticServer';
import { quantile } from './bench/stats';

const args = process.argv.slice(2);
const RUNS = Number(args[args.indexOf('--runs') + 1] || 5) || 5;
const KEEP = args.includes('--keep');
/** Builds made before (`--keep`): measured as they are instead of building again. */
const given = (name: string) => (args.includes(name) ? resolve(args[args.indexOf(name) + 1]) : null);
const APP_DIST = given('--app-dist');
const EMPTY_DIST = given('--empty-dist');
const ROOT = resolve(__dirname, '..');

const PHONE = { latency: 150, downloadThroughput: (1.6e6 / 8) | 0, uploadThroughput: (750e3 / 8) | 0 };

/** An app with one route showing one line, on this project's own packages. */
function writeEmptyApp(dir: string): void {
  mkdirSync(join(dir, 'app'), { recursive: true });
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ name: 'empty-app', version: '1.0.0', private: true, main: 'expo-router/entry' }));
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'Empty', slug: 'empty', web: { bundler: 'metro', output: 'single' }, plugins: ['expo-router'] } }),
  );
  writeFileSync(
    join(dir, 'metro.config.js'),
    `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(join(ROOT, 'node_modules'))}];
module.exports = config;
`,
  );
  writeFileSync(join(dir, 'app', '_layout.tsx'), `import { Stack } from 'expo-router';\nexport default function Layout() {\n  return <Stack />;\n}\n`);
  writeFileSync(
    join(dir, 'app', 'index.tsx'),
    `import { Text, View } from 'react-native';\nexport default function Home() {\n  return (\n    <View>\n      <Text>Hello</Text>\n    </View>\n  );\n}\n`,
  );
}

function exportApp(dir: string, outDir: string): Promise<void> {
  return new Promise((ok, fail) => {
    const child = spawn(process.execPath, [join(ROOT, 'node_modules', 'expo', 'bin', 'cli'), 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
      cwd: dir,
      env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let log = '';
    child.stdout!.on('data', (d) => (log += d));
    child.stderr!.on('data', (d) => (log += d));
    child.on('exit', (code) => (code === 0 ? ok() : fail(new Error(`empty app export failed (${code})\n${log.slice(-3000)}`))));
  });
}

function bundleBytes(outDir: string): { raw: number; gzip: number } {
  const dir = join(outDir, '_expo', 'static', 'js', 'web');
  let raw = 0;
  let gzip = 0;
  for (const name of readdirSync(dir).filter((n) => n.endsWith('.js'))) {
    const bytes = readFileSync(join(dir, name));
    raw += statSync(join(dir, name)).size;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

interface View {
  fcp: number;
  wire: number;
}

async function firstViews(outDir: string, runs: number): Promise<View[]> {
  const web = await serveStatic(outDir);
  const browser = await launchBrowser();
  try {
    // The server compresses each file once; let it do so before the clock runs.
    const warm = await browser.newContext();
    await (await warm.newPage()).goto(web.url, { waitUntil: 'networkidle' });
    await warm.close();
    const views: View[] = [];
    for (let i = 0; i < runs; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...PHONE });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      let wire = 0;
      cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => (wire += e.encodedDataLength));
      await page.goto(web.url);
      const fcp = (await page.waitForFunction(
        "(performance.getEntriesByName('first-contentful-paint')[0] || {}).startTime",
        undefined,
        { timeout: 120000, polling: 100 },
      ).then((h) => h.jsonValue())) as number;
      await page.waitForLoadState('networkidle');
      views.push({ fcp, wire });
      await context.close();
    }
    return views;
  } finally {
    await browser.close();
    await web.close();
  }
}

const median = (xs: number[]) => quantile([...xs].sort((a, b) => a - b), 0.5);
const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;

async function main() {
  const work = mkdtempSync(join(process.env.TMPDIR || tmpdir(), 'zelvo-bench-first-view-'));
  try {
    const appOut = APP_DIST ?? join(work, 'app-dist');
    const emptyDir = join(work, 'empty-app');
    const emptyOut = EMPTY_DIST ?? join(work, 'empty-dist');
    console.log('Building this app and an empty expo-router app for the web…');
    if (!APP_DIST) await buildWeb({ outDir: appOut, supabaseUrl: 'http://127.0.0.1:9', anonKey: 'bench', quiet: true });
    if (!EMPTY_DIST) {
      writeEmptyApp(emptyDir);
      await exportApp(emptyDir, emptyOut);
    }

    const app = bundleBytes(appOut);
    const empty = bundleBytes(emptyOut);
    console.log(`\nBundle: this app ${kb(app.raw)} (${kb(app.gzip)} gzip), empty app ${kb(empty.raw)} (${kb(empty.gzip)} gzip): x${(app.raw / empty.raw).toFixed(2)} (target ≤ x1.4), gzip x${(app.gzip / empty.gzip).toFixed(2)}`);

    console.log(`\nFirst view, phone-like profile (CPU 4x slower, 150 ms latency, 1.6 Mbit/s), empty cache, ${RUNS} runs each`);
    const a = await firstViews(appOut, RUNS);
    const e = await firstViews(emptyOut, RUNS);
    const line = (name: string, v: View[]) =>
      `  ${name.padEnd(10)} first contentful paint min ${(Math.min(...v.map((x) => x.fcp)) / 1000).toFixed(2)} s, median ${(median(v.map((x) => x.fcp)) / 1000).toFixed(2)} s; over the wire ${kb(median(v.map((x) => x.wire)))}`;
    console.log(line('this app', a));
    console.log(line('empty app', e));
    const ratio = median(a.map((x) => x.fcp)) / median(e.map((x) => x.fcp));
    console.log(`  first paint x${ratio.toFixed(2)} the empty app's (median; target ≤ x1.5): ${ratio <= 1.5 ? 'met' : 'NOT met'}`);
  } finally {
    if (KEEP) console.log(`builds kept in ${work}`);
    else rmSync(work, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
