// A notched phone on a slow network: insets, reachable controls, feedback while calls are out,
// and what screen readers get, on the screens a new user meets first.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, pageOf, phoneContext, screenshotDir, startStack, type Stack } from './harness';
import { sampleWork } from '../server/test-support/cloud';
import { signInWithWeChat } from './signIn';

/**
 * The library is read as source text because `axeFindings` injects it into the page as an inline
 * script. `createRequire` gives this ES module a `resolve` that finds the file inside the
 * installed package.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

// An iPhone-like notch and home indicator.
const INSETS = { top: 47, bottom: 34, left: 0, right: 0 };
/**
 * Used for the lower limit of the setting popups: 844 − 34 = 810 is the lowest y that 确定 may
 * reach. The page itself gets its size from `phoneContext`, so the two heights have to agree.
 */
const VIEWPORT = { width: 390, height: 844 };

/**
 * Filled once in `beforeAll` and shared by the tests, which run in order on one page. Several
 * tests start on the screen the one before left open, so moving or skipping one can break the
 * next.
 */
let stack: Stack;
let browser: Browser;
let ctx: BrowserContext;
/**
 * The helpers read this variable at the moment they are called. The slow works list test relies on
 * that: it points `page` at a second phone and puts the first one back in `finally`.
 */
let page: Page;

/**
 * The favourites still waiting for an answer, held by the screen that is open. Each step is
 * optional, so polling on a screen without such a map gives undefined instead of throwing.
 */
type PickerWin = { __tessivo: { shell: { nav: { current(): { vm?: { pendingCollect?: Map<string, boolean> } } | undefined } } } };

type Win = {
  __tessivo: {
    cloud: { call(name: string, data: unknown): Promise<unknown> };
    shell: { events: { emit(name: string, data: unknown): void } };
    app: { userInfo?: { _id?: string } };
  };
};

/**
 * The override belongs to the page whose session sends it, so a second page needs its own call,
 * made before `goto` so that the first layout already has the insets. It speaks the DevTools
 * protocol, which ties these tests to a Chromium browser.
 */
async function notched(p: Page): Promise<void> {
  const cdp = await ctx.newCDPSession(p);
  await cdp.send('Emulation.setSafeAreaInsetsOverride' as never, { insets: INSETS } as never);
}

/**
 * A toast that outlasts the wait ends up in the picture instead of failing the test, because the
 * rejection of `toastsGone` is swallowed here.
 */
async function shot(name: string): Promise<void> {
  await toastsGone().catch(() => undefined);
  await page.waitForTimeout(350); // transitions of what just changed
  await page.screenshot({ path: path.join(screenshotDir, `${name}.png`) });
}

/**
 * Tabs count from 0: 0 is compose, 1 the works list, 2 rewards and 3 the profile.
 */
const tab = (i: number) => page.locator(`.tab-bar [data-tab="${i}"]`);
/**
 * These are functions, not stored locators, so that they look in whatever `page` holds at the time
 * of the call.
 */
const compose = () => pageOf(page, 'pages/index/index');
const works = () => pageOf(page, 'pages/work/work');
const picker = () => pageOf(page, 'pages/allVoice/allVoice');

/**
 * Every control matched by `selector` (visible ones) that is not the topmost element at its centre,
 * or whose centre lies in an inset: what a finger cannot reach.
 */
