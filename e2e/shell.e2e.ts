import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, openApp, pageOf, phoneContext, startStack, type Stack } from './harness';

let stack: Stack;
let browser: Browser;
let ctx: BrowserContext;
let page: Page;

type Win = {
  __tessivo: {
    shell: {
      storage: { set(k: string, v: unknown): void; get(k: string): unknown };
      ui: { showLoading(t: string, m: boolean): void; hideLoading(): void };
    };
    app: { inviteCode?: string };
  };
};

beforeAll(async () => {
  stack = await startStack();
  browser = await launchBrowser();
  ctx = await phoneContext(browser, stack.origin);
});

afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

describe('browser shell', () => {
  it('keeps the token and the config sealed in localStorage, and reads them back after a reload', async () => {
    page = await openApp(ctx, stack.origin);
    await page.evaluate(() => {
      const s = (window as unknown as Win).__tessivo.shell.storage;
      s.set('uni_id_token', 'tok-5f3a9c-clear');
      s.set('uni_id_token_expired', 1893456000000);
      s.set('globalConfigDict', { homeTip: 'config-clear-text', showFull: true });
      s.set('globalUserInfo', { username: '小明' });
    });
    await page.waitForTimeout(300);
    const raw = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(raw).not.toContain('tok-5f3a9c-clear');
    expect(raw).not.toContain('config-clear-text');
    expect(raw).not.toContain('1893456000000');
    expect(raw).toContain('小明'); // the profile is not sealed
    // The compose screen's own config fetch would replace the stored record after the reload.
    await page.route('**/fn/get-config', (r) => r.abort());
    await page.reload();
    await page.waitForSelector('.page');
    const back = await page.evaluate(() => {
      const s = (window as unknown as Win).__tessivo.shell.storage;
      return [s.get('uni_id_token'), s.get('uni_id_token_expired'), (s.get('globalConfigDict') as { homeTip: string }).homeTip];
    });
    expect(back).toEqual(['tok-5f3a9c-clear', 1893456000000, 'config-clear-text']);
  });

  it('opens a deep link with its query', async () => {
    page = await openApp(ctx, stack.origin, '/pages/index/index?inviteCode=QX81');
    expect(await page.evaluate(() => (window as unknown as Win).__tessivo.app.inviteCode)).toBe('QX81');
    expect(new URL(page.url()).search).toBe('?inviteCode=QX81');
  });

  it('blocks taps behind the masked loading indicator', async () => {
    page = await openApp(ctx, stack.origin);
    await page.evaluate(() => (window as unknown as Win).__tessivo.shell.ui.showLoading('合成中,请稍等..', true));
    await page.locator('.shell-loading').waitFor();
    const preview = pageOf(page, 'pages/index/index').locator('[data-action="preview"]');
    await preview.click({ force: true, timeout: 2000 }).catch(() => undefined);
    await page.mouse.click(100, 780);
    expect(await page.locator('.shell-modal').count()).toBe(0);
    await page.evaluate(() => (window as unknown as Win).__tessivo.shell.ui.hideLoading());
    await preview.click();
    await page.locator('.shell-modal').waitFor();
  });

  it('mirrors the top page in the address bar and closes one page on the back button', async () => {
    page = await openApp(ctx, stack.origin);
    const compose = pageOf(page, 'pages/index/index');
    await compose.locator('textarea.script').fill('早上好 & 欢迎');
    await compose.locator('[data-action="pause"]').click();
    await pageOf(page, 'pages/stopTime/stopTime').waitFor();
    const url = new URL(page.url());
    expect(url.pathname).toBe('/pages/stopTime/stopTime');
    expect(url.searchParams.get('resultText')).toBe(encodeURIComponent('早上好 & 欢迎'));
    await page.goBack();
    await compose.waitFor();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/index/index');
    expect(await pageOf(page, 'pages/stopTime/stopTime').count()).toBe(0);
    expect(await compose.locator('textarea.script').inputValue()).toBe('早上好 & 欢迎');
  });
});
