// Every tab in the browser: only the selected tab is drawn (the tabs left behind must not show
// through the transparent scenes), the waves still show behind it, and the bar tells assistive
// technology which tab is selected.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { signUpInApp } from './support/app';
import { launchBrowser, newPhonePage } from './support/browser';

const PASSWORD = 'pocket-screens-1';
const TABS = [
  { route: 'index', title: 'Screens' },
  { route: 'media', title: 'Media' },
  { route: 'playlists', title: 'Playlists' },
  { route: 'schedules', title: 'Schedules' },
  { route: 'settings', title: 'Settings' },
];
// Texts that only one tab draws.
const OWN_TEXTS: Record<string, string[]> = { index: ['No screens yet', 'Pair your first TV'], settings: ['Sign out', 'Help & support'] };

let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];

before(async () => {
  browser = await launchBrowser();
  ({ context, page, errors } = await newPhonePage(browser));
  await signUpInApp(page, `tabs.${Date.now()}@cafe.example`, PASSWORD);
});
after(async () => {
  await context?.close();
  await browser?.close();
});

/** Whether a text is drawn where a person can see it (the hidden tabs also hide from assistive tech). */
async function shown(text: string): Promise<boolean> {
  return (await page.getByText(text, { exact: true }).locator('visible=true').count()) > 0;
}

/** Backgrounds painted between a heading and the page root: only the window's own ground. */
async function paintedBehind(title: string): Promise<string[]> {
  return page.evaluate(`(() => {
    const heading = [...document.querySelectorAll('[role="heading"]')].find((el) => el.textContent.trim() === ${JSON.stringify(title)} && el.offsetParent !== null);
    const painted = [];
    for (let el = heading; el && el.id !== 'root'; el = el.parentElement) {
      const bg = getComputedStyle(el).backgroundColor;
      if (bg && bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') painted.push(bg);
    }
    return painted;
  })()`);
}

test('each tab, visited in turn and again, shows only its own title and texts', async () => {
  // Twice round: the second visit finds every tab already alive behind the selected one.
  for (const round of [1, 2]) {
    for (const tab of [...TABS.slice(1), TABS[0]]) {
      await page.getByTestId(`tab-${tab.route}`).click();
      await page.getByRole('heading', { name: tab.title, exact: true }).locator('visible=true').waitFor();
      const texts = [...TABS.map((t) => ({ route: t.route, text: t.title })),
        ...Object.entries(OWN_TEXTS).flatMap(([route, own]) => own.map((text) => ({ route, text })))];
      for (const { route, text } of texts) {
        assert.equal(await shown(text), route === tab.route, `"${text}" on ${tab.title}, round ${round}`);
      }
      // The waves must still show through the selected tab: only the window paints a ground.
      assert.equal((await paintedBehind(tab.title)).length, 1, `ground under ${tab.title}`);
    }
  }
  assert.deepEqual(errors, []);
});

test('the bar marks exactly the selected tab as selected for assistive technology', async () => {
  for (const tab of TABS) {
    await page.getByTestId(`tab-${tab.route}`).click();
    await page.getByRole('heading', { name: tab.title, exact: true }).locator('visible=true').waitFor();
    const selected = page.getByRole('tab', { selected: true });
    assert.equal(await selected.count(), 1, `selected tabs on ${tab.title}`);
    assert.equal(await selected.getAttribute('aria-label'), tab.title.toUpperCase());
    assert.equal(await page.getByRole('tab', { selected: false }).count(), TABS.length - 1);
  }
});
