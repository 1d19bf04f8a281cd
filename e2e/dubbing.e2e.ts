// The road of one dubbing, once per speech service: a script with a pause, a voice from the picker,
// a preview, the export preview, "下载配音" (a real MP4 through /apii.php), the export options
// ("下载" yields the file, "复制" the MP3 address), and the work in the works list: renamed,
// re-used on the compose screen without a new synthesis, and deleted.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { pageOf, screenshotDir, useApp } from './harness';
import { signInWithWeChat } from './signIn';

const app = useApp({ SHOW_FULL: 'true' });
let tmp: string;
/** POSTs only a synthesis makes: speech tokens, stored audio, the composer, the speech stand-ins. */
let synthesisRequests = 0;
/** A video the road rendered, for the phone checks below. */
let renderedMp4 = '';

beforeAll(() => {
  app.page.on('request', (r) => {
    if (r.method() === 'POST' && /\/(fn\/(get-speech-token|uploadFileCloud)|media\/voicecompose\.php|sandbox\/)/.test(r.url()))
      synthesisRequests++;
  });
  tmp = mkdtempSync(path.join(os.tmpdir(), 'tessivo-dubbing-'));
  mkdirSync(screenshotDir, { recursive: true });
});

afterAll(() => {
  if (tmp) rmSync(tmp, { recursive: true, force: true });
});

const compose = () => pageOf(app.page, 'pages/index/index');
const picker = () => pageOf(app.page, 'pages/allVoice/allVoice');
const preview = () => pageOf(app.page, 'pages/outPage/outPage');
const options = () => pageOf(app.page, 'pages/outPageSelect/outPageSelect');
const works = () => pageOf(app.page, 'pages/work/work');
const dialog = () => app.page.locator('.shell-modal');
const shot = (name: string) => app.page.screenshot({ path: path.join(screenshotDir, `${name}.png`) });

function probe(file: string): { codecs: string[]; duration: number } {
  const out = JSON.parse(
    execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_name:format=duration', '-of', 'json', file]).toString(),
  ) as { streams: { codec_name: string }[]; format: { duration: string } };
  return { codecs: out.streams.map((s) => s.codec_name).sort(), duration: Number(out.format.duration) };
}

async function fetchTo(url: string, file: string): Promise<void> {
  const res = await fetch(url);
  expect(res.status).toBe(200);
  writeFileSync(file, Buffer.from(await res.arrayBuffer()));
}

async function answer(button: string): Promise<void> {
  await dialog().locator('button', { hasText: button }).click();
  await dialog().waitFor({ state: 'detached' });
}

// One voice per service; the picker's category that lists it.
const ROADS = [
  { platform: 'ali', voice: '激昂解说-阿艾飞', category: 2 },
  { platform: 'soft', voice: '云飞-通用正规', category: 2 },
  { platform: 'huoshan', voice: '酸甜女声-山小仙', category: 2 },
  { platform: 'baidu', voice: '成熟男生-度小宇', category: 3 },
  { platform: 'huawei', voice: '利落男声-华晓刚', category: 2 },
];

