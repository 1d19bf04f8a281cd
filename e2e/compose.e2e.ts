import { describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { pageOf, screenshotDir, useApp } from './harness';

const app = useApp();

describe('compose screen', () => {
  const compose = () => pageOf(app.page, 'pages/index/index');

  it('opens on the compose screen with four tabs and a red dot on the rewards tab', async () => {
    await expect.poll(() => app.page.locator('.tab-bar .van-tabbar-item').allInnerTexts()).toEqual(['首页', '作品', '每日福利', '我的']);
    const dots = app.page.locator('.tab-bar .van-tabbar-item .van-badge--dot');
    await expect.poll(() => dots.count()).toBe(1);
    expect(await app.page.locator('.tab-bar [data-tab="2"] .van-badge--dot').count()).toBe(1);
    expect(await app.page.locator('.nav-bar__title').innerText()).toBe('Tessivo');
    expect(new URL(app.page.url()).pathname).toBe('/pages/index/index');
  });

  it('keeps an ali script at 300 units and counts it', async () => {
    const field = compose().locator('textarea.script');
    await field.fill('');
    await field.focus();
    await app.page.keyboard.insertText('配'.repeat(301));
    expect((await field.inputValue()).length).toBe(300);
    expect(await compose().getByTestId('counter').innerText()).toBe('300/300');
  });

  it('confirms the speed popup at slider 20 as 语速+20', async () => {
    await compose().locator('[data-row="speed"]').click();
    const popup = app.page.locator('.settings-popup--speed');
    await popup.waitFor({ state: 'visible' });
    await app.page.waitForTimeout(400); // the popup slides in
    const track = popup.locator('.van-slider');
    const box = (await track.boundingBox())!;
    // Position 20 of -50..50 lies at 70% of the track.
    await app.page.mouse.click(box.x + box.width * 0.7, box.y + box.height / 2);
    await expect.poll(() => popup.getByTestId('slider-value').innerText()).toBe('20');
    await popup.locator('[data-action="sure"]').click();
    await expect.poll(() => compose().locator('[data-row="speed"] .van-cell__value').innerText()).toBe('语速+20');
    await popup.waitFor({ state: 'hidden' });
  });

  it('refuses an empty script with the 提示 dialog', async () => {
    await compose().locator('textarea.script').fill('');
    await compose().locator('[data-action="preview"]').click();
    const dialog = app.page.locator('.shell-modal');
    await dialog.waitFor();
    expect(await dialog.locator('.shell-modal__title').innerText()).toBe('提示');
    expect(await dialog.locator('.shell-modal__content').innerText()).toBe('请输入需要合成语音的文案');
    expect(await dialog.locator('button').allInnerTexts()).toEqual(['我知道了']);
    await dialog.locator('button').click();
    await dialog.waitFor({ state: 'detached' });
  });

  it('looks right at phone size', async () => {
    await compose().locator('textarea.script').fill('欢迎来到我们的小店，今天全场八折，走过路过不要错过。');
    mkdirSync(screenshotDir, { recursive: true });
    await app.page.screenshot({ path: path.join(screenshotDir, 'compose.png') });
    const bar = (await compose().locator('.bottom-bar').boundingBox())!;
    const tabs = (await app.page.locator('.tab-bar').boundingBox())!;
    expect(bar.y + bar.height).toBeLessThanOrEqual(tabs.y + 1);
  });
});
