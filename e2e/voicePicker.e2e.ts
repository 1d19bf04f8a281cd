// The voice picker from the compose screen: groups, a sample that really plays, a pick that reaches
// the compose screen, and favourites for a signed-in user.
import { describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { pageOf, screenshotDir, useApp } from './harness';
import { signInWithWeChat } from './signIn';
import { CATEGORY_TITLES_IN_ORDER } from '../common/test-support/catalogue.fixture';

/**
 * Drives one shared browser page through the voice picker and back to the compose screen. The
 * cases run in order and each starts where the last one left the page: the first leaves the picker
 * open, the second opens group 8 in it, and the third picks a row from that open group. The later
 * cases open the picker themselves, so the case before each must end on the compose screen.
 * Signing in comes last, because the favourite prompt needs a signed-out user.
 */
const app = useApp();

const compose = () => pageOf(app.page, 'pages/index/index');
const picker = () => pageOf(app.page, 'pages/allVoice/allVoice');
/**
 * Locators are looked up afresh at each use, so the same title finds its row in whichever list is
 * showing. The title must match in full.
 */
const row = (title: string) => picker().locator(`.voice-row[data-title="${title}"]`);

/**
 * Must start on the compose screen. The wait for category 1 keeps callers from reading the picker
 * before its categories are drawn.
 */
async function openPicker() {
  await compose().locator('[data-row="voice"]').click();
  await picker().locator('[data-category="1"]').waitFor();
}

describe('voice picker', () => {
  it('opens from the compose screen on 超强情感 with every group closed', async () => {
    await openPicker();
    expect(await picker().locator('.picker__category').allInnerTexts()).toEqual(CATEGORY_TITLES_IN_ORDER);
    expect(await picker().locator('.picker__category--on').innerText()).toBe('超强情感');
    expect(await picker().locator('.picker__group').count()).toBe(18);
    expect(await picker().locator('.picker__variant:visible').count()).toBe(0);
    // Five hot groups, each with one flame: the mark, or the one its title holds already.
    const heads = await picker()
      .locator('.picker__head-title')
      .evaluateAll((els) => els.map((e) => [e.textContent ?? '', e.querySelector('[data-testid="hot"]') ? 1 : 0] as const));
    // Spreading the text splits it by code point, which keeps the flame emoji whole. A title
    // holding one flame and no mark gives 1 + 0 = 1, a plain title with the mark gives 0 + 1 = 1,
    // and one with both gives 2 and fails. Groups without a flame drop out.
    const flames = heads.map(([text, mark]) => [...text].filter((c) => c === '🔥').length + mark).filter((n) => n > 0);
    expect(flames).toEqual([1, 1, 1, 1, 1]);
    mkdirSync(screenshotDir, { recursive: true });
    await app.page.screenshot({ path: path.join(screenshotDir, 'allVoice.png') });
  });

  it('plays a variant sample of 情感男声-云枫 to its end', async () => {
    await picker().locator('[data-group="8"] .van-collapse-item__title').click();
    const variants = picker().locator('[data-group="8"] .picker__variant');
    await expect.poll(() => variants.count()).toBe(5);
    await variants.first().waitFor({ state: 'visible' });

    const control = row('云枫-悲伤难过').locator('[data-action="play"]');
    // The wait is set up before the click, so a quick reply cannot slip past it.
    const sample = app.page.waitForResponse((r) => r.url().includes('/assets/sample/zh-CN-YunfengNeural.sad.mp3'), { timeout: 60_000 });
    await control.click();
    const reply = await sample;
    // The player asks for byte ranges.
    expect([[200, 206].includes(reply.status()), reply.headers()['content-type']]).toEqual([true, 'audio/mpeg']);
    await expect.poll(() => control.getAttribute('data-playing'), { timeout: 30_000 }).toBe('1');
    const started = Date.now();
    await app.page.screenshot({ path: path.join(screenshotDir, 'allVoice-group.png') });
    // The pause icon stays while the recording plays; the play icon returns at its end.
    await expect.poll(() => control.getAttribute('data-playing'), { timeout: 60_000, interval: 200 }).toBe('0');
    // The clock starts once the playing state is seen. A control that flips back after 1.4 seconds
    // gives about 1400 and fails.
    expect(Date.now() - started).toBeGreaterThan(2000);
  });

  it('picks 云枫-悲伤难过 and the compose screen shows it with the 情感强度 row', async () => {
    await row('云枫-悲伤难过').locator('.voice-row__title').click();
    await compose().waitFor();
    await expect.poll(() => compose().locator('[data-row="voice"] .voice__title').innerText()).toBe('云枫-悲伤难过');
    expect(await compose().locator('[data-row="strength"] .van-cell__value').innerText()).toBe('正常情感');
    const avatar = compose().locator('[data-row="voice"] .voice__avatar img');
    expect(await avatar.getAttribute('src')).toMatch(/\/assets\/avatar\/zh-CN-YunfengNeural\.png$/);
    // An image has a natural width of 0 until it loads, so 128 shows that the picture arrived, not
    // just that its address is right.
    await expect.poll(() => avatar.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(128);
  });

  it('asks a signed-out user to sign in before a favourite', async () => {
    await openPicker();
    await row('四川方言-云飞').locator('[data-action="collect"]').click();
    const dialog = app.page.locator('.shell-modal');
    await dialog.waitFor();
    expect(await dialog.locator('.shell-modal__content').innerText()).toBe('需要先登录哦~');
    await dialog.locator('button', { hasText: '取消' }).click();
    // The picker is checked only after the dialog has left the page; cancelling must not navigate
    // away.
    await dialog.waitFor({ state: 'detached' });
    expect(await picker().isVisible()).toBe(true);
    await app.page.locator('.nav-bar__back').click();
    await compose().waitFor();
  });

  it('shows a newly chosen category from its top', async () => {
    await openPicker();
    const list = picker().getByTestId('right-list');
    await picker().locator('[data-category="10"]').click();
    await list.evaluate((el) => el.scrollTo(0, 900));
    // Proves that the list really scrolled. In a list too short to scroll, the later check for 0
    // would pass without any reset.
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(800);
    await picker().locator('[data-category="9"]').click();
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(0);
    expect(await row('云飞-通用正规').isVisible()).toBe(true);
    await app.page.locator('.nav-bar__back').click();
    await compose().waitFor();
  });

  it('favourites a voice when signed in and lists it under 我的收藏', async () => {
    await signInWithWeChat(app.page, '配音小王');
    await app.page.locator('.tab-bar [data-tab="0"]').click();
    await compose().waitFor();
    await openPicker();
    await picker().locator('[data-category="3"]').click();
    const star = row('甜美女声-阿知甜').locator('[data-action="collect"]');
    await star.click();
    // Waits for the star to turn on before switching to the favourites.
    await expect.poll(() => star.getAttribute('data-collected')).toBe('1');
    await picker().locator('[data-category="0"]').click();
    // The array must match in length too, so any second favourite fails; the row may hold more
    // text than the title.
    await expect.poll(() => picker().locator('.voice-row').allInnerTexts()).toEqual([expect.stringContaining('甜美女声-阿知甜')]);
    expect(await row('甜美女声-阿知甜').locator('[data-action="collect"]').getAttribute('data-collected')).toBe('1');
    await app.page.screenshot({ path: path.join(screenshotDir, 'allVoice-favourites.png') });
  });
});