async function unreachable(selector: string): Promise<string[]> {
  // The callback is serialised and runs inside the browser, where the constants of this module do
  // not exist. The selector and the insets therefore travel as its argument.
  return page.evaluate(
    ({ selector, insets }) => {
      const out: string[] = [];
      // Enough to recognise the control in a failed assertion: tag, classes and the first 12
      // characters of its text.
      const name = (el: Element) =>
        `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 12)}"`;
      for (const el of document.querySelectorAll(selector)) {
        const r = el.getBoundingClientRect();
        // An element inside a hidden page has no `offsetParent` and is passed over. The same value
        // is null for an element that is itself `position: fixed`, so name the controls inside a
        // fixed bar, not the bar.
        if (r.width === 0 || r.height === 0 || (el as HTMLElement).offsetParent === null) continue;
        const x = r.left + r.width / 2;
        const y = r.top + r.height / 2;
        // With a window 844 high, a centre at y=47 or y=810 still passes, while 46 or 811 is
        // reported. Left and right are not compared because those insets are 0.
        if (y < insets.top || y > innerHeight - insets.bottom) {
          out.push(`${name(el)} centre in an inset at y=${Math.round(y)}`);
          continue;
        }
        // Coordinates are those of the window, and a point outside it gives null, reported as
        // "under nothing". A hit on a child, such as an icon in a button, counts as reaching the
        // control; a hit on its parent does not.
        const hit = document.elementFromPoint(x, y);
        if (!hit || !(el === hit || el.contains(hit))) out.push(`${name(el)} under ${hit ? name(hit) : 'nothing'}`);
      }
      return out;
    },
    { selector, insets: INSETS },
  );
}

/**
 * Every tappable element whose hit area is smaller than 44×44: each is scrolled to the middle of
 * its list, then probed with elementFromPoint 21 px either side of its centre (the area may reach
 * beyond what is drawn; a pixel is left for rounding).
 */
async function smallTargets(root = 'body'): Promise<string[]> {
  // A root that matches nothing falls back to the whole body, so a mistyped selector widens the
  // check instead of passing on an empty set. Only descendants are probed, not the root itself.
  return page.evaluate((root) => {
    const TAPPABLE = 'button, a[href], [role="button"], [role="tab"], [role="slider"], input, textarea, .van-notice-bar__right-icon';
    const out: string[] = [];
    const scope = document.querySelector(root) ?? document.body;
    const label = (el: Element) =>
      `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent || el.getAttribute('aria-label') || '').trim().slice(0, 12)}"`;
    for (const el of scope.querySelectorAll(TAPPABLE)) {
      const style = getComputedStyle(el);
      // A fixed element has no `offsetParent` even while it shows, so here, unlike in
      // `unreachable`, it stays in the check.
      if ((el as HTMLElement).offsetParent === null && style.position !== 'fixed') continue;
      // Centring keeps the probes inside the window and away from bars at its edges. A fixed
      // element does not move with the scroll, so it is probed where it stands. The lists stay
      // scrolled afterwards.
      if (style.position !== 'fixed') el.scrollIntoView({ block: 'center', inline: 'nearest' });
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      // A hit on a pseudo-element is reported as the element it belongs to, so a small icon whose
      // tappable area is widened by `::before` or `::after` passes.
      const own = (px: number, py: number) => {
        const hit = document.elementFromPoint(px, py);
        return !!hit && (el === hit || el.contains(hit));
      };
      // With the centre covered the four side probes would say nothing about size, so the element
      // is reported once and left.
      if (!own(x, y)) {
        out.push(`${label(el)} covered at its centre`);
        continue;
      }
      // A target exactly 44 wide reaches 22 px either side of its centre. For a centre at (100,
      // 200) the probes are (79, 200), (121, 200), (100, 179) and (100, 221), each one pixel
      // inside. Corners are not probed.
      const d = 21;
      const misses = [
        [x - d, y],
        [x + d, y],
        [x, y - d],
        [x, y + d],
      ].filter(([px, py]) => !own(px, py));
      if (misses.length > 0) {
        // Names what was hit instead on each failing side, which usually points to the neighbour
        // that takes the taps.
        const where = misses
          .map(([px, py]) => {
            const h = document.elementFromPoint(px, py);
            return h ? label(h) : 'nothing';
          })
          .join(' / ');
        // The size printed is that of the drawn box, not of the hit area, so the two can differ
        // when the area reaches further.
        out.push(`${label(el)} ${Math.round(r.width)}×${Math.round(r.height)}: ${where}`);
      }
    }
    return out;
  }, root);
}

