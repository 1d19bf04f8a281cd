import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { audioShareMessage } from '../client/app/shareMessages';
import { createTestContext } from '../client/app/testing';
import { linkOfPath } from '../client/platform/share';
import { launchBrowser, openApp, pageOf, phoneContext, screenshotDir, startStack, type Stack } from './harness';

let stack: Stack;
let browser: Browser;

beforeAll(async () => {
  stack = await startStack({ SHOW_FULL: 'true' });
  browser = await launchBrowser();
  mkdirSync(screenshotDir, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

const shot = (page: Page, name: string) => page.screenshot({ path: path.join(screenshotDir, `${name}.png`) });

async function freshPhone(): Promise<BrowserContext> {
  return phoneContext(browser, stack.origin);
}

/** A Baidu synthesis address of the sandbox: its own query holds "&tok=…" and a twice-encoded text. */
async function baiduAudioAddress(): Promise<string> {
  const aip = `${stack.origin}/sandbox/baidu-aip/oauth/2.0/token?grant_type=client_credentials&client_id=${process.env.BAIDU_CLIENT_ID}&client_secret=${process.env.BAIDU_CLIENT_SECRET}`;
  const { access_token } = (await (await fetch(aip)).json()) as { access_token: string };
  const tex = encodeURIComponent(encodeURIComponent('送你一段配音'));
  return `${stack.origin}/sandbox/baidu-tsn/text2audio?tex=${tex}&tok=${access_token}&cuid=e2e&ctp=1&lan=zh`;
}

describe('rewards tab signed out', () => {
  it('shows 0 coins, the first week and a dimmed 签到 that asks to sign in', async () => {
    const ctx = await freshPhone();
    const page = await openApp(ctx, stack.origin);
    await page.locator('.tab-bar [data-tab="2"]').click();
    const tab = pageOf(page, 'pages/dailyWelfare/dailyWelfare');
    await tab.waitFor();
    expect(await page.locator('.nav-bar__title').innerText()).toBe('福利');
    expect(await tab.getByTestId('score').innerText()).toBe('0');
    expect(await tab.locator('[data-day]').evaluateAll((els) => els.map((e) => e.getAttribute('data-day')))).toEqual(['1', '2', '3', '4', '5', '6', '7']);
    const sign = tab.locator('[data-action="sign"]');
    expect(await sign.innerText()).toBe('签到');
    expect(await sign.getAttribute('class')).toContain('sign-btn--dim');
    // Full-service mode once this screen's config fetch answered: the invitation cards show.
    await tab.locator('[data-block="referral"]').waitFor();
    await shot(page, 'dailyWelfare-signed-out');
    await sign.click();
    await expect.poll(() => page.locator('.shell-toast').last().innerText()).toBe('请先登录');
    await ctx.close();
  });
});

describe('shared audio', () => {
  it('opens a shared Baidu-style address whole and plays it', async () => {
    const address = await baiduAudioAddress();
    const t = createTestContext();
    t.ctx.app.userInfo = { my_invite_code: 'SHARER1' };
    const link = linkOfPath(stack.origin, audioShareMessage(t.ctx, address).path);
    const ctx = await freshPhone();
    const page = await ctx.newPage();
    await page.goto(link);
    const shared = pageOf(page, 'pages/shareDetail/shareDetail');
    await shared.waitFor();
    expect(await page.locator('.nav-bar__title').innerText()).toBe('Tessivo');
    expect(await shared.innerText()).toContain('送你一段我做的配音');
    expect(await shared.innerText()).toContain('Tessivo出品');
    expect(await shared.getByTestId('player').getAttribute('data-playing')).toBe('0');
    const audio = page.waitForResponse((r) => r.url().includes('/text2audio') && r.url().includes('tok='));
    await shared.locator('[data-action="play"]').click();
    const res = await audio;
    expect(res.url()).toBe(address);
    expect(res.status()).toBe(200);
    expect(res.headers()['content-type']).toContain('audio');
    await expect.poll(() => shared.getByTestId('player').getAttribute('data-playing')).toBe('1');
    await shot(page, 'shareDetail');
    // Its own share button offers the same address again.
    await page.locator('[data-action="share-page"]').click();
    await expect.poll(() => page.locator('.shell-toast').last().innerText()).toBe('链接已复制');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(decodeURIComponent(new URL(copied).searchParams.get('shareUrl')!)).toBe(address);
    await shared.locator('[data-action="make"]').click();
    await pageOf(page, 'pages/index/index').waitFor();
    expect(new URL(page.url()).pathname).toBe('/pages/index/index');
    await ctx.close();
  });
});
