import { describe, expect, it } from 'vitest';
import { DEMO_USERNAME } from '../../app/profile';
import { STORAGE_CONFIG, STORAGE_USER, type UserProfile } from '../../app/state';
import { createTestContext, fakeCloud, type CloudHandler } from '../../test-support/app';
import { settle } from '../../platform/memory';
import type { MemoryShare } from '../../platform/memory/share';
import { ALREADY_SIGNED, DailyWelfarePage, SIGNED_IN, SIGN_IN_FIRST, checkInBand } from './dailyWelfare';

const config = (showFull: boolean) => ({ data: [{ showFull, qrcodeContect: 'http://cdn.test/qr.png' }] });

function open(opts: { user?: UserProfile; showFull?: boolean; handlers?: Record<string, CloudHandler> } = {}) {
  const cloud = fakeCloud({ 'get-config': () => config(opts.showFull ?? true), ...opts.handlers });
  const t = createTestContext({ cloud });
  t.ctx.app.userInfo = opts.user;
  const page = new DailyWelfarePage(t.ctx);
  return { ...t, page };
}

const demo = (ctx: { settings: { demoAvatar: string } }): UserProfile => ({
  username: DEMO_USERNAME,
  avatar: ctx.settings.demoAvatar,
  score: 6,
  todaySigned: 0,
});

const cloudUser = (over: Partial<UserProfile> = {}): UserProfile => ({
  _id: 'u1',
  username: '小明',
  score: 10,
  todaySigned: 0,
  currentMonthAllDay: 3,
  inviteNum: 2,
  my_invite_code: 'AB12',
  ...over,
});

describe('day strip', () => {
  const days = (n: number) => checkInBand(n).map((e) => e.day);

  it('shows one week at a time and the month end as two days', () => {
    expect(checkInBand(0)).toEqual([
      { day: 1, score: 2 },
      { day: 2, score: 2 },
      { day: 3, score: 2 },
      { day: 4, score: 2 },
      { day: 5, score: 2 },
      { day: 6, score: 2 },
      { day: 7, score: 10 },
    ]);
    expect(checkInBand(13).every((e) => e.score === 10)).toBe(true);
    expect(days(13)).toEqual([8, 9, 10, 11, 12, 13, 14]);
    expect(days(14)).toEqual([15, 16, 17, 18, 19, 20, 21]);
    expect(days(27)).toEqual([22, 23, 24, 25, 26, 27, 28]);
    expect(checkInBand(28)).toEqual([
      { day: 29, score: 10 },
      { day: 30, score: 10 },
    ]);
  });

  it.each([
    [6, [1, 2, 3, 4, 5, 6, 7], 6],
    [7, [8, 9, 10, 11, 12, 13, 14], 0],
    [28, [29, 30], 0],
    [30, [29, 30], 2],
    [31, [29, 30], 2],
  ])('after a refresh with %s days signed shows %j with %s claimed', async (n, shown, claimed) => {
    const { page } = open({
      user: cloudUser(),
      handlers: { 'get-user-info': () => ({ code: 0, userInfo: cloudUser({ currentMonthAllDay: n }) }) },
    });
    page.onShow();
    await settle();
    expect(page.checkInList.map((e) => e.day)).toEqual(shown);
    expect(page.checkInList.filter((e) => page.isClaimed(e))).toHaveLength(claimed);
    const pictures = page.checkInList.map((e) => page.coinPicture(e));
    expect(pictures.filter((p) => p.endsWith('/golded.png'))).toHaveLength(claimed);
    expect(pictures.filter((p) => p.endsWith('/goldun.png'))).toHaveLength(shown.length - claimed);
  });

  it('keeps its band when a refreshed profile has no day count', async () => {
    let reply = cloudUser({ currentMonthAllDay: 9 });
    const { page } = open({ user: cloudUser(), handlers: { 'get-user-info': () => ({ code: 0, userInfo: reply }) } });
    page.onShow();
    await settle();
    expect(page.checkInList[0].day).toBe(8);
    reply = cloudUser({ currentMonthAllDay: undefined });
    page.onShow();
    await settle();
    expect(page.checkInList[0].day).toBe(8);
    expect(page.checkInList.some((e) => page.isClaimed(e))).toBe(false);
  });
});