// A toast is one of Vant's popups, a dialog without a name, and goes by itself.
async function toastsGone(): Promise<void> {
  // A hidden toast may stay in the document, so its computed `display` is read instead of waiting
  // for it to be removed. With no toast at all the wait ends at once; one still showing after 5 s
  // makes it reject.
  await page.waitForFunction(
    () => ![...document.querySelectorAll('.shell-toast, .shell-loading')].some((e) => getComputedStyle(e).display !== 'none'),
    undefined,
    { timeout: 5000 },
  );
}

/** axe-core's serious and critical findings on the page as it is now. */
async function axeFindings(): Promise<string[]> {
  // The script lives as long as the document. Moving between screens keeps it, while a new or
  // reloaded page has to get it again.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource });
  return page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: {
          run(
            ctx: unknown,
            opts: unknown,
          ): Promise<{ violations: { id: string; impact: string; nodes: { target: string[]; html: string }[] }[] }>;
        };
      }
    ).axe;
    // Hidden tab pages stay mounted; only what shows is judged.
    const r = await axe.run({ exclude: [['section.page[style*="display: none"]']] }, { resultTypes: ['violations'] });
    // Each finding becomes one string, so a failing `toEqual([])` prints the rule, its impact and
    // at most four of the elements, with their markup cut at 160 characters.
    return r.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map(
        (v) =>
          `${v.id} (${v.impact}): ${v.nodes
            .map((n) => `${n.target.join(' ')} ${n.html.slice(0, 160)}`)
            .slice(0, 4)
            .join(', ')}`,
      );
  });
}

/** A work stored for the signed-in user through the app's own cloud client, then the list reloads. */
async function storeWork(text: string): Promise<void> {
  // The sample supplies the other fields of a work; the text is what tells the stored works apart
  // on screen.
  const work = sampleWork({
    textStr: text,
    mp3PlayUrl: `${stack.origin}/assets/sample/none.mp3`,
    mp4PlayUrl: `${stack.origin}/media/usersource/none.mp4`,
  });
  // The user id comes from the app's own profile in the page, so this has to run after the
  // sign-in; before it, `uid` would be undefined.
  await page.evaluate(async (work) => {
    const t = (window as unknown as Win).__tessivo;
    await t.cloud.call('work-record', { uid: t.app.userInfo?._id, ...work });
    // Sent only once the record call has resolved. Earlier, the list could reload without the new
    // work.
    t.shell.events.emit('updateWork', {});
  }, work);
}

// The order matters: insets before the first load, sign-in before the works that need its user id.
// Exactly two works are stored, and the deletion test later counts on finding two rows.
beforeAll(async () => {
  stack = await startStack({ SHOW_FULL: 'true' });
  browser = await launchBrowser();
  ctx = await phoneContext(browser, stack.origin);
  page = await ctx.newPage();
  await notched(page);
  await page.goto(stack.origin + '/');
  await compose().waitFor();
  mkdirSync(screenshotDir, { recursive: true });
  await signInWithWeChat(page, '刘海屏');
  await storeWork('第一条作品：欢迎光临');
  await storeWork('第二条作品：全场八折');
  // The first test reads the compose screen without choosing a tab, so the setup has to end there.
  await tab(0).click();
  await compose().waitFor();
});

afterAll(async () => {
  // The optional calls let the clean-up run through when the setup failed before the browser or
  // the stack existed.
  await browser?.close();
  await stack?.close();
});

