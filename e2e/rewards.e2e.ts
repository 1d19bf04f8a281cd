import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { audioShareMessage } from '../client/app/shareMessages';
import { runCli } from '../server/cloud/cli';
import { createTestContext } from '../client/test-support/app';
import { linkOfPath } from '../client/platform/share';
import { launchBrowser, openApp, pageOf, phoneContext, screenshotDir, startStack, type Stack } from './harness';
import { signInWithWeChat } from './signIn';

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

async function shot(page: Page, name: string): Promise<void> {
  // Toasts of earlier taps would cover the screen.
  await page
    .locator('.shell-toast, .shell-loading')
    .first()
    .waitFor({ state: 'hidden', timeout: 4000 })
    .catch(() => undefined);
  await page
    .waitForFunction(
      () => ![...document.querySelectorAll('.shell-toast, .shell-loading')].some((e) => (e as HTMLElement).offsetParent !== null),
      undefined,
      { timeout: 4000 },
    )
    .catch(() => undefined);
  await page.waitForTimeout(300); // transitions of what just changed
  await page.screenshot({ path: path.join(screenshotDir, `${name}.png`) });
}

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
    expect(await tab.locator('[data-day]').evaluateAll((els) => els.map((e) => e.getAttribute('data-day')))).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
    ]);
    const sign = tab.locator('[data-action="sign"]');
    expect(await sign.innerText()).toBe('签到');
    expect(await sign.getAttribute('class')).toContain('sign-btn--dim');
    // Full-service mode once this screen's config fetch answered: the invitation cards show.
    await tab.locator('[data-block="referral"]').waitFor();
    await shot(page, 'dailyWelfare-signed-out');
    await sign.click();
    await expect.poll(() => page.locator('.shell-toast').last().innerText()).toBe('请先登录');
    await tab.locator('[data-action="contact"]').click();
    await page.locator('.shell-preview img').first().waitFor();
    expect(await page.locator('.shell-preview img').first().getAttribute('src')).toBe(`${stack.origin}/static/qrcode-contect.png`);
    await ctx.close();
  });
});

describe('share sheet on a phone', () => {
  it('hands the page’s message to the system share sheet as a link to this app', async () => {
    const ctx = await browser.newContext({
      viewport: { width: 390, height: 844 },
      userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
      locale: 'zh-CN',
    });
    await ctx.addInitScript(() => {
      const w = window as unknown as { __sheet: unknown[] };
      w.__sheet = [];
      Object.defineProperty(navigator, 'share', { value: async (data: unknown) => void w.__sheet.push(data), configurable: true });
    });
    const page = await ctx.newPage();
    await page.goto(`${stack.origin}/pages/dailyWelfare/dailyWelfare`);
    await pageOf(page, 'pages/dailyWelfare/dailyWelfare').waitFor();
    await page.locator('[data-action="share-page"]').click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __sheet: unknown[] }).__sheet))
      .toEqual([{ title: '抖音视频Tessivo，大V们都在用这个！', url: `${stack.origin}/pages/index/index` }]);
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
    // The player may fetch the address as soon as the page sets it, before any tap.
    const audio = page.waitForResponse((r) => r.url().includes('/text2audio') && r.url().includes('tok='));
    await page.goto(link);
    const shared = pageOf(page, 'pages/shareDetail/shareDetail');
    await shared.waitFor();
    expect(await page.locator('.nav-bar__title').innerText()).toBe('Tessivo');
    expect(await shared.innerText()).toContain('送你一段我做的配音');
    expect(await shared.innerText()).toContain('Tessivo出品');
    expect(await shared.getByTestId('player').getAttribute('data-playing')).toBe('0');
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

type Win = { __tessivo: { app: { userInfo?: { my_invite_code?: string; score?: number } } } };

const inviteCodeOf = (page: Page) => page.evaluate(() => (window as unknown as Win).__tessivo.app.userInfo?.my_invite_code);

async function seeContactCode(page: Page) {
  await page.locator('.shell-preview img').first().waitFor();
  expect(await page.locator('.shell-preview img').first().getAttribute('src')).toBe(`${stack.origin}/static/qrcode-contect.png`);
}

async function openRewards(page: Page) {
  await page.locator('.tab-bar [data-tab="2"]').click();
  const tab = pageOf(page, 'pages/dailyWelfare/dailyWelfare');
  await tab.waitFor();
  return tab;
}

