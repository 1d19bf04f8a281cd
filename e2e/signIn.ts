// Signing in through the WeChat stand-in, for any browser test that needs a signed-in user.
import type { Page } from 'playwright-core';
import { pageOf } from './harness';

/**
 * Signs in as the WeChat user of `nickname` (the same nickname is the same user): opens the
 * profile tab, taps its header, agrees on the stand-in's authorisation page and waits until the
 * app is back with that name in the header. The stack must run in full-service mode.
 */
export async function signInWithWeChat(page: Page, nickname: string): Promise<void> {
  const mine = pageOf(page, 'pages/mine/mine');
  if (!(await mine.isVisible())) {
    const tab = page.locator('.tab-bar [data-tab="3"]');
    // Screens off the tab bar have no tab to tap; the profile tab's own address opens it.
    if (await tab.isVisible()) await tab.click();
    else await page.goto(`${new URL(page.url()).origin}/pages/mine/mine`);
  }
  await mine.waitFor();
  // The header signs in with WeChat only once this tab's own Config fetch said full-service.
  await mine.locator('[data-row="invite"]').waitFor({ timeout: 15_000 });
  await Promise.all([page.waitForURL(/\/connect\/oauth2\/authorize\?/, { timeout: 15_000 }), mine.getByTestId('mine-header').click()]);
  await page.locator('#nickname').fill(nickname);
  await Promise.all([page.waitForURL(/\/pages\/mine\/mine/, { timeout: 15_000 }), page.locator('#agree').click()]);
  await pageOf(page, 'pages/mine/mine').getByTestId('mine-name').filter({ hasText: nickname }).waitFor({ timeout: 15_000 });
  await page.locator('.shell-loading').waitFor({ state: 'hidden' });
}