describe('a notched phone', () => {
  it('keeps the nav bar below the notch and the compose controls clear of the tab bar and the home indicator', async () => {
    const bar = (await page.locator('.nav-bar__title').boundingBox())!;
    expect(bar.y).toBeGreaterThanOrEqual(INSETS.top);
    await compose().locator('textarea.script').fill('欢迎来到我们的小店，今天全场八折，走过路过不要错过。');
    // The tab bar's items are part of the selector, so they too have to keep their centres above
    // the home indicator.
    expect(
      await unreachable(
        'section.page[data-route="pages/index/index"] button, section.page[data-route="pages/index/index"] textarea, section.page[data-route="pages/index/index"] .van-cell, .tab-bar .van-tabbar-item',
      ),
    ).toEqual([]);
    const buttons = (await compose().locator('.bottom-bar').boundingBox())!;
    const tabs = (await page.locator('.tab-bar').boundingBox())!;
    // Half a pixel is allowed for fractional layout positions, here and in the other edge
    // comparisons.
    expect(buttons.y + buttons.height).toBeLessThanOrEqual(tabs.y + 0.5);
    await shot('phone-compose');
  });

  it('keeps each setting popup’s slider and 确定 above the home indicator', async () => {
    for (const [row, key] of [
      ['speed', 'speed'],
      ['pitch', 'pitch'],
    ] as const) {
      await compose().locator(`[data-row="${row}"]`).click();
      const popup = page.locator(`.settings-popup--${key}`);
      await popup.waitFor({ state: 'visible' });
      // While the popup moves, its box and hit tests would describe a position on the way, not
      // where it comes to rest.
      await page.waitForTimeout(400); // the popup slides in
      expect(await unreachable(`.settings-popup--${key} button, .settings-popup--${key} [role="slider"]`)).toEqual([]);
      const sure = (await popup.locator('[data-action="sure"]').boundingBox())!;
      // 844 − 34 + 0.5 gives 810.5 as the limit for the lower edge of the button. This is stricter
      // than `unreachable`, which looks at the centre alone.
      expect(sure.y + sure.height).toBeLessThanOrEqual(VIEWPORT.height - INSETS.bottom + 0.5);
      if (key === 'speed') await shot('phone-speed-popup');
      await popup.locator('[data-action="sure"]').click();
      // The next round taps a row of the compose screen, which the closing popup could still
      // cover.
      await popup.waitFor({ state: 'hidden' });
    }
  });

  it('keeps the works list in edit mode and its 删除选中作品 reachable', async () => {
    await tab(1).click();
    await works().locator('.works__item').first().waitFor();
    // The edit entry sits among the tools of a row, so one row has to be opened first.
    await works().locator('[data-action="more"]').first().click();
    await works().locator('[data-action="edit"]').click();
    await works().getByTestId('edit-bar').waitFor();
    expect(await unreachable('section.page[data-route="pages/work/work"] button')).toEqual([]);
    const del = (await works().locator('[data-action="delete-selected"]').boundingBox())!;
    const tabs = (await page.locator('.tab-bar').boundingBox())!;
    expect(del.y + del.height).toBeLessThanOrEqual(tabs.y + 0.5);
    await shot('phone-works-edit');
    // Edit mode has to be left again, since the deletion test later works with the rows of this
    // same list.
    await works().locator('[data-action="cancel-edit"]').click();
  });

  it('keeps 去分享赚现金 of the invitation page above the home indicator', async () => {
    await tab(2).click();
    const welfare = pageOf(page, 'pages/dailyWelfare/dailyWelfare');
    await welfare.locator('[data-block="referral"]').click();
    const share = pageOf(page, 'pages/share/share');
    await share.locator('[data-action="share"]').waitFor();
    expect(await unreachable('section.page[data-route="pages/share/share"] button')).toEqual([]);
    await shot('phone-invite');
    // The invitation page lies on top of the rewards tab and has to be closed before another tab
    // is chosen.
    await page.locator('.nav-bar__back').click();
    await tab(0).click();
  });
});

