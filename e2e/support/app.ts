// Driving the owner's app in a phone page as a person would: by the buttons and texts they see.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { SupabaseClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';

import { webUrl } from './browser';
import type { SimulatedTv } from './player';

/**
 * Locators of what is on screen in the page `current()` answers (a test file sets its page in
 * `before`, so it is asked for at each call). A string names a button exactly; `exactText` makes
 * a string match a whole text too, where a part of one would also be found elsewhere.
 */
export function onScreen(current: () => Page, { exactText = false } = {}) {
  const button = (name: string | RegExp) =>
    current().getByRole('button', { name, exact: typeof name === 'string' }).locator('visible=true');
  const text = (t: string | RegExp) =>
    current().getByText(t, { exact: exactText && typeof t === 'string' }).locator('visible=true');
  const visible = (selector: string) => current().locator(selector).locator('visible=true');

  /** A screenshot for a person to look at, only when E2E_SHOTS names a folder. */
  async function shot(name: string): Promise<void> {
    const dir = process.env.E2E_SHOTS;
    if (!dir) return;
    mkdirSync(dir, { recursive: true });
    // Let fades and sheets settle first.
    await current().waitForTimeout(600);
    await current().screenshot({ path: join(dir, `${name}.png`) });
  }

  return { button, text, visible, shot };
}

/** Creates an account through the sign-up form and waits for the tabs. */
export async function signUpInApp(page: Page, email: string, password: string): Promise<void> {
  const { button, visible } = onScreen(() => page);
  await page.goto(webUrl('/'));
  await page.getByText('Create an account').click();
  await visible('input[placeholder="you@yourcafe.com"]').fill(email);
  await visible('input[placeholder="Password · at least 8 characters"]').fill(password);
  await visible('input[placeholder="Confirm password"]').fill(password);
  await button('Create account').click();
  await page.getByTestId('tab-index').waitFor();
}

/** Signs an existing account in through the sign-in form and waits for the tabs. */
export async function signInInApp(page: Page, email: string, password: string): Promise<void> {
  const { button, visible } = onScreen(() => page);
  await page.goto(webUrl('/'));
  await visible('input[placeholder="you@yourcafe.com"]').fill(email);
  await visible('input[placeholder="Password"]').fill(password);
  await button('Sign in').click();
  await page.getByTestId('tab-index').waitFor();
}

/** Signs a new owner up on this client; answers the owner's user id. */
export async function signUpOwner(owner: SupabaseClient, email: string, password: string): Promise<string> {
  const signUp = await owner.auth.signUp({ email, password });
  if (signUp.error || !signUp.data.session) throw new Error(`sign-up failed: ${signUp.error?.message}`);
  return signUp.data.session.user.id;
}

/** Claims the simulated TV by the code it shows, as the owner; answers its screen id. */
export async function claimTv(owner: SupabaseClient, tv: SimulatedTv): Promise<string> {
  const registered = await tv.waitFor((e) => e.event === 'registered');
  const claim = await owner.rpc('tv_claim_screen', { p_code: registered.pairing_code });
  if (claim.error) throw new Error(claim.error.message);
  return String(registered.screen_id);
}

/**
 * A screen registered as a TV would (no TV keeps checking in for it), claimed by `owner` and
 * given `fields`; answers its id.
 */
export async function pairedScreen(owner: SupabaseClient, tvClient: SupabaseClient, fields: Record<string, unknown>): Promise<string> {
  const tv = await tvClient.rpc('tv_player_register', { p_app_version: '1.0.0' });
  if (tv.error) throw new Error(tv.error.message);
  const { screen_id: id, pairing_code: code } = tv.data as { screen_id: string; pairing_code: string };
  const claim = await owner.rpc('tv_claim_screen', { p_code: code });
  if (claim.error) throw new Error(claim.error.message);
  const named = await owner.from('tv_screens').update(fields).eq('id', id);
  if (named.error) throw new Error(named.error.message);
  return id;
}
