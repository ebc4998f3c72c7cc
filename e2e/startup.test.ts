import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { SIGNED_OUT_FACES } from '../shell/root/signedOutFaces';
import { groundColour, launchBrowser, newPhonePage, webUrl } from './support/browser';

const DARK_BG = 'rgb(11, 35, 29)';
const LIGHT_BG = 'rgb(239, 243, 236)';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

test('a fresh browser opens signed out over the dark ground with the custom fonts', async () => {
  const { context, page, errors } = await newPhonePage(browser);
  await page.goto(webUrl('/'));
  await page.getByRole('button', { name: 'Sign in' }).waitFor();
  assert.match(page.url(), /\/sign-in$/);
  assert.equal(await groundColour(page), DARK_BG);

  const fontsReady = await page.evaluate(async () => {
    await document.fonts.ready;
    const faces = ['BricolageGrotesque_700Bold', 'HankenGrotesk_400Regular', 'JetBrainsMono_500Medium'];
    return faces.map((f) => document.fonts.check(`16px "${f}"`) && [...document.fonts].some((x) => x.family === f && x.status === 'loaded'));
  });
  assert.deepEqual(fontsReady, [true, true, true]);
  assert.equal(await page.locator('[data-testid="wave-background"] path').count(), 4);
  assert.deepEqual(errors, []);
  await context.close();
});

// A signed-out start waits only for these faces; a text drawn with another would show late.
const FACES_DRAWN = `[...new Set([...document.querySelectorAll('body *')]
  .filter((e) => e.checkVisibility() && (e.tagName === 'INPUT' || [...e.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim())))
  .map((e) => getComputedStyle(e).fontFamily.replace(/"/g, '')))]`;

test('the sign-in and sign-up views draw only with the faces a signed-out start waits for', async () => {
  const { context, page } = await newPhonePage(browser);
  await page.goto(webUrl('/'));
  await page.getByRole('button', { name: 'Sign in' }).waitFor();
  const drawn = new Set<string>((await page.evaluate(FACES_DRAWN)) as string[]);
  await page.getByText('Create an account').click();
  await page.getByRole('button', { name: 'Create account' }).waitFor();
  for (const face of (await page.evaluate(FACES_DRAWN)) as string[]) drawn.add(face);
  assert.deepEqual([...drawn].filter((f) => !SIGNED_OUT_FACES.includes(f as never)), []);
  await context.close();
});

test('a link to /pair while signed out does not show the pairing view', async () => {
  const { context, page } = await newPhonePage(browser);
  await page.goto(webUrl('/pair'));
  await page.getByRole('button', { name: 'Sign in' }).waitFor();
  assert.equal(await page.getByText('Pair a TV').count(), 0);
  await context.close();
});

test('a saved light scheme starts light after a reload', async () => {
  const { context, page } = await newPhonePage(browser);
  await page.goto(webUrl('/'));
  await page.getByRole('button', { name: 'Sign in' }).waitFor();
  await page.evaluate(() => localStorage.setItem('themeScheme', 'light'));
  await page.reload();
  await page.getByRole('button', { name: 'Sign in' }).waitFor();
  assert.equal(await groundColour(page), LIGHT_BG);
  await context.close();
});

test('an unknown address shows the not-found view with a way home, and the built app has no route list', async () => {
  const { context, page } = await newPhonePage(browser);
  for (const path of ['/no/such/page', '/_sitemap']) {
    await page.goto(webUrl(path));
    await page.getByText('Nothing here').locator('visible=true').waitFor();
    assert.equal(await page.getByText('Unmatched Route').count(), 0, path);
    assert.equal(await page.getByText('Sitemap').count(), 0, path);
  }
  await page.getByRole('button', { name: 'Go to the start' }).locator('visible=true').click();
  // Signed out, the start is the sign-in view.
  await page.getByRole('button', { name: 'Sign in' }).waitFor();
  await context.close();
});
