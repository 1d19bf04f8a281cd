// Subtitles on the road of one dubbing: "视频带字幕" off renders a plain MP4, on renders the
// lines into it (a frame of each compared), the export options save an SRT that parses, the
// switch is remembered, and the works list's "导出" offers the subtitles again.
import { afterAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pageOf, screenshotDir, useApp } from './harness';
import { signInWithWeChat } from './signIn';
import { parseSrt, type Cue } from '../server/media/subtitles/srt';
import { grayFrame, nearWhite } from '../server/test-support/media';

const app = useApp({ SHOW_FULL: 'true' });
const tmp = mkdtempSync(path.join(os.tmpdir(), 'tessivo-subtitles-'));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

/** The screen of a route that sits in a folder of its own name. */
const screen = (name: string) => pageOf(app.page, `pages/${name}/${name}`);
const compose = () => pageOf(app.page, 'pages/index/index');
const preview = () => screen('outPage');
const options = () => screen('outPageSelect');
const works = () => screen('work');
const dialog = () => app.page.locator('.shell-modal');
const captionsSwitch = () => preview().locator('[data-action="captions"]');

const SCRIPT = '欢迎来到我的频道，今天给大家介绍一款新手机。[1秒]它的屏幕很大，电池也很耐用！[0.5秒]喜欢的话请点赞关注。';

/** Near-white pixels in the lower third of the frame of `mp4` at `at` seconds. */
async function captionPixels(mp4Url: string, at: number): Promise<number> {
  const file = path.join(tmp, `${path.basename(mp4Url)}`);
  const res = await fetch(mp4Url);
  expect(res.status).toBe(200);
  writeFileSync(file, Buffer.from(await res.arrayBuffer()));
  return nearWhite(await grayFrame(file, at), 853, 1280);
}

/** "下载配音" on the export preview; the render's and the subtitles' answers. */
async function download(): Promise<{ mp4: string; captions: boolean; cues: Cue[] }> {
  const render = app.page.waitForResponse((r) => r.url().endsWith('/media/apii.php'), { timeout: 90_000 });
  const subtitles = app.page.waitForResponse((r) => r.url().endsWith('/media/subtitles.php'), { timeout: 90_000 });
  const recorded = app.page.waitForResponse((r) => r.url().endsWith('/fn/work-record'), { timeout: 90_000 });
  await preview().locator('[data-action="download"]').click();
  const [rendered, subtitled] = await Promise.all([render, subtitles]);
  expect([rendered.status(), subtitled.status()]).toEqual([200, 200]);
  await options().waitFor({ timeout: 30_000 });
  expect((await recorded).status()).toBe(200);
  await app.page.locator('.shell-loading').waitFor({ state: 'hidden' });
  return {
    mp4: `${app.stack.origin}/media/usersource/${await rendered.text()}.mp4`,
    captions: (rendered.request().postDataJSON() as { captions?: boolean }).captions === true,
    cues: ((await subtitled.json()) as { cues: Cue[] }).cues,
  };
}

/** "下载" of the SRT row: the saved file's name and its cues. */
async function saveSrt(): Promise<{ name: string; cues: Cue[] }> {
  const saved = app.page.waitForEvent('download', { timeout: 60_000 });
  await options().locator('[data-action="srt"]').click();
  const file = await saved;
  const where = path.join(tmp, 'saved.srt');
  await file.saveAs(where);
  return { name: file.suggestedFilename(), cues: parseSrt(readFileSync(where, 'utf8')) };
}

const back = () => app.page.locator('.nav-bar__back').click();

describe('subtitles of a dubbing', () => {
  let plain: Awaited<ReturnType<typeof download>>;

  it('renders plainly with the switch off, as it starts', async () => {
    await signInWithWeChat(app.page, '字幕小王');
    await app.page.locator('.tab-bar [data-tab="0"]').click();
    await compose().waitFor();
    await compose().locator('textarea.script').fill(SCRIPT);
    await compose().locator('[data-row="voice"]').click();
    await screen('allVoice').locator('[data-category="2"]').click();
    await screen('allVoice').locator('.voice-row[data-title="云飞-通用正规"] .voice-row__title').click();
    await compose().waitFor();
    await compose().locator('[data-action="export"]').click();
    await preview().waitFor({ timeout: 60_000 });
    expect(await preview().getByTestId('captions').innerText()).toContain('视频带字幕');
    expect(await captionsSwitch().getAttribute('aria-checked')).toBe('false');
    plain = await download();
    expect(plain.captions).toBe(false);
    expect(plain.cues.map((c) => c.text).join('')).toBe(
      '欢迎来到我的频道今天给大家介绍一款新手机它的屏幕很大，电池也很耐用喜欢的话请点赞关注',
    );
  });

  it('burns the captions in with the switch on, and the SRT row saves a file that parses', async () => {
    await back();
    await preview().waitFor();
    await captionsSwitch().click();
    await expect.poll(() => captionsSwitch().getAttribute('aria-checked')).toBe('true');
    mkdirSync(screenshotDir, { recursive: true });
    await app.page.screenshot({ path: path.join(screenshotDir, 'outPage-captions.png') });
    const captioned = await download();
    expect(captioned.captions).toBe(true);
    await app.page.screenshot({ path: path.join(screenshotDir, 'outPageSelect-srt.png') });
    expect(await options().locator('[data-row="srt"]').innerText()).toContain('下载SRT字幕');
    expect(await options().locator('[data-row="srt"]').innerText()).toContain('字幕已按配音逐句对齐，可直接导入剪映等视频编辑APP。');

    const first = captioned.cues[0];
    const at = (first.start + first.end) / 2;
    const [withLines, without] = [await captionPixels(captioned.mp4, at), await captionPixels(plain.mp4, at)];
    expect(without).toBeLessThan(50);
    expect(withLines).toBeGreaterThan(1000);

    const srt = await saveSrt();
    expect(srt.name).toMatch(/^Tessivo-[0-9a-f]+\.srt$/);
    expect(srt.cues.map((c) => c.text)).toEqual(captioned.cues.map((c) => c.text));
    srt.cues.forEach((c, i) => expect(Math.abs(c.start - captioned.cues[i].start)).toBeLessThan(0.0011));
  });

  it('remembers the switch on the device', async () => {
    await back();
    await preview().waitFor();
    await app.page.reload();
    await preview().waitFor();
    expect(await captionsSwitch().getAttribute('aria-checked')).toBe('true');
    await captionsSwitch().click();
    await expect.poll(() => captionsSwitch().getAttribute('aria-checked')).toBe('false');
  });

  it("offers the subtitles again from the works list's 导出, under the work's name", async () => {
    await app.page.goto(`${app.stack.origin}/pages/work/work`);
    await works().waitFor();
    const row = works().locator('.works__item').first();
    await row.locator('[data-action="more"]').click();
    await row.locator('[data-action="rename"]').click();
    await dialog().locator('.shell-modal__input').fill('手机测评');
    await dialog().locator('button', { hasText: '确定' }).click();
    await expect.poll(() => row.getByTestId('name').innerText()).toBe('手机测评');
    await row.locator('[data-action="export"]').click();
    await options().waitFor();
    const srt = await saveSrt();
    expect(srt.name).toBe('手机测评.srt');
    expect(srt.cues.length).toBeGreaterThan(2);
  });
});