describe('signed out', () => {
  it('shows 0 coins, the first band and a dimmed 签到, and every entry asks to sign in', async () => {
    const { page, shell, cloud } = open();
    page.onShow();
    await settle();
    expect(page.userInfo).toEqual({ score: 0 });
    expect(page.checkInList[0].day).toBe(1);
    expect(page.signText).toBe('签到');
    expect(page.signDimmed).toBe(true);
    for (const op of ['clickSign', 'clickGold', 'clickInvite', 'clickShareBtn', 'clickShareInvite'] as const) page[op]();
    expect(shell.ui.toasts.map((t) => t.title)).toEqual(Array(5).fill(SIGN_IN_FIRST));
    expect(shell.ui.toasts.every((t) => t.durationMs === 2000)).toBe(true);
    expect(cloud.callsOf('get-user-info')).toHaveLength(0);
    expect(cloud.callsOf('sign-fun')).toHaveLength(0);
    expect(shell.nav.pages()).toHaveLength(0);
    expect((shell.share as MemoryShare).cards).toHaveLength(0);
  });
});

describe('the Demo profile', () => {
  it('signs in locally: 6 → 8 and 已签到, then tells a second tap to come back tomorrow', async () => {
    const t = createTestContext({ cloud: fakeCloud({ 'get-config': () => config(false) }) });
    const profile = demo(t.ctx);
    t.shell.storage.set(STORAGE_USER, profile);
    t.ctx.app.userInfo = { ...profile };
    const page = new DailyWelfarePage(t.ctx);
    page.onShow();
    await settle();
    expect(page.signDimmed).toBe(false);
    page.clickSign();
    expect(page.userInfo.score).toBe(8);
    expect(page.signText).toBe('已签到');
    expect(page.signDimmed).toBe(true);
    expect(t.ctx.app.userInfo).toMatchObject({ score: 8, todaySigned: 1 });
    expect(t.shell.ui.lastToast).toBe(SIGNED_IN);
    page.clickSign();
    expect(page.userInfo.score).toBe(8);
    expect(t.shell.ui.lastToast).toBe(ALREADY_SIGNED);
    // Nothing of it is stored, nothing reaches the cloud: a restart finds 6 coins, unsigned.
    expect(t.shell.storage.get(STORAGE_USER)).toEqual(profile);
    expect(t.cloud.calls.map((c) => c.name)).toEqual(['get-config']);
  });

  it('reads a score sent as text as an integer', () => {
    const t = createTestContext({ cloud: fakeCloud({ 'get-config': () => config(false) }) });
    t.ctx.app.userInfo = { ...demo(t.ctx), score: '6' };
    const page = new DailyWelfarePage(t.ctx);
    page.onShow();
    page.clickSign();
    expect(page.userInfo.score).toBe(8);
  });
});

describe('a cloud profile', () => {
  it('signs in through the cloud, then refreshes to 已签到 with the new balance', async () => {
    let signed = false;
    const { page, shell, cloud, ctx } = open({
      user: cloudUser(),
      handlers: {
        'sign-fun': () => ((signed = true), {}),
        'get-user-info': () => ({ code: 0, userInfo: cloudUser(signed ? { todaySigned: 1, score: 12, currentMonthAllDay: 4 } : {}) }),
      },
    });
    page.onShow();
    await settle();
    page.clickSign();
    expect(shell.ui.loading).toEqual({ title: '加载中', mask: false });
    await settle();
    expect(cloud.callsOf('sign-fun')).toEqual([{ uid: 'u1', isTouTiao: false }]);
    expect(shell.ui.loading).toBeUndefined();
    expect(shell.ui.lastToast).toBe(SIGNED_IN);
    expect(page.signText).toBe('已签到');
    expect(page.userInfo.score).toBe(12);
    expect(ctx.app.userInfo?.score).toBe(12);
    // The refresh lives in memory only.
    expect(shell.storage.get(STORAGE_USER)).toBeUndefined();
    expect(page.checkInList.filter((e) => page.isClaimed(e))).toHaveLength(4);
    page.clickSign();
    await settle();
    expect(cloud.callsOf('sign-fun')).toHaveLength(1);
  });

  it('stays at 签到 without a toast when sign-fun fails', async () => {
    const { page, shell } = open({
      user: cloudUser(),
      handlers: {
        'sign-fun': () => {
          throw new Error('down');
        },
        'get-user-info': () => ({ code: 0, userInfo: cloudUser() }),
      },
    });
    page.onShow();
    await settle();
    page.clickSign();
    await settle();
    expect(shell.ui.loading).toBeUndefined();
    expect(shell.ui.toasts).toEqual([]);
    expect(page.signText).toBe('签到');
  });

  it.each([30202, 30203])('is signed out on %s and the screen keeps its record until the next show', async (code) => {
    const user = cloudUser();
    const { page, shell, ctx } = open({ user, handlers: { 'get-user-info': () => ({ code }) } });
    page.onShow();
    await settle();
    expect(ctx.app.userInfo).toBeUndefined();
    expect(shell.storage.get(STORAGE_USER)).toBeNull();
    expect(page.userInfo).toEqual(user);
    page.onShow();
    expect(page.userInfo).toEqual({ score: 0 });
  });

  it('ignores a refresh that answers after the user signed out elsewhere', async () => {
    let answer: (v: unknown) => void = () => undefined;
    const { page, ctx } = open({
      user: cloudUser(),
      handlers: { 'get-user-info': () => new Promise((r) => (answer = r)) },
    });
    page.onShow();
    await settle();
    ctx.app.userInfo = undefined;
    answer({ code: 0, userInfo: cloudUser() });
    await settle();
    expect(ctx.app.userInfo).toBeUndefined();
  });
});