describe('the export preview', () => {
  const preview = () => pageOf(page, 'pages/outPage/outPage');

  it('shows the voice, its settings and the length, and seeks where the bar is let go', async () => {
    await tab(0).click();
    await compose().locator('textarea.script').fill('欢迎光临本店，今天全场八折，走过路过不要错过，欢迎再来。');
    await compose().locator('[data-action="export"]').click();
    await preview().waitFor({ timeout: 60_000 });
    expect(await preview().getByTestId('voice-title').innerText()).toBe(await compose().locator('.voice__title').innerText());
    expect(await preview().getByTestId('settings').locator('li').allInnerTexts()).toEqual(['正常语速', '正常音调']);
    // The length reads 0:00 until the audio's duration is known, so the value is parsed only after
    // it has changed.
    await expect.poll(() => preview().getByTestId('duration').innerText(), { timeout: 15_000 }).not.toBe('0:00');
    // "0:08" splits into 0 and 8 and gives 0 × 60 + 8 = 8 seconds.
    const [m, s] = (await preview().getByTestId('duration').innerText()).split(':').map(Number);
    const seconds = m * 60 + s;
    expect(seconds).toBeGreaterThan(1);
    await preview().locator('[data-action="preview"]').click();
    await expect.poll(() => preview().locator('[data-action="preview"]').innerText(), { timeout: 30_000 }).toBe('暂停试听');
    await preview().locator('[data-action="preview"]').click();
    // Pausing before the drag keeps the clock still, so the position read afterwards is the one
    // the seek set and not one that has played on.
    await expect.poll(() => preview().locator('[data-action="preview"]').innerText()).toBe('继续试听');
    // Drag the handle to three quarters of the bar.
    const track = (await preview().locator('.out-page__slider').boundingBox())!;
    const handle = (await preview().locator('.van-slider__button-wrapper').boundingBox())!;
    // The press has to land on the handle itself. The drag then goes through the middle of the bar
    // in small steps, so a seek that used an earlier point instead of the release would end up
    // near half.
    await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
    await page.mouse.down();
    await page.mouse.move(track.x + track.width * 0.5, track.y + track.height / 2, { steps: 5 });
    await page.mouse.move(track.x + track.width * 0.75, track.y + track.height / 2, { steps: 5 });
    await page.mouse.up();
    // −1 stands for a preview that is no longer in the document. The length is at least 2 s by
    // now, so −1 is always too far from three quarters to pass.
    const at = await page.evaluate(() =>
      document.querySelector('section.page[data-route="pages/outPage/outPage"]')
        ? (window as unknown as { __tessivo: { app: { previewAudio: { currentTime: number } } } }).__tessivo.app.previewAudio.currentTime
        : -1,
    );
    // The length shown is in whole seconds and the handle lands on whole pixels, hence the margin.
    // For 8 s the target is 6 and anything between 4.5 and 7.5 passes, while the halfway point, 4,
    // does not.
    expect(Math.abs(at - seconds * 0.75)).toBeLessThan(1.5);
    // Seeking while paused must not start the playback again.
    expect(await preview().locator('[data-action="preview"]').innerText()).toBe('继续试听');
    expect(
      await unreachable(
        'section.page[data-route="pages/outPage/outPage"] button, section.page[data-route="pages/outPage/outPage"] [role="slider"]',
      ),
    ).toEqual([]);
    expect(await smallTargets('section.page[data-route="pages/outPage/outPage"]')).toEqual([]);
    await shot('phone-out-page');
    await page.locator('.nav-bar__back').click();
    await compose().waitFor();
  });
});

describe('the image preview', () => {
  it('puts its counter and close button below the nav bar', async () => {
    await tab(3).click();
    await pageOf(page, 'pages/mine/mine').locator('[data-row="contact"]').click();
    const preview = page.locator('.shell-preview');
    await preview.waitFor();
    // The opening transition has to end before the positions are compared.
    await page.waitForTimeout(400);
    const nav = (await page.locator('.nav-bar').boundingBox())!;
    for (const part of ['.van-image-preview__index', '.van-image-preview__close-icon']) {
      const box = (await preview.locator(part).boundingBox())!;
      // The second argument of `expect` puts the selector into the failure message, which tells
      // the two parts apart.
      expect(box.y, part).toBeGreaterThanOrEqual(nav.y + nav.height);
    }
    await shot('phone-image-preview');
    // The preview lies over the screen and would take the taps of the following tests if it stayed
    // open.
    await preview.locator('.van-image-preview__close-icon').click();
    await preview.waitFor({ state: 'hidden' });
  });
});