describe('the road of one dubbing', () => {
  it('signs in', async () => {
    await signInWithWeChat(app.page, '配音小李');
    await app.page.locator('.tab-bar [data-tab="0"]').click();
    await compose().waitFor();
  });

  it.each(ROADS)('$platform: $voice', async ({ platform, voice, category }) => {
    const script = `欢迎光临${platform}小店[0.5秒]今天全场八折。`;
    const first = platform === 'ali';

    // A script with a pause token and the voice of this service.
    await compose().locator('textarea.script').fill(script);
    await compose().locator('[data-row="voice"]').click();
    await picker().locator(`[data-category="${category}"]`).click();
    await picker().locator(`.voice-row[data-title="${voice}"] .voice-row__title`).click();
    await compose().waitFor();
    await expect.poll(() => compose().locator('[data-row="voice"] .voice__title').innerText()).toBe(voice);

    // Preview: the audio arrives and plays to its end.
    const audioReply = app.page.waitForResponse(
      (r) => r.request().method() === 'GET' && /\/(files|media\/audio|sandbox\/baidu-tsn\/text2audio)/.test(r.url()),
      { timeout: 60_000 },
    );
    const previewButton = compose().locator('[data-action="preview"]');
    const before = synthesisRequests;
    await previewButton.click();
    const mp3Url = (await audioReply).url();
    await expect.poll(() => previewButton.innerText(), { timeout: 30_000 }).toBe('暂停试听');
    await expect.poll(() => previewButton.innerText(), { timeout: 60_000, interval: 250 }).toBe('试听配音');
    expect(synthesisRequests).toBeGreaterThan(before);

    // Export: the same audio, no second synthesis.
    const synthesised = synthesisRequests;
    await compose().locator('[data-action="export"]').click();
    await preview().waitFor();
    expect(await preview().getByTestId('script').innerText()).toBe(script);
    expect(synthesisRequests).toBe(synthesised);
    const previewIt = preview().locator('[data-action="preview"]');
    expect([await previewIt.innerText(), await preview().locator('[data-action="loop"]').innerText()]).toEqual(['试听配音', '循环播放']);
    await previewIt.click();
    await expect.poll(() => previewIt.innerText(), { timeout: 30_000 }).toBe('暂停试听');
    await previewIt.click();
    await expect.poll(() => previewIt.innerText()).toBe('继续试听');
    const mp3 = path.join(tmp, `${platform}.mp3`);
    await fetchTo(mp3Url, mp3);
    const audioSeconds = probe(mp3).duration;
    if (first) {
      // In a loop the player starts again instead of ending; the second loop tap stops it.
      const loop = preview().locator('[data-action="loop"]');
      await loop.click();
      await expect.poll(() => Promise.all([previewIt.innerText(), loop.innerText()])).toEqual(['暂停试听', '停止循环']);
      await app.page.waitForTimeout(audioSeconds * 1000 + 1500);
      expect(await previewIt.innerText()).toBe('暂停试听');
      await shot('outPage');
      await loop.click();
      await expect.poll(() => Promise.all([previewIt.innerText(), loop.innerText()])).toEqual(['试听配音', '循环播放']);
    }

    // "下载配音": the render, then the export options.
    const render = app.page.waitForResponse((r) => r.url().endsWith('/media/apii.php'), { timeout: 90_000 });
    const recorded = app.page.waitForResponse((r) => r.url().endsWith('/fn/work-record'), { timeout: 90_000 });
    await preview().locator('[data-action="download"]').click();
    const rendered = await render;
    expect(rendered.status()).toBe(200);
    renderedMp4 = `${app.stack.origin}/media/usersource/${await rendered.text()}.mp4`;
    await options().waitFor({ timeout: 30_000 });
    expect(await app.page.locator('.nav-bar__title').innerText()).toBe('导出作品');
    expect((await recorded).status()).toBe(200);
    await app.page.locator('.shell-loading').waitFor({ state: 'hidden' });
    if (first) await shot('outPageSelect');

    // "下载": a real MP4 of the audio's length, then the album dialog.
    const download = app.page.waitForEvent('download', { timeout: 60_000 });
    await options().locator('[data-action="mp4"]').click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^Tessivo-[0-9a-f]+\.mp4$/);
    const mp4 = path.join(tmp, `${platform}.mp4`);
    await file.saveAs(mp4);
    const video = probe(mp4);
    expect(video.codecs).toEqual(['aac', 'h264']);
    expect(Math.abs(video.duration - audioSeconds)).toBeLessThan(0.3);
    await dialog().waitFor();
    expect(await dialog().locator('.shell-modal__content').innerText()).toBe('已保存到相册！快去使用吧~');
    await answer('确定');

    // "复制": the MP3 address exactly as it played.
    await options().locator('[data-action="mp3"]').click();
    await dialog().waitFor();
    expect(await dialog().locator('.shell-modal__title').innerText()).toBe('mp3链接已复制');
    expect(await dialog().locator('.shell-modal__content').innerText()).toBe('在浏览器粘贴即可下载。');
    await answer('我已知晓');
    expect(await app.page.evaluate(() => navigator.clipboard.readText())).toBe(mp3Url);

    // Back to the compose screen; the works tab lists the work, newest first.
    await app.page.locator('.nav-bar__back').click();
    await preview().waitFor();
    await app.page.locator('.nav-bar__back').click();
    await compose().waitFor();
    await app.page.locator('.tab-bar [data-tab="1"]').click();
    await works().waitFor();
    const row = works().locator('.works__item').first();
    await expect.poll(() => row.getByTestId('name').innerText()).toBe(script);
    expect(await row.innerText()).toContain(`发音人:${voice}`);
    expect(await row.locator('.works__meta').nth(1).innerText()).toMatch(/^时间:\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    // Rename it through the text dialog.
    await row.locator('[data-action="more"]').click();
    await row.getByTestId('tools').waitFor();
    if (first) await shot('work');
    await row.locator('[data-action="rename"]').click();
    await dialog().locator('.shell-modal__input').fill(`${platform}作品`);
    await answer('确定');
    await expect.poll(() => row.getByTestId('name').innerText()).toBe(`${platform}作品`);

    // Re-use it: the compose screen takes script, voice and settings, and preview replays the
    // same audio without a new synthesis.
    await row.locator('[data-action="more"]').click();
    await row.locator('[data-action="reuse"]').click();
    await compose().waitFor();
    expect(await compose().locator('textarea.script').inputValue()).toBe(script);
    expect(await compose().locator('[data-row="voice"] .voice__title').innerText()).toBe(voice);
    const replay = app.page.waitForResponse((r) => r.url() === mp3Url, { timeout: 30_000 }).catch(() => undefined);
    const reused = synthesisRequests;
    await previewButton.click();
    await expect.poll(() => previewButton.innerText(), { timeout: 30_000 }).toBe('暂停试听');
    await replay;
    expect(synthesisRequests).toBe(reused);
    await expect.poll(() => previewButton.innerText(), { timeout: 60_000, interval: 250 }).toBe('试听配音');

    // Delete it: the tab was not reloaded, so its tool row is still open.
    await app.page.locator('.tab-bar [data-tab="1"]').click();
    await works().waitFor();
    await row.getByTestId('tools').waitFor();
    await row.locator('[data-action="delete"]').click();
    expect(await dialog().locator('.shell-modal__content').innerText()).toBe('将会永久删除此作品，是否确认？');
    await answer('确认删除');
    await expect.poll(() => works().getByTestId('empty').isVisible()).toBe(true);
    await app.page.locator('.tab-bar [data-tab="0"]').click();
    await compose().waitFor();
  });
});

