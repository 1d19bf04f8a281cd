/*
 * Takes the text tools on their round trip: a script goes from the compose screen to a tool's
 * screen, is changed or replaced there, and comes back into the compose field. All tests share one
 * page, which beforeEach brings back to the compose screen. Small helpers set the script, raise
 * the speed and confirm the return, and the checks then compare the compose field with what the
 * tool showed.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { foodArr } from '../client/tools/templates/food';
import { spokenVideo } from '../server/test-support/media';
import { pageOf, screenshotDir, setComposeSpeed, useApp } from './harness';

const app = useApp({}, async (ctx, stack) => {
  // A returning user of store-review mode: the Demo profile is what launch restores.
  const demo = { username: '五虎上将', avatar: `${stack.origin}/static/demo-avatar.png`, score: 6, todaySigned: 0 };
  // Init scripts run before the page's own scripts on every load, so the profile is already stored
  // when the app starts. It is passed as an argument because the function runs in the browser and
  // cannot see this scope.
  await ctx.addInitScript((p) => localStorage.setItem('tessivo:globalUserInfo', JSON.stringify(p)), demo);
});
let work: string;

const COMPOSE = 'pages/index/index';
const compose = () => pageOf(app.page, COMPOSE);

beforeAll(() => {
  work = mkdtempSync(path.join(os.tmpdir(), 'tessivo-texttools-'));
});

afterAll(() => {
  // work stays undefined if beforeAll failed, and rmSync would throw on that.
  if (work) rmSync(work, { recursive: true, force: true });
});

async function setScript(text: string) {
  const field = compose().locator('textarea.script');
  await field.fill(text);
  // Confirms that the field kept the text before a test opens a tool with it.
  await expect.poll(() => field.inputValue()).toBe(text);
}

/** Moves the speed off neutral through its popup, so that a hand-back can be seen to reset it. */
async function raiseSpeed() {
  await setComposeSpeed(app.page, 0.7);
  // Without this check, a speed that never moved would make the later return to 正常语速 look like a
  // reset.
  await expect.poll(() => speedText()).not.toBe('正常语速');
}

const speedText = () => compose().locator('[data-row="speed"] .van-cell__value').innerText();

async function snap(name: string) {
  mkdirSync(screenshotDir, { recursive: true });
  await app.page.screenshot({ path: path.join(screenshotDir, `${name}.png`) });
}

async function backOnCompose() {
  // No back button means that no page is left on top of compose. Polling allows for the time the
  // closing takes; the address is then read once.
  await expect.poll(() => app.page.locator('.nav-bar__back').count()).toBe(0);
  expect(new URL(app.page.url()).pathname).toBe(`/${COMPOSE}`);
}

