import { describe, expect, it } from 'vitest';
import type { PageFactories } from '../../app/launch';
import { fakeCloud, launchTestApp, top, type CloudHandler } from '../../test-support/app';
import { settle } from '../../platform/memory';
import { NEUTRAL_SPEED } from '../../synthesis/voice';
import { IndexPage } from '../index/index';
import { PickUpTextPage } from '../pickUpText/pickUpText';
import { PickUpTextHistoryPage } from './pickUpTextHistory';

const pages: PageFactories = {
  'pages/index/index': (ctx) => new IndexPage(ctx),
  'pages/pickUpText/pickUpText': (ctx) => new PickUpTextPage(ctx),
  'pages/pickUpTextHistory/pickUpTextHistory': (ctx) => new PickUpTextHistoryPage(ctx),
};

const RECORDS = [
  { _id: 'r2', text: '第二条文案', time: '2026-12-22 10:00:00' },
  { _id: 'r1', text: '第一条文案', time: '2026-12-21 09:30:00' },
];

/** Compose screen, extraction screen, history: the stack the history is always opened on. */
async function open(
  handlers: Record<string, CloudHandler> = { 'get-pick-up': () => ({ data: RECORDS }) },
  user: Record<string, unknown> = { _id: 'u1' },
) {
  const cloud = fakeCloud(handlers);
  const t = launchTestApp(pages, { cloud });
  t.ctx.app.userInfo = user;
  const home = top<IndexPage>(t);
  home.topTextView = '原来的文案';
  home.currentspeed = { title: '语速+20', value: 60 };
  home.clickInput();
  top<PickUpTextPage>(t).clickHistory();
  await settle();
  return { t, home, page: top<PickUpTextHistoryPage>(t), cloud };
}

describe('extraction history', () => {
  it('lists the records as received', async () => {
    const { page, cloud } = await open();
    expect(cloud.callsOf('get-pick-up')).toEqual([{ isTouTiao: false, uid: 'u1' }]);
    expect(page.allList.map((r) => r.time)).toEqual(['2026-12-22 10:00:00', '2026-12-21 09:30:00']);
  });

  it('calls without uid for the Demo profile', async () => {
    const { cloud } = await open(undefined, {});
    expect(cloud.callsOf('get-pick-up')).toEqual([{ isTouTiao: false }]);
  });

  it('stops the refresh indicator at once on pull-down and reloads', async () => {
    const handlers: Record<string, CloudHandler> = { 'get-pick-up': () => ({ data: [] }) };
    const { t, page, cloud } = await open(handlers);
    expect(page.allList).toEqual([]);
    handlers['get-pick-up'] = () => ({ data: RECORDS });
    t.shell.nav.pullDown();
    expect(t.shell.nav.view.refreshing).toBe(false);
    await settle();
    expect(cloud.callsOf('get-pick-up')).toHaveLength(2);
    expect(page.allList).toHaveLength(2);
  });

  it('keeps the list when a reload fails', async () => {
    const handlers: Record<string, CloudHandler> = { 'get-pick-up': () => ({ data: RECORDS }) };
    const { page } = await open(handlers);
    handlers['get-pick-up'] = () => {
      throw new Error('down');
    };
    await page.getList();
    expect(page.allList).toHaveLength(2);
  });

  it('opens a row in the popup and starts dubbing with the edited text two pages down', async () => {
    const { t, home, page } = await open();
    page.clickItem(1);
    expect([page.showPopup, page.showText]).toEqual([true, '第一条文案']);
    page.showText = '第一条文案，改过';
    page.clickBegin();
    expect(top(t)).toBe(home);
    expect(t.shell.nav.pages()).toHaveLength(1);
    expect(home.topTextView).toBe('第一条文案，改过');
    expect(home.currentspeed).toEqual(NEUTRAL_SPEED);
    expect(page.showPopup).toBe(false);
  });

  it('copies the popup text and closes the popup', async () => {
    const { t, page } = await open();
    page.clickItem(0);
    await page.clickCopy();
    expect([t.shell.ui.lastToast, t.shell.clipboard.text, page.showPopup]).toEqual(['文案已复制', '第二条文案', false]);
  });
});