/** Exports the script with the current voice and comes back to the compose screen. */
async function exportWork(script: string): Promise<void> {
  await compose().locator('textarea.script').fill(script);
  await compose().locator('[data-action="export"]').click();
  await preview().waitFor({ timeout: 60_000 });
  const recorded = app.page.waitForResponse((r) => r.url().endsWith('/fn/work-record'), { timeout: 90_000 });
  await preview().locator('[data-action="download"]').click();
  await options().waitFor({ timeout: 90_000 });
  await recorded;
  await app.page.locator('.nav-bar__back').click();
  await app.page.locator('.nav-bar__back').click();
  await compose().waitFor();
}

describe('works list in edit mode', () => {
  it('selects all, shows 取消全选, and deletes the selected works', async () => {
    await exportWork('第一条作品。');
    await exportWork('第二条作品。');
    await app.page.locator('.tab-bar [data-tab="1"]').click();
    await works().waitFor();
    const rows = works().locator('.works__item');
    await expect.poll(() => rows.count()).toBe(2);
    expect(await rows.getByTestId('name').allInnerTexts()).toEqual(['第二条作品。', '第一条作品。']);
    await rows.first().locator('[data-action="more"]').click();
    await rows.first().locator('[data-action="edit"]').click();
    const bar = works().getByTestId('edit-bar');
    await bar.waitFor();
    await works().locator('[data-action="delete-selected"]').click();
    await expect.poll(() => app.page.locator('.shell-toast').filter({ hasText: '请选择要删除的作品' }).count()).toBe(1);
    await bar.locator('[data-action="select-all"]').click();
    await expect.poll(() => bar.locator('[data-action="select-all"]').innerText()).toBe('取消全选');
    await app.page.screenshot({ path: path.join(screenshotDir, 'work-edit.png') });
    await works().locator('[data-action="delete-selected"]').click();
    expect(await dialog().locator('.shell-modal__title').innerText()).toBe('批量删除确认');
    await answer('确认删除');
    await expect.poll(() => works().getByTestId('empty').isVisible()).toBe(true);
    // The rows go at once; edit mode ends when the service has confirmed the delete.
    await expect.poll(() => bar.count()).toBe(0);
  });
});

