// Pairing in the browser beyond typing a code: the link a TV's QR code opens, across a sign-in;
// a pasted code with a separator; closing a pairing view that was opened directly.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchBrowser, newPhonePage, webUrl } from './support/browser';
import { backendFromEnv } from './support/player';

const PASSWORD = 'pocket-screens-1';
const email = `pairing.${Date.now()}@cafe.example`;

let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];

async function api(path: string, body: object): Promise<Record<string, unknown>> {
  const { url, anonKey } = backendFromEnv();
  const res = await fetch(`${url}${path}`, {
    method: 'POST',
    headers: { apikey: anonKey, Authorization: `Bearer ${anonKey}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  assert.ok(res.ok, `${path}: ${res.status} ${await res.clone().text()}`);
  return (await res.json()) as Record<string, unknown>;
}

/** A TV that registered as the player does and shows its code. */
async function registeredTv(): Promise<{ screenId: string; code: string }> {
  const tv = await api('/rest/v1/rpc/tv_player_register', { p_app_version: '1.0.0' });
  return { screenId: String(tv.screen_id), code: String(tv.pairing_code) };
}

before(async () => {
  browser = await launchBrowser();
  ({ context, page, errors } = await newPhonePage(browser));
  await api('/auth/v1/signup', { email, password: PASSWORD });
});
after(async () => {
  await context?.close();
  await browser?.close();
});

const visibleText = (text: string | RegExp) => page.getByText(text).locator('visible=true');
const codeField = () => page.getByLabel('Pairing code');

test("a signed-out owner who opens a TV's pairing link signs in and lands on the pairing view with the TV claimed", async () => {
  const tv = await registeredTv();
  await page.goto(webUrl(`/pair?code=${tv.code}`));
  await page.getByRole('button', { name: 'Sign in', exact: true }).waitFor();
  await page.locator('input[placeholder="you@yourcafe.com"]:visible').fill(email);
  await page.locator('input[placeholder="Password"]:visible').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();

  await visibleText('STEP 2 OF 2').waitFor({ timeout: 15000 });
  await visibleText(`TV FOUND · ${tv.screenId.slice(0, 8).toUpperCase()}`).waitFor();
  assert.equal(new URL(page.url()).pathname, '/pair');
});

test('signed in, the pairing link claims at once', async () => {
  const tv = await registeredTv();
  await page.goto(webUrl(`/pair?code=${tv.code}`));
  await visibleText(`TV FOUND · ${tv.screenId.slice(0, 8).toUpperCase()}`).waitFor({ timeout: 15000 });
});

test('a code pasted with a separator keeps all six characters', async () => {
  await page.goto(webUrl('/pair'));
  await codeField().focus();
  // A paste arrives as one inserted text, as the browser's own paste does.
  await page.keyboard.insertText('ABC-DEF');
  assert.equal(await codeField().inputValue(), 'ABCDEF');
  await visibleText(/^No TV found with that code/).waitFor({ timeout: 15000 });
});

test('closing a pairing view opened straight from its address goes to the Screens tab', async () => {
  await page.goto(webUrl('/pair'));
  await visibleText('STEP 1 OF 2').waitFor();
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/');
  await page.getByTestId('tab-index').waitFor();
  assert.deepEqual(errors, []);
});