describe('signed in through WeChat', () => {
  let ctxA: BrowserContext;
  let pageA: Page;
  let code: string;

  beforeAll(async () => {
    ctxA = await freshPhone();
    pageA = await openApp(ctxA, stack.origin);
    await signInWithWeChat(pageA, '赵小雷');
    code = (await inviteCodeOf(pageA))!;
  });

  afterAll(async () => ctxA?.close());

  it('signs in for the day: 已签到, more coins, and the entry in the coin history', async () => {
    expect(code).toBeTruthy();
    const tab = await openRewards(pageA);
    const sign = tab.locator('[data-action="sign"]');
    // The refresh on show brings today's state of the cloud profile.
    await expect.poll(() => sign.getAttribute('class')).not.toContain('sign-btn--dim');
    expect(await sign.innerText()).toBe('签到');
    const before = Number(await tab.getByTestId('score').innerText());
    await sign.click();
    await expect.poll(() => pageA.locator('.shell-toast').last().innerText()).toBe('签到成功');
    await expect.poll(() => sign.innerText()).toBe('已签到');
    expect(await sign.getAttribute('class')).toContain('sign-btn--dim');
    await expect.poll(async () => Number(await tab.getByTestId('score').innerText())).toBeGreaterThan(before);
    const after = Number(await tab.getByTestId('score').innerText());
    expect(await tab.locator('[data-claimed="1"]').count()).toBe(1);
    await shot(pageA, 'dailyWelfare-signed');

    // A second tap on the same day credits nothing more.
    await sign.click();
    await pageA.waitForTimeout(300);
    expect(Number(await tab.getByTestId('score').innerText())).toBe(after);

    await tab.locator('[data-block="coins"]').click();
    const gold = pageOf(pageA, 'pages/goldDetail/goldDetail');
    await gold.waitFor();
    expect(await pageA.locator('.nav-bar__title').innerText()).toBe('金币明细');
    const row = gold.locator('[data-row="gold"]').first();
    await row.waitFor();
    expect(await row.getByTestId('amount').innerText()).toBe(`+${after - before}`);
    expect(await row.getByTestId('balance').innerText()).toBe(`当前金币:${after}`);
    expect(await row.innerText()).toMatch(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/);
    expect(await gold.locator('[data-row="gold"]').count()).toBe(1);
    await shot(pageA, 'goldDetail');
    await pageA.locator('.nav-bar__back').click();
    await tab.waitFor();
  });

  it('opens the invitation page with its figures, notice and questions, and shares the card as a link', async () => {
    const tab = await openRewards(pageA);
    await tab.locator('[data-block="referral"]').click();
    const share = pageOf(pageA, 'pages/share/share');
    await share.waitFor();
    expect(await pageA.locator('.nav-bar__title').innerText()).toBe('Tessivo');
    await expect.poll(() => share.locator('[data-figure="allMoney"]').innerText()).toBe('0.00');
    expect(await share.locator('[data-figure="canCash"]').innerText()).toBe('0.00');
    expect(await share.locator('[data-figure="invited"]').innerText()).toBe('0');
    expect(await share.locator('[data-action="cash"]').isDisabled()).toBe(true);
    expect(await share.getByTestId('notice').innerText()).toContain('提现');
    const text = await share.innerText();
    for (const q of ['1.佣金比例多少?', '5.有啥多赚佣金的秘籍?', '活动说明', '邀请好友(人)', '已提现(元)']) expect(text).toContain(q);
    await shot(pageA, 'share');
    await share.locator('[data-action="share"]').click();
    await expect.poll(() => pageA.locator('.shell-toast').last().innerText()).toBe('链接已复制');
    const link = new URL(await pageA.evaluate(() => navigator.clipboard.readText()));
    expect(link.origin).toBe(stack.origin);
    expect(link.pathname + link.search).toBe(`/pages/index/index?inviteCode=${code}`);
    await pageA.locator('.nav-bar__back').click();
  });

  it('lists a new user who came through the invite link, name masked', async () => {
    const ctxB = await freshPhone();
    const pageB = await openApp(ctxB, stack.origin, `/pages/index/index?inviteCode=${code}`);
    await signInWithWeChat(pageB, '钱多多');
    const codeB = (await inviteCodeOf(pageB))!;
    expect(codeB).not.toBe(code);
    await ctxB.close();
    // The invitee buys for 9.99; the inviter earns 20% (1.99) and has 1.00 of it paid out.
    const operator = (...args: string[]) =>
      runCli(args, { out: () => undefined, err: (l) => console.error(l), env: { ...process.env, DATA_DIR: stack.dataDir } });
    expect(await operator('record-purchase', codeB, '9.99')).toBe(0);
    expect(await operator('record-cashout', code, '1.00')).toBe(0);

    // Showing the tab again refreshes the profile and its invited count.
    await pageA.locator('.tab-bar [data-tab="0"]').click();
    const tab = await openRewards(pageA);
    await expect.poll(() => tab.getByTestId('invite-count').first().innerText()).toBe('1');
    await tab.locator('[data-action="invite-list"]').click();
    const list = pageOf(pageA, 'pages/inviteDetail/inviteDetail');
    await list.waitFor();
    expect(await pageA.locator('.nav-bar__title').innerText()).toBe('邀请列表');
    const rows = list.locator('[data-row="invitee"]');
    await rows.first().waitFor();
    expect(await rows.count()).toBe(1);
    expect(await rows.first().getByTestId('name').innerText()).toBe('钱****');
    expect(await rows.first().innerText()).toMatch(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/);
    await shot(pageA, 'inviteDetail');
    await pageA.locator('.nav-bar__back').click();
    await tab.locator('[data-block="referral"]').click();
    const share = pageOf(pageA, 'pages/share/share');
    await expect.poll(() => share.locator('[data-figure="invited"]').innerText()).toBe('1');
    const figures = async () =>
      Object.fromEntries(
        await Promise.all(
          ['allNum', 'allMoney', 'canCash', 'cashedMoney'].map(async (k) => [k, await share.locator(`[data-figure="${k}"]`).innerText()]),
        ),
      );
    await expect.poll(figures).toEqual({ allNum: '1', allMoney: '1.99', canCash: '0.99', cashedMoney: '1.00' });
    const cash = share.locator('[data-action="cash"]');
    expect(await cash.isDisabled()).toBe(false);
    await shot(pageA, 'share-earned');
    await cash.click();
    await seeContactCode(pageA);
  });
});

