import { chromium } from 'playwright-core';
const [svg, out, w, h] = process.argv.slice(2);
const b = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const p = await b.newPage({ viewport: { width: +w, height: +h } });
const fs = await import('node:fs');
const body = fs.readFileSync(svg, 'utf8');
await p.setContent(`<html><body style="margin:0;background:#0B231D;display:flex;align-items:center;justify-content:center;width:${w}px;height:${h}px">${body.replace('width="1024" height="1024"', `width="${Math.min(+w, +h)}" height="${Math.min(+w, +h)}"`)}</body></html>`);
await p.screenshot({ path: out, omitBackground: false });
await b.close();
