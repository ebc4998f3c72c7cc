// The account round trip in the browser: sign up, sign out from Settings, sign in without
// "Keep me signed in", reload, and the appearance switch.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { onScreen, signInInApp } from './support/app';
import { groundColour, launchBrowser, newPhonePage, webUrl } from './support/browser';

const DARK_BG = 'rgb(11, 35, 29)';
const LIGHT_BG = 'rgb(239, 243, 236)';
const PASSWORD = 'pocket-screens-1';
const email = `e2e.owner.${Date.now()}@cafe.example`;

let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];

before(async () => {
  browser = await launchBrowser();
  ({ context, page, errors } = await newPhonePage(browser));
});
after(async () => {
  await context?.close();
  await browser?.close();
});

// The stack keeps views under the one on top; only the visible ones count.
const { button, visible } = onScreen(() => page);
const field = (placeholder: string) => visible(`input[placeholder="${placeholder}"]`);
const onPath = (path: string) => page.waitForURL((url) => url.pathname === path);

/** The ground colour once it has become `expected`, or whatever it is after 3 s. */
async function groundColourSettling(expected: string): Promise<string> {
  const until = Date.now() + 3000;
  let colour = await groundColour(page);
  while (colour !== expected && Date.now() < until) {
    await page.waitForTimeout(50);
    colour = await groundColour(page);
  }
  return colour;
}

async function openSettings(): Promise<void> {
  await page.getByTestId('tab-settings').click();
  await page.getByText('Help & support').waitFor();
}

test('a new account lands on the Screens tab', async () => {
  await page.goto(webUrl('/'));
  await page.getByText('Create an account').click();
  await field('you@yourcafe.com').fill(`  ${email}  `);
  await field('Password · at least 8 characters').fill(PASSWORD);
  await field('Confirm password').fill(PASSWORD);
  await button('Create account').click();
  await onPath('/');
  await page.getByTestId('tab-index').waitFor();
  assert.equal(await page.getByText('Create account').count(), 0);
});

test('Settings shows who is signed in, and "Sign out" returns to the sign-in view', async () => {
  await openSettings();
  await page.getByText(email, { exact: true }).waitFor();
  await button('Sign out').click();
  await button('Sign in').waitFor();
  await onPath('/sign-in');
  assert.equal(await page.getByText('Help & support').count(), 0);
});

test('signed in with "Keep me signed in" off, a reload signs out', async () => {
  const keep = page.getByRole('switch', { name: 'Keep me signed in' });
  assert.equal(await keep.getAttribute('aria-checked'), 'true');
  await keep.click();
  assert.equal(await keep.getAttribute('aria-checked'), 'false');
  // The choice is saved the moment the toggle changes.
  await page.waitForFunction("localStorage.getItem('keepSignedIn') === 'false'");
  await field('you@yourcafe.com').fill(email);
  await field('Password').fill(PASSWORD);
  await button('Sign in').click();
  await page.getByTestId('tab-index').waitFor();
  assert.equal(await page.evaluate("localStorage.getItem('keepSignedIn')"), 'false');

  await page.reload();
  await button('Sign in').waitFor();
  await onPath('/sign-in');
});

test('"Light" in Settings restyles the app at once', async () => {
  await signInInApp(page, email, PASSWORD);
  await openSettings();
  assert.equal(await groundColour(page), DARK_BG);
  await button('Light').click();
  assert.equal(await groundColourSettling(LIGHT_BG), LIGHT_BG);
  assert.ok(page.url().endsWith('/settings'), 'the view stays on Settings');
  assert.equal(await page.evaluate("localStorage.getItem('themeScheme')"), 'light');
  assert.deepEqual(errors, []);
});