describe('store-review mode with the Demo profile', () => {
  let review: Stack;
  beforeAll(async () => {
    review = await startStack({ SHOW_FULL: 'false' });
  });
  afterAll(async () => review?.close());

  it('signs in on the phone only: 6 → 8 and 已签到, back to 6 after a restart', async () => {
    const ctx = await phoneContext(browser, review.origin);
    const page = await openApp(ctx, review.origin, '/pages/mine/mine');
    const mine = pageOf(page, 'pages/mine/mine');
    await mine.getByTestId('mine-header').click();
    await pageOf(page, 'pages/login/login').getByTestId('open-register').click();
    const register = pageOf(page, 'pages/register/register');
    await register.locator('input[name="loginName"]').fill('reviewer');
    await register.locator('input[name="password"]').fill('anything');
    await register.getByTestId('login-submit').click();
    await expect.poll(() => mine.getByTestId('mine-name').innerText()).toBe('五虎上将');

    const configured = page.waitForResponse((r) => r.url().endsWith('/fn/get-config'));
    const tab = await openRewards(page);
    await configured;
    expect(await tab.getByTestId('score').innerText()).toBe('6');
    expect(await tab.locator('[data-block="invite"], [data-block="referral"], .coins__arrow').count()).toBe(0);
    const sign = tab.locator('[data-action="sign"]');
    expect(await sign.getAttribute('class')).not.toContain('sign-btn--dim');
    await sign.click();
    await expect.poll(() => tab.getByTestId('score').innerText()).toBe('8');
    expect(await sign.innerText()).toBe('已签到');
    expect(await page.locator('.shell-toast').last().innerText()).toBe('签到成功');
    await sign.click();
    await expect.poll(() => page.locator('.shell-toast').last().innerText()).toBe('今天已签到完成，明天再来吧~');
    // Nothing of the day is claimed: the Demo profile has no count of days.
    expect(await tab.locator('[data-claimed="1"]').count()).toBe(0);
    await tab.locator('[data-block="coins"]').click();
    await page.waitForTimeout(300);
    expect(await tab.isVisible()).toBe(true);
    await shot(page, 'dailyWelfare-demo');

    await page.reload();
    const again = await openRewards(page);
    await expect.poll(() => again.getByTestId('score').innerText()).toBe('6');
    expect(await again.locator('[data-action="sign"]').innerText()).toBe('签到');
    await ctx.close();
  });
});
