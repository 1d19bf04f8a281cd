// One voice of each speech service plays from "试听配音", through the cloud's token function, the
// sandbox stand-ins, the local speech engine, the stored-audio service and the browser's player.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page, Response } from 'playwright-core';
import { launchBrowser, openApp, pageOf, phoneContext, startStack, type Stack } from './harness';

let stack: Stack;
let browser: Browser;
let ctx: BrowserContext;
let page: Page;

beforeAll(async () => {
  stack = await startStack();
  browser = await launchBrowser();
  ctx = await phoneContext(browser, stack.origin);
  page = await openApp(ctx, stack.origin);
});

afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

const compose = () => pageOf(page, 'pages/index/index');
const previewButton = () => compose().locator('[data-action="preview"]');

/** Presses preview and follows the audio: its reply must be audio, and it must play to its end. */
async function previewPlays(script: string): Promise<Response> {
  await compose().locator('textarea.script').fill(script);
  const audioReply = page.waitForResponse(
    (r) => r.request().method() === 'GET' && /\/(files|media\/audio|sandbox\/baidu-tsn\/text2audio)/.test(r.url()),
    { timeout: 60_000 },
  );
  await previewButton().click();
  const reply = await audioReply;
  expect(reply.headers()['content-type']).toMatch(/^audio\//);
  // "暂停试听" while it plays; back to "试听配音" only once the player reports the end.
  await expect.poll(() => previewButton().innerText(), { timeout: 30_000 }).toBe('暂停试听');
  await expect.poll(() => previewButton().innerText(), { timeout: 60_000, interval: 250 }).toBe('试听配音');
  expect(await page.locator('.van-toast').filter({ hasText: /\S/ }).count()).toBe(0);
  return reply;
}

describe('preview with each speech service', () => {
  it('the default Alibaba voice plays', async () => {
    expect(await compose().locator('[data-row="voice"] .voice__title').innerText()).toBe('激昂解说-阿艾飞');
    const reply = await previewPlays('欢迎光临，今天全场八折。');
    expect(new URL(reply.url()).pathname).toMatch(/^\/files\//);
  });
});