describe('text tools', () => {
  // Each road starts on the compose screen, whatever the one before left open.
  beforeEach(async () => {
    // Goes back one page per round until no back button is left. The limit of five keeps a button
    // that never disappears from looping forever.
    for (let i = 0; i < 5 && (await app.page.locator('.nav-bar__back').count()) > 0; i++) await app.page.locator('.nav-bar__back').click();
    // Closes a dialog left open by the test before. Usually there is none, so the click gives up
    // after half a second and its error is dropped.
    await app.page
      .locator('.shell-modal button')
      .last()
      .click({ timeout: 500 })
      .catch(() => undefined);
  });

  it('inserts a pause after the third character and hands it back with the settings reset', async () => {
    await setScript('欢迎光临本店');
    await raiseSpeed();
    await compose().locator('[data-action="pause"]').click();
    const screen = pageOf(app.page, 'pages/stopTime/stopTime');
    const field = screen.locator('textarea.field');
    await field.waitFor();
    expect(await field.inputValue()).toBe('欢迎光临本店');
    await field.click();
    // The click leaves the caret somewhere inside the text. Going to the start and then three
    // steps right puts it between 光 and 临, where the pause must appear.
    await app.page.keyboard.press('Control+Home');
    for (let i = 0; i < 3; i++) await app.page.keyboard.press('ArrowRight');
    // The anchors demand the whole label; a plain string would also match a longer one that
    // contains it, such as 10.5秒.
    await screen.locator('.tag', { hasText: /^0\.5秒$/ }).click();
    await expect.poll(() => field.inputValue()).toBe('欢迎光[0.5秒]临本店');
    await snap('stopTime');
    await screen.locator('[data-action="sure"]').click();
    await backOnCompose();
    expect(await compose().locator('textarea.script').inputValue()).toBe('欢迎光[0.5秒]临本店');
    expect(await speedText()).toBe('正常语速');
  });

  it('marks a dictionary word of the script in red', async () => {
    await setScript('这款面膜效果最好，欢迎选购');
    await compose().locator('[data-action="sensitive"]').click();
    const screen = pageOf(app.page, 'pages/sensitiveWord/sensitiveWord');
    const hit = screen.locator('.seg--hit');
    // Comparing the full list proves that 最好 is marked and that no other word is.
    await expect.poll(() => hit.allInnerTexts()).toEqual(['最好']);
    expect(await hit.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(238, 10, 36)');
    // The text is split into segments for colouring; read together they must still give the script
    // unchanged.
    expect(await screen.getByTestId('marked').innerText()).toBe('这款面膜效果最好，欢迎选购');
    const plain = await screen
      .locator('.seg:not(.seg--hit)')
      .first()
      .evaluate((el) => getComputedStyle(el).color);
    expect(plain).toBe('rgb(0, 0, 0)');
    await expect.poll(() => app.page.locator('.shell-loading').isVisible()).toBe(false);
    await snap('sensitiveWord');
    // The edit swaps 最好 for 很好, so the check on compose can tell the edited text from the
    // original.
    await screen.locator('textarea.field').fill('这款面膜效果很好，欢迎选购');
    await screen.locator('[data-action="sure"]').click();
    await backOnCompose();
    expect(await compose().locator('textarea.script').inputValue()).toBe('这款面膜效果很好，欢迎选购');
  });

  it('takes a template from 美食餐饮 in place of the script', async () => {
    await setScript('旧的文案');
    await compose().locator('[data-action="import"]').click();
    await pageOf(app.page, 'pages/pickUpText/pickUpText').locator('[data-row="template"]').click();
    const screen = pageOf(app.page, 'pages/voiceText/voiceText');
    await expect.poll(() => screen.getByTestId('template').count()).toBe(31);
    await screen.locator('[data-category="1"]').click();
    // The count changes from 31 to 43 once the new category is listed. Waiting for it keeps nth(2)
    // from picking out of the previous list.
    await expect.poll(() => screen.getByTestId('template').count()).toBe(43);
    await screen.getByTestId('template').nth(2).locator('.item__body').click();
    await snap('voiceText');
    const row = screen.getByTestId('template').nth(2);
    await row.locator('[data-action="use"]').click();
    await backOnCompose();
    // nth and the array index both count from zero, so this is the third template, provided the
    // screen lists foodArr in its own order.
    expect(await compose().locator('textarea.script').inputValue()).toBe(foodArr[2].content);
  });

  it('extracts the speech of an album video and starts dubbing with it', async () => {
    // English speech from espeak-ng under a still picture: what a phone's album would hold.
    const mp4 = path.join(work, 'speech.mp4');
    await spokenVideo('hello world this is a test of the speech recognizer', mp4, { wordsPerMinute: 140, colour: 'gray', size: '320x240' });
    expect(statSync(mp4).size).toBeGreaterThan(0);

    await setScript('旧的文案');
    await compose().locator('[data-action="import"]').click();
    const screen = pageOf(app.page, 'pages/pickUpText/pickUpText');
    // The wait is set up before the tap that opens the chooser, or the event could pass unseen.
    const chooser = app.page.waitForEvent('filechooser');
    await screen.locator('[data-row="video"]').click();
    await (await chooser).setFiles(mp4);
    const result = screen.locator('[data-testid="result"] textarea');
    await result.waitFor({ timeout: 90_000 });
    const text = await result.inputValue();
    await snap('pickUpText');
    // The recogniser's English is rough; any word of the sentence shows the speech came through.
    expect(text.toLowerCase()).toMatch(/\b(hello|world|this|is|a|test|of|the|speech)\b/);
    await expect.poll(() => app.page.locator('.shell-loading').isVisible()).toBe(false);
    await screen.locator('[data-action="begin"]').click();
    await backOnCompose();
    // Compared with the text read from the result field, so the recogniser's mistakes do not
    // matter here, only that the hand-over changes nothing.
    expect(await compose().locator('textarea.script').inputValue()).toBe(text);
  });
});
