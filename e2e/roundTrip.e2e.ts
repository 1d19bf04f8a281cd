// Nothing typed is lost: the WeChat sign-in leaves the app and restarts it, and the masked
// indicator of a synthesis keeps keys and typing away from the screen behind it.
import { describe, expect, it } from 'vitest';
import path from 'node:path';
import { pageOf, screenshotDir, setComposeSpeed, useApp } from './harness';

const app = useApp({ SHOW_FULL: 'true' });
const compose = () => pageOf(app.page, 'pages/index/index');
const picker = () => pageOf(app.page, 'pages/allVoice/allVoice');
const preview = () => pageOf(app.page, 'pages/outPage/outPage');
const mine = () => pageOf(app.page, 'pages/mine/mine');
const speedText = () => compose().locator('[data-row="speed"] .van-cell__value').innerText();
const voiceText = () => compose().locator('[data-row="voice"] .voice__title').innerText();

describe('a draft across the WeChat sign-in', () => {
  it('brings back the script, the voice and the speed after signing in from the export', async () => {
    const script = '今天全场八折，[0.5秒]欢迎光临。';
    await compose().locator('textarea.script').fill(script);
    await compose().locator('[data-row="voice"]').click();
    await picker().locator('[data-category="2"]').click();
    await picker().locator('.voice-row[data-title="云飞-通用正规"] .voice-row__title').click();
    await compose().waitFor();
    await setComposeSpeed(app.page, 0.7);
    const speed = await speedText();
    expect([await voiceText(), speed]).toEqual(['云飞-通用正规', '语速+20']);

    // Signed out, "下载配音" asks to sign in; "去登录" opens the profile tab.
    await compose().locator('[data-action="export"]').click();
    await preview().waitFor({ timeout: 60_000 });
    await preview().locator('[data-action="download"]').click();
    await app.page.locator('.shell-modal button', { hasText: '去登录' }).click();
    await mine().waitFor();
    await mine().locator('[data-row="invite"]').waitFor({ timeout: 15_000 });

    // The stand-in's authorisation page: the app is gone until it sends the user back.
    await Promise.all([app.page.waitForURL(/\/connect\/oauth2\/authorize\?/), mine().getByTestId('mine-header').click()]);
    await app.page.locator('#nickname').fill('草稿用户');
    await Promise.all([app.page.waitForURL(/\/pages\/mine\/mine/), app.page.locator('#agree').click()]);
    await mine().getByTestId('mine-name').filter({ hasText: '草稿用户' }).waitFor({ timeout: 15_000 });

    await app.page.locator('.tab-bar [data-tab="0"]').click();
    await compose().waitFor();
    expect([await compose().locator('textarea.script').inputValue(), await voiceText(), await speedText()]).toEqual([
      script,
      '云飞-通用正规',
      speed,
    ]);
    await app.page.screenshot({ path: path.join(screenshotDir, 'draft-restored.png') });

    // Restored once: a fresh start later is a fresh start.
    await app.page.reload();
    await compose().waitFor();
    expect(await compose().locator('textarea.script').inputValue()).toBe('');
  });
});

describe('the masked indicator of a synthesis', () => {
  it('lets no key reach the screen: one synthesis, and the script unchanged', async () => {
    let composes = 0;
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    // Whatever the voice, its synthesis passes the composer or a speech stand-in.
    const synthesis = (url: URL) => /\/(media\/voicecompose\.php|sandbox\/)/.test(url.pathname);
    await app.page.route(synthesis, async (route) => {
      composes++;
      await held;
      await route.continue();
    });
    const field = compose().locator('textarea.script');
    await field.fill('按键测试。');
    const button = compose().locator('[data-action="preview"]');
    await button.focus();
    await app.page.keyboard.press('Enter');
    await app.page.locator('.shell-loading').waitFor();
    await expect.poll(() => composes).toBe(1);
    for (let i = 0; i < 3; i++) await app.page.keyboard.press('Enter');
    await app.page.keyboard.press('Tab');
    await app.page.keyboard.type('改');
    await field.click({ force: true, timeout: 2_000 }).catch(() => undefined);
    await app.page.keyboard.type('写');
    expect(await app.page.evaluate(() => document.getElementById('app')?.inert)).toBe(true);
    release();
    await app.page.locator('.shell-loading').waitFor({ state: 'hidden', timeout: 60_000 });
    expect([composes, await field.inputValue()]).toEqual([1, '按键测试。']);
    expect(await app.page.evaluate(() => document.getElementById('app')?.inert)).toBe(false);
    await app.page.unroute(synthesis);
  });
});