describe('modes', () => {
  it('full-service: the coin history opens, pull-down refreshes, the config is stored', async () => {
    const { page, shell, cloud } = open({
      user: cloudUser(),
      handlers: { 'get-user-info': () => ({ code: 0, userInfo: cloudUser() }) },
    });
    shell.pageFactory = () => ({});
    page.onShow();
    await settle();
    expect(page.showFull).toBe(true);
    expect(shell.storage.get(STORAGE_CONFIG)).toMatchObject({ showFull: true });
    page.clickGold();
    expect(shell.nav.current()?.route).toBe('pages/goldDetail/goldDetail');
    const before = cloud.callsOf('get-user-info').length;
    shell.nav.view.refreshing = true;
    page.onPullDownRefresh();
    expect(shell.nav.view.refreshing).toBe(false);
    await settle();
    expect(cloud.callsOf('get-user-info')).toHaveLength(before + 1);
  });

  it('store-review: the coin card does nothing and pull-down refreshes nothing', async () => {
    const { page, shell, cloud } = open({
      user: cloudUser(),
      showFull: false,
      handlers: { 'get-user-info': () => ({ code: 0, userInfo: cloudUser() }) },
    });
    shell.pageFactory = () => ({});
    page.onShow();
    await settle();
    page.clickGold();
    page.onPullDownRefresh();
    await settle();
    expect(shell.nav.pages()).toHaveLength(0);
    expect(shell.ui.toasts).toEqual([]);
    expect(cloud.callsOf('get-user-info')).toHaveLength(1);
  });

  it('a failed config fetch keeps the mode flag', async () => {
    const { page, cloud } = open({ user: undefined });
    page.onShow();
    await settle();
    expect(page.showFull).toBe(true);
    cloud.handlers['get-config'] = () => {
      throw new Error('down');
    };
    page.onShow();
    await settle();
    expect(page.showFull).toBe(true);
  });
});

describe('shares and contact', () => {
  it('sends the Quillaby card from the group buttons and offers the common message', async () => {
    const { page, shell, ctx } = open({
      user: cloudUser(),
      handlers: { 'get-user-info': () => ({ code: 0, userInfo: cloudUser() }) },
    });
    page.clickShareBtn();
    await settle();
    const card = (shell.share as MemoryShare).cards[0];
    expect(card.miniProgram.id).toBe(ctx.settings.miniProgramIdQuillaby);
    expect(card.miniProgram.path).toBe('/pages/index/index?inviteCode=AB12');
    expect(page.onShareAppMessage().path).toBe('/pages/index/index?inviteCode=AB12');
  });

  it('shows the contact code', async () => {
    const { page, shell } = open();
    page.onShow();
    await settle();
    page.clickContect();
    expect(shell.ui.previews).toEqual([{ urls: ['http://cdn.test/qr.png'], current: undefined }]);
  });
});