describe('export options on a phone browser', () => {
  let phone: BrowserContext;
  let phonePage: Page;

  beforeAll(async () => {
    phone = await app.browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      hasTouch: true,
      locale: 'zh-CN',
      userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
    });
    // The share sheet itself is the phone's; what matters is the file the app hands to it.
    await phone.addInitScript(() => {
      const w = window as unknown as { shared: { name: string; type: string; size: number }[] };
      w.shared = [];
      navigator.canShare = (d?: ShareData) => !!d?.files?.length;
      navigator.share = async (d?: ShareData) => {
        for (const f of d?.files ?? []) w.shared.push({ name: f.name, type: f.type, size: f.size });
      };
    });
  });

  afterAll(async () => {
    await phone?.close();
  });

  const openOptions = async (mp4: string) => {
    // The page decodes its parameters itself, so the link carries them encoded once more.
    const q = new URLSearchParams({ mp4Url: encodeURIComponent(mp4), mp3Url: encodeURIComponent(`${app.stack.origin}/files/x.mp3`) });
    phonePage = await phone.newPage();
    await phonePage.goto(`${app.stack.origin}/pages/outPageSelect/outPageSelect?${q}`);
    await pageOf(phonePage, 'pages/outPageSelect/outPageSelect').waitFor();
  };

  it('hands the MP4 to the share sheet, to be saved to Photos', async () => {
    expect(renderedMp4).not.toBe('');
    await openOptions(renderedMp4);
    await pageOf(phonePage, 'pages/outPageSelect/outPageSelect').locator('[data-action="mp4"]').click();
    const box = phonePage.locator('.shell-modal');
    await box.waitFor();
    expect(await box.locator('.shell-modal__content').innerText()).toBe('已保存到相册！快去使用吧~');
    const shared = await phonePage.evaluate(() => (window as unknown as { shared: { name: string; type: string; size: number }[] }).shared);
    expect(shared).toEqual([{ name: expect.stringMatching(/^Tessivo-[0-9a-f]+\.mp4$/), type: 'video/mp4', size: expect.any(Number) }]);
    expect(shared[0].size).toBeGreaterThan(1000);
  });

  it('calls a video that is gone expired', async () => {
    await openOptions(`${app.stack.origin}/media/usersource/${'0'.repeat(32)}.mp4`);
    await pageOf(phonePage, 'pages/outPageSelect/outPageSelect').locator('[data-action="mp4"]').click();
    await expect.poll(() => phonePage.locator('.shell-toast').filter({ hasText: '文件已失效,请重新合成' }).count()).toBe(1);
    expect(await phonePage.evaluate(() => (window as unknown as { shared: unknown[] }).shared)).toEqual([]);
    expect(await phonePage.locator('.shell-modal').count()).toBe(0);
  });
});
