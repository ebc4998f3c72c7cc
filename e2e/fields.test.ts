// The account fields in the browser: what they tell the browser's password manager, and that
// the field's own focused border is the only focus mark (no browser ring drawn over it).
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser, newPhonePage, webUrl } from './support/browser';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

/** The style of the visible input with this placeholder, read in the page (passed as text: tsx helpers are not in the page). */
function inputState(page: Page, placeholder: string): Promise<{ focused: boolean; border: string; ring: string }> {
  return page.evaluate(`(() => {
    const el = [...document.querySelectorAll('input')].find((i) => i.placeholder === ${JSON.stringify(placeholder)} && i.offsetParent !== null);
    const s = getComputedStyle(el);
    const ring = s.outlineStyle === 'none' || s.outlineWidth === '0px' ? 'none' : s.outlineStyle + ' ' + s.outlineWidth;
    return { focused: el === document.activeElement, border: s.borderTopColor, ring };
  })()`);
}

test('sign-in and sign-up fields carry their completion hints', async () => {
  const { context, page } = await newPhonePage(browser);
  const cases: { path: string; fields: [string, string][] }[] = [
    { path: '/sign-in', fields: [['you@yourcafe.com', 'email'], ['Password', 'current-password']] },
    {
      path: '/sign-up',
      fields: [['you@yourcafe.com', 'email'], ['Password · at least 8 characters', 'new-password'], ['Confirm password', 'new-password']],
    },
  ];
  for (const { path, fields } of cases) {
    await page.goto(webUrl(path));
    for (const [placeholder, hint] of fields) {
      const field = page.locator(`input[placeholder="${placeholder}"]:visible`);
      assert.equal(await field.getAttribute('autocomplete'), hint, `${path}: ${placeholder}`);
    }
  }
  await context.close();
});

test('a focused field shows its own border and no browser focus ring', async () => {
  const { context, page } = await newPhonePage(browser);
  await page.goto(webUrl('/sign-in'));
  await page.locator('input[placeholder="Password"]:visible').waitFor();
  const idle = await inputState(page, 'Password');
  // Reached by the keyboard, where a browser draws its ring.
  await page.locator('input[placeholder="you@yourcafe.com"]:visible').focus();
  await page.keyboard.press('Tab');
  const focused = await inputState(page, 'Password');
  assert.equal(focused.focused, true);
  assert.notEqual(focused.border, idle.border);
  assert.equal(focused.ring, 'none');
  await context.close();
});