describe('the loading toast', () => {
  it('keeps 合成中,请稍等.. on one line', async () => {
    // The toast is raised directly through the shell, so its layout can be measured without a
    // synthesis running and without a race against its end.
    await page.evaluate(() =>
      (window as unknown as { __tessivo: { shell: { ui: { showLoading(t: string, m: boolean): void } } } }).__tessivo.shell.ui.showLoading(
        '合成中,请稍等..',
        true,
      ),
    );
    const text = page.locator('.shell-loading .van-toast__text');
    await text.waitFor();
    const lineHeight = await text.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight));
    // Halfway between one line and two: at a line height of 20 px the limit is 30, one line
    // measures 20 and two measure 40.
    expect((await text.boundingBox())!.height).toBeLessThan(lineHeight * 1.5);
    await page.evaluate(() =>
      (window as unknown as { __tessivo: { shell: { ui: { hideLoading(): void } } } }).__tessivo.shell.ui.hideLoading(),
    );
    await toastsGone();
  });
});

describe('the notice bar', () => {
  // `m41` is the horizontal shift of the computed transform in pixels, and 0 when there is none.
  // The text runs to the left, so the value falls as it scrolls.
  const offset = () =>
    compose()
      .locator('.van-notice-bar__content')
      .evaluate((el) => new DOMMatrixReadOnly(getComputedStyle(el).transform).m41);

  it('scrolls again after a tab switch and back', async () => {
    await tab(0).click();
    await compose().locator('.compose__notice').waitFor();
    await tab(3).click();
    await page.waitForTimeout(300);
    await tab(0).click();
    await compose().locator('.compose__notice').waitFor();
    // It starts again after the bar's own delay of a second.
    await page.waitForTimeout(1500);
    const first = await offset();
    await page.waitForTimeout(500);
    const second = await offset();
    // A shift of −20 followed by −45 gives 25, which passes. A bar that stands still gives 0.
    expect(first - second).toBeGreaterThan(5);
    // The text is on screen, not scrolled past its end.
    const content = (await compose().locator('.van-notice-bar__content').boundingBox())!;
    expect(content.x + content.width).toBeGreaterThan(0);
  });
});

