// One voice of each speech service plays from "试听配音", through the cloud's token function, the
// sandbox stand-ins, the local speech engine, the stored-audio service and the browser's player.
import { describe, expect, it } from 'vitest';
import type { Response } from 'playwright-core';
import { pageOf, useApp } from './harness';

const app = useApp();

const compose = () => pageOf(app.page, 'pages/index/index');
const previewButton = () => compose().locator('[data-action="preview"]');

/** Presses preview and follows the audio: its reply must be audio, and it must play to its end. */
async function previewPlays(script: string): Promise<Response> {
  await compose().locator('textarea.script').fill(script);
  const audioReply = app.page.waitForResponse(
    (r) => r.request().method() === 'GET' && /\/(files|media\/audio|sandbox\/baidu-tsn\/text2audio)/.test(r.url()),
    { timeout: 60_000 },
  );
  await previewButton().click();
  const reply = await audioReply;
  expect(reply.headers()['content-type']).toMatch(/^audio\//);
  // "暂停试听" while it plays; back to "试听配音" only once the player reports the end.
  await expect.poll(() => previewButton().innerText(), { timeout: 30_000 }).toBe('暂停试听');
  await expect.poll(() => previewButton().innerText(), { timeout: 60_000, interval: 250 }).toBe('试听配音');
  expect(await app.page.locator('.van-toast').filter({ hasText: /\S/ }).count()).toBe(0);
  return reply;
}

const picker = () => pageOf(app.page, 'pages/allVoice/allVoice');

/** Picks a voice in the voice picker: from a group of 超强情感 when `group` is given, else a plain list. */
async function pick(title: string, where: { category: number; group?: number }): Promise<void> {
  await compose().locator('[data-row="voice"]').click();
  await picker().locator('[data-category="1"]').waitFor();
  if (where.category !== 1) await picker().locator(`[data-category="${where.category}"]`).click();
  if (where.group !== undefined) await picker().locator(`[data-group="${where.group}"] .van-collapse-item__title`).click();
  const row = picker().locator(`.voice-row[data-title="${title}"] .voice-row__title`);
  await row.waitFor({ state: 'visible' });
  await row.click();
  await compose().waitFor();
  await expect.poll(() => compose().locator('[data-row="voice"] .voice__title').innerText()).toBe(title);
}

describe('preview with each speech service', () => {
  it('the default Alibaba voice plays', async () => {
    expect(await compose().locator('[data-row="voice"] .voice__title').innerText()).toBe('激昂解说-阿艾飞');
    const reply = await previewPlays('欢迎光临，今天全场八折。');
    expect(new URL(reply.url()).pathname).toMatch(/^\/files\//);
  });

  it.each([
    ['an emotional Alibaba voice', '知米-生气愤怒', { category: 1, group: 14 }, '你怎么又迟到了，我等了你半天。', /^\/files\//],
    ['a composer voice with style and role', '云飞-紧张恐惧(男孩版)', { category: 1, group: 2 }, '前面好像有什么东西[0.5秒]我们快走吧。', /^\/media\/audio\//],
    ['a Volcano voice', '酸甜女声-山小仙', { category: 2 }, '新品上市，快来看看吧。', /^\/files\//],
    ['a Baidu voice', '成熟男生-度小宇', { category: 3 }, '本店今日营业到晚上十点。', /^\/sandbox\/baidu-tsn\/text2audio$/],
    ['a Huawei voice', '俏皮女声-团团', { category: 2 }, '小朋友们，我们一起做游戏吧。', /^\/files\//],
  ])('%s plays', async (_what, title, where, script, path) => {
    await pick(title, where);
    const reply = await previewPlays(script);
    expect(new URL(reply.url()).pathname).toMatch(path);
  });
});
