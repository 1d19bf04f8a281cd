import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { launchBrowser, pageOf, phoneContext, screenshotDir, startStack, type Stack } from './harness';
import { signInWithWeChat } from './signIn';

let full: Stack;
let review: Stack;
let browser: Browser;

beforeAll(async () => {
  // One after the other: each start sets SHOW_FULL in the environment while it runs.
  full = await startStack({ SHOW_FULL: 'true' });
  review = await startStack({ SHOW_FULL: 'false' });
  browser = await launchBrowser();
  mkdirSync(screenshotDir, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
  await full?.close();
  await review?.close();
});

const shot = (page: Page, name: string) => page.screenshot({ path: path.join(screenshotDir, `${name}.png`) });

/** A fresh phone opened at `at`; a deep link shows its own screen over a hidden compose screen. */
async function phone(stack: Stack, at = '/'): Promise<Page> {
  const page = await (await phoneContext(browser, stack.origin)).newPage();
  await page.goto(stack.origin + at);
  await page.locator('section.page:visible').first().waitFor();
  return page;
}

/** A finger dragging the page down from the top of `target`, as the pull-down refresh expects. */
async function pullDown(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let dy = 10; dy <= 200; dy += 10) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + dy }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('profile tab in full-service mode', () => {
  it('signs in with WeChat, refreshes on pull-down and signs out', async () => {
    // Opened from a shared link: the invite code has to survive the trip to WeChat and back.
    const page = await phone(full, '/pages/index/index?inviteCode=INV123');
    const mine = pageOf(page, 'pages/mine/mine');
    await page.locator('.tab-bar [data-tab="3"]').click();
    await mine.waitFor();
    expect(await page.locator('.nav-bar__title').innerText()).toBe('我的');
    expect(await mine.getByTestId('mine-name').innerText()).toBe('点击登录');
    await mine.locator('[data-row="invite"]').waitFor();
    expect(await mine.locator('[data-row="logout"]').count()).toBe(0);
    expect(await mine.getByTestId('mine-footer').innerText()).toBe('- Tessivo v3.8.2 -\n配音3年超6千万次');
    await shot(page, 'mine-signed-out');

    const login = page.waitForRequest((r) => r.url().endsWith('/fn/login-by-weixin'));
    await signInWithWeChat(page, '测试用户甲');
    expect((await login).postDataJSON()).toEqual({ code: expect.stringMatching(/^[0-9a-f]{32}$/), inviteCode: 'INV123' });
    expect(new URL(page.url()).search).toBe('');
    await expect.poll(() => mine.locator('.mine__avatar img').getAttribute('src')).toMatch(/\/sandbox\/wechat\/avatar\/o.+\.svg/);
    await mine.locator('[data-row="logout"]').waitFor();
    expect(await mine.locator('.van-cell__title').allInnerTexts()).toEqual([
      '邀请赚现金\n最高50%佣金多邀多得无上限',
      '联系客服\n随时咨询',
      '关于',
      '退出登录',
    ]);
    await shot(page, 'mine-signed-in');

    const refreshed = page.waitForRequest((r) => r.url().endsWith('/fn/get-user-info'));
    await pullDown(page, mine.getByTestId('mine-header'));
    await refreshed;
    await expect.poll(() => mine.getByTestId('mine-name').innerText()).toBe('测试用户甲');

    await mine.locator('[data-row="logout"]').click();
    await expect.poll(() => mine.getByTestId('mine-name').innerText()).toBe('点击登录');
    expect(await mine.locator('.mine__avatar img').getAttribute('src')).toMatch(/\/static\/default-avatar\.png$/);
    expect(await mine.locator('[data-row="logout"]').count()).toBe(0);
    await page.context().close();
  });

  it('signs nobody in from a code whose state this tab never sent', async () => {
    const page = await phone(full, '/pages/mine/mine?code=forged&state=guessed');
    const mine = pageOf(page, 'pages/mine/mine');
    await mine.locator('[data-row="invite"]').waitFor();
    expect(new URL(page.url()).search).toBe('');
    await page.waitForTimeout(300);
    expect(await mine.getByTestId('mine-name').innerText()).toBe('点击登录');
    await page.context().close();
  });

  it('stays signed out when the user declines on the authorisation page', async () => {
    const page = await phone(full, '/pages/mine/mine');
    const mine = pageOf(page, 'pages/mine/mine');
    await mine.locator('[data-row="invite"]').waitFor();
    await Promise.all([page.waitForURL(/\/connect\/oauth2\/authorize\?/), mine.getByTestId('mine-header').click()]);
    await shot(page, 'wechat-authorize');
    await Promise.all([page.waitForURL(/\/pages\/mine\/mine/), page.locator('#deny').click()]);
    await pageOf(page, 'pages/mine/mine').locator('[data-row="invite"]').waitFor();
    await page.locator('.shell-loading').waitFor({ state: 'hidden' });
    expect(await pageOf(page, 'pages/mine/mine').getByTestId('mine-name').innerText()).toBe('点击登录');
    await page.context().close();
  });

  it('shows about with the version and the user agreement, the coin rules and the contact page', async () => {
    const page = await phone(full, '/pages/about/about');
    const about = pageOf(page, 'pages/about/about');
    await about.waitFor();
    expect(await page.locator('.nav-bar__title').innerText()).toBe('关于我们');
    expect(await about.getByTestId('about-name').innerText()).toBe('Tessivo');
    await expect.poll(() => about.getByTestId('about-version').innerText()).toBe('版本号v1.3.9');
    await shot(page, 'about');
    await about.getByTestId('about-agreement').click();
    const viewer = pageOf(page, 'pages/webview-diy/webview-diy');
    await viewer.waitFor();
    const frame = viewer.getByTestId('web-view');
    expect(await frame.getAttribute('src')).toBe(`${full.origin}/static/legal/user-agreement.html`);
    await expect.poll(() => page.frameLocator('iframe.web-view').locator('h1').innerText()).toBe('Tessivo 用户协议');
    await shot(page, 'webview-agreement');

    await page.goto(`${full.origin}/pages/ruleIntro/ruleIntro`);
    const rules = pageOf(page, 'pages/ruleIntro/ruleIntro');
    await rules.waitFor();
    const text = await rules.innerText();
    expect(text).toContain('什么是金币？');
    expect(text).toContain('金币是Tessivo的专用积分。');
    expect(text).toContain('Tessivo有权冻结或撤销用户以此获得的金币并要求赔偿相关损失。');
    await shot(page, 'ruleIntro');

    await page.goto(`${full.origin}/pages/contect/contect`);
    const contect = pageOf(page, 'pages/contect/contect');
    await contect.waitFor();
    expect(await page.locator('.nav-bar__title').innerText()).toBe('客服');
    expect(await contect.getByTestId('contect-text').innerText()).toBe('直接联系客服');
    await expect
      .poll(() => contect.getByTestId('contect-picture').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await shot(page, 'contect');
    await contect.locator('[data-action="contect"]').click();
    await page.locator('.shell-preview').waitFor();
    await page.context().close();
  });

  it('opens the cooperation picture from the compose banner and the second contact picture', async () => {
    const page = await phone(full);
    await page.locator('.compose__banner').click();
    const coop = pageOf(page, 'pages/cooperateDetail/cooperateDetail');
    await coop.waitFor();
    const picture = coop.getByTestId('cooperate-picture');
    const configured = await page.evaluate(() => (window as any).__tessivo.app.configDict.cooperateDetail as string);
    expect(configured).toMatch(/^http/);
    expect(await picture.getAttribute('src')).toBe(configured);
    await shot(page, 'cooperateDetail');
    await picture.click();
    await page.locator('.shell-preview').waitFor();

    await page.goto(`${full.origin}/pages/touTiaoContect/touTiaoContect`);
    const tt = pageOf(page, 'pages/touTiaoContect/touTiaoContect');
    await tt.waitFor();
    await expect.poll(() => tt.getByTestId('toutiao-picture').getAttribute('src')).toMatch(/^http/);
    await shot(page, 'touTiaoContect');
    await page.context().close();
  });

  it('shows nothing for a javascript: address in the web page viewer', async () => {
    const page = await phone(full, `/pages/webview-diy/webview-diy?src=${encodeURIComponent('javascript:alert(1)')}`);
    let dialogs = 0;
    page.on('dialog', (d) => (dialogs++, void d.dismiss()));
    const viewer = pageOf(page, 'pages/webview-diy/webview-diy');
    await viewer.waitFor();
    expect(await viewer.locator('iframe').count()).toBe(0);
    await page.waitForTimeout(200);
    expect(dialogs).toBe(0);
    await page.context().close();
  });
});

describe('profile tab in store-review mode', () => {
  it('logs in with the demo account and shows 五虎上将', async () => {
    const page = await phone(review);
    const mine = pageOf(page, 'pages/mine/mine');
    const configured = page.waitForResponse((r) => r.url().endsWith('/fn/get-config'));
    await page.locator('.tab-bar [data-tab="3"]').click();
    await mine.waitFor();
    await configured;
    expect(await mine.locator('[data-row="invite"]').count()).toBe(0);
    await mine.getByTestId('mine-header').click();
    const login = pageOf(page, 'pages/login/login');
    await login.waitFor();
    expect(await page.locator('.nav-bar__title').innerText()).toBe('登录');
    await shot(page, 'login');

    await login.locator('input[name="loginName"]').fill('not-the-demo');
    await login.locator('input[name="password"]').fill('nope');
    await login.getByTestId('login-submit').click();
    await expect.poll(() => page.locator('.shell-toast').last().innerText()).toBe('账号密码有误');

    await login.locator('input[name="loginName"]').fill(process.env.VITE_DEMO_USERNAME || 'demo');
    await login.locator('input[name="password"]').fill(process.env.VITE_DEMO_PASSWORD || '');
    await login.getByTestId('login-submit').click();
    await mine.waitFor();
    await expect.poll(() => mine.getByTestId('mine-name').innerText()).toBe('五虎上将');
    expect(await mine.locator('.mine__avatar img').getAttribute('src')).toMatch(/\/static\/demo-avatar\.png$/);
    await mine.locator('[data-row="logout"]').waitFor();
    await shot(page, 'mine-demo');
    await page.context().close();
  });

  it('registers any non-empty pair as the Demo profile', async () => {
    const page = await phone(review, '/pages/mine/mine');
    const mine = pageOf(page, 'pages/mine/mine');
    await mine.waitFor();
    await mine.getByTestId('mine-header').click();
    const login = pageOf(page, 'pages/login/login');
    await login.getByTestId('open-register').click();
    const register = pageOf(page, 'pages/register/register');
    await register.waitFor();
    expect(await page.locator('.nav-bar__title').innerText()).toBe('注册');
    await register.getByTestId('login-submit').click();
    await expect.poll(() => page.locator('.shell-toast').last().innerText()).toBe('请输入账号密码');
    await shot(page, 'register');
    await register.locator('input[name="loginName"]').fill('reviewer');
    await register.locator('input[name="password"]').fill('anything');
    await register.getByTestId('login-submit').click();
    await expect.poll(() => mine.getByTestId('mine-name').innerText()).toBe('五虎上将');
    expect(await page.locator('.nav-bar__title').innerText()).toBe('我的');
    await page.context().close();
  });
});