describe('a slow network', () => {
  // Longer than the time the tests below allow the screen to react: 1500 ms for the loading state,
  // 300 ms for a rename or a deletion, 100 ms for a favourite. Below those values a screen that
  // waits for the server could pass too.
  const SLOW_MS = 2000;

  it('shows loading on the works tab, not the empty text, until the list is here', async () => {
    // A second phone of the same user, whose list call takes its time.
    const main = page;
    // A page of the same context shares its cookies and storage, so the user is signed in here
    // without another sign-in. Assigning `page` turns the helpers to this phone.
    page = await ctx.newPage();
    try {
      await notched(page);
      // Set before the page loads, so that a list call made during start-up is held back as well.
      await page.route('**/fn/get-work-list', async (r) => {
        await new Promise((res) => setTimeout(res, SLOW_MS));
        await r.continue();
      });
      await page.goto(stack.origin + '/');
      await compose().waitFor();
      await tab(1).click();
      // The limit is shorter than the delay of the call, so the loading state has to appear while
      // the list is still on its way.
      await works().getByTestId('loading').waitFor({ timeout: 1500 });
      expect(await works().getByTestId('empty').count()).toBe(0);
      await shot('phone-works-loading');
      await works().locator('.works__item').first().waitFor({ timeout: 10_000 });
      expect(await works().getByTestId('loading').count()).toBe(0);
    } finally {
      // Done even after a failure: the tests that follow need the first phone back.
      await page.close();
      page = main;
    }
  });

  it('takes a deleted work off the list at once, and renames at once', async () => {
    await tab(1).click();
    const rows = works().locator('.works__item');
    await expect.poll(() => rows.count()).toBe(2);
    // The braces match both calls, and each is held for two seconds before it goes to the server.
    // A failure to continue is ignored because the route may be gone by then.
    await page.route('**/fn/{del-work,rename-work}', async (r) => {
      await new Promise((res) => setTimeout(res, SLOW_MS));
      await r.continue().catch(() => undefined);
    });
    // A row's tools open under 更多, which closes them when they are open already.
    const tools = async (i: number) => {
      if ((await rows.nth(i).getByTestId('tools').count()) === 0) await rows.nth(i).locator('[data-action="more"]').click();
      return rows.nth(i).getByTestId('tools');
    };
    try {
      await (await tools(0)).locator('[data-action="rename"]').click();
      await page.locator('.shell-modal__input').fill('开业促销');
      await page.locator('.shell-modal__confirm').click();
      // The call is held for 2000 ms, so a new name within 300 ms can come only from the phone
      // itself.
      await expect.poll(() => rows.first().getByTestId('name').innerText(), { timeout: 300 }).toBe('开业促销');
      await (await tools(1)).locator('[data-action="delete"]').click();
      await page.locator('.shell-modal__confirm').click();
      await expect.poll(() => rows.count(), { timeout: 300 }).toBe(1);
      // The deletion is still being held when this starts to listen, so its answer cannot have
      // been missed. The check after it shows that the answer does not bring the deleted row back
      // or undo the new name.
      await page.waitForResponse((r) => r.url().endsWith('/fn/del-work'), { timeout: 10_000 });
      await expect.poll(() => rows.allInnerTexts()).toEqual([expect.stringContaining('开业促销')]);
    } finally {
      await page.unroute('**/fn/{del-work,rename-work}');
    }
  });

  it('marks a favourite within 100 ms, and rolls a refused one back with a toast', async () => {
    await tab(0).click();
    // The picker opened here stays open at the end, and the first test of the next group begins on
    // it.
    await compose().locator('[data-row="voice"]').click();
    await picker().locator('[data-category="2"]').click();
    const control = picker().locator('.voice-row [data-action="collect"]').first();
    await control.waitFor();
    await page.route('**/fn/collect-voice', async (r) => {
      await new Promise((res) => setTimeout(res, SLOW_MS));
      await r.continue().catch(() => undefined); // the page may be gone by then
    });
    try {
      expect(await control.getAttribute('data-collected')).toBe('0');
      const before = Date.now();
      await control.click();
      // The check runs inside the page on each animation frame, so the 100 ms are not spent on
      // round trips to the test. The element handle pins one node: a re-render that replaced it
      // would let the wait run out.
      await page.waitForFunction((el) => el?.getAttribute('data-collected') === '1', await control.elementHandle(), {
        timeout: 100,
        polling: 'raf',
      });
      expect(Date.now() - before).toBeLessThan(400); // the click itself included
      // A second tap while the first is out changes nothing.
      await control.click();
      // The favourite is marked and its call still out; a tap that toggled again would show 0
      // here.
      expect(await control.getAttribute('data-collected')).toBe('1');
      // The toggle is over once its answer and the favourites fetched after it are in.
      await expect
        .poll(() => page.evaluate(() => (window as unknown as PickerWin).__tessivo.shell.nav.current()?.vm?.pendingCollect?.size), {
          timeout: 10_000,
        })
        .toBe(0);
      // Still marked after the refetch, so the mark now agrees with what the server holds and no
      // longer depends on the early change on screen.
      expect(await control.getAttribute('data-collected')).toBe('1');
      await shot('phone-picker');

      await page.unroute('**/fn/collect-voice');
      // This handler answers by itself and never passes the call on, so the server keeps the
      // favourite stored above. That is the state the screen has to return to.
      await page.route('**/fn/collect-voice', async (r) => {
        await new Promise((res) => setTimeout(res, SLOW_MS));
        await r.fulfill({ status: 503, contentType: 'application/json', body: '{"error":"unavailable"}' });
      });
      await control.click();
      // The mark goes at once, before the refusal arrives; the check after the toast expects it
      // back.
      expect(await control.getAttribute('data-collected')).toBe('0');
      await page.locator('.shell-toast', { hasText: '收藏失败,请重试' }).waitFor({ timeout: 10_000 });
      expect(await control.getAttribute('data-collected')).toBe('1');
    } finally {
      await page.unroute('**/fn/collect-voice');
    }
  });
});

describe('reachable and readable', () => {
  it('has no serious or critical axe finding and no target under 44×44 on the picker', async () => {
    await toastsGone();
    try {
      await picker().locator('[data-category="1"]').click();
      await picker().locator('.picker__group').first().click();
      await picker().locator('.picker__variant').first().waitFor();
      await page.waitForTimeout(400);
      expect(await axeFindings()).toEqual([]);
      expect(await smallTargets('section.page[data-route="pages/allVoice/allVoice"]')).toEqual([]);
      // The voice the compose screen holds is marked where it is listed.
      await picker().locator('[data-category="2"]').click();
      await picker().locator('.voice-row').first().waitFor();
      const current = picker().locator('.voice-row[data-current="1"]');
      // Choosing the second voice closes the picker and returns to compose. Reopening it then
      // shows whether the mark follows the choice.
      await picker().locator('.voice-row .voice-row__title').nth(1).click();
      await compose().waitFor();
      await compose().locator('[data-row="voice"]').click();
      await picker().locator('[data-category="2"]').click();
      await expect.poll(() => current.count()).toBe(1);
      expect(await current.getAttribute('data-title')).toBe(await compose().locator('.voice__title').innerText());
      await shot('phone-picker-current');
    } finally {
      // The test can end on the picker or, after a failure, on a tab screen without a back button,
      // so the button is tapped only when it shows.
      if (await page.locator('.nav-bar__back').isVisible()) await page.locator('.nav-bar__back').click();
    }
  });

  // Each row gives the name used in the test title, the index of the tab and the route of its
  // page.
  it.each([
    ['compose', 0, 'pages/index/index'],
    ['works list', 1, 'pages/work/work'],
    ['rewards', 2, 'pages/dailyWelfare/dailyWelfare'],
    ['profile', 3, 'pages/mine/mine'],
  ])('has no serious or critical axe finding and no target under 44×44 on the %s tab', async (_name, index, route) => {
    await tab(index).click();
    const screen = pageOf(page, route);
    await screen.waitFor();
    await toastsGone();
    await page.waitForTimeout(400);
    expect(await axeFindings()).toEqual([]);
    expect(await smallTargets(`section.page[data-route="${route}"]`)).toEqual([]);
    expect(await smallTargets('.tab-bar')).toEqual([]);
    if (route === 'pages/dailyWelfare/dailyWelfare') await shot('phone-welfare');
    if (route === 'pages/mine/mine') await shot('phone-mine');
  });

  // Both screens are opened from compose and closed with the back button, so the second starts
  // from compose again.
  it('has no target under 44×44 on the text tools and the pause screen', async () => {
    await tab(0).click();
    await toastsGone();
    await compose().locator('[data-action="import"]').click();
    const tools = pageOf(page, 'pages/pickUpText/pickUpText');
    await tools.waitFor();
    await page.waitForTimeout(300);
    expect(await smallTargets('section.page[data-route="pages/pickUpText/pickUpText"]')).toEqual([]);
    expect(await axeFindings()).toEqual([]);
    await shot('phone-pick-up-text');
    await page.locator('.nav-bar__back').click();
    await compose().locator('textarea.script').fill('欢迎光临本店');
    await compose().locator('[data-action="pause"]').click();
    const pauses = pageOf(page, 'pages/stopTime/stopTime');
    await pauses.waitFor();
    await page.waitForTimeout(300);
    expect(await smallTargets('section.page[data-route="pages/stopTime/stopTime"]')).toEqual([]);
    await shot('phone-stop-time');
    await page.locator('.nav-bar__back').click();
  });
});
