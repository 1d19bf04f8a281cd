import { describe, expect, it } from 'vitest';
import { STORAGE_CONFIG, type UserProfile } from '../../app/state';
import { createTestContext, fakeCloud, type CloudHandler } from '../../test-support/app';
import { settle } from '../../platform/memory';
import type { MemoryShare } from '../../platform/memory/share';
import { QUESTIONS, SharePage } from './share';

function open(user: UserProfile | undefined, inviteNum: CloudHandler, theName = 'Tessivo') {
  const cloud = fakeCloud({
    'get-config': () => ({ data: [{ showFull: true, qrcodeContect: 'http://cdn.test/qr.png' }] }),
    'invite-num': inviteNum,
  });
  const t = createTestContext({ cloud });
  t.ctx.app.userInfo = user;
  t.ctx.app.theName = theName;
  return { ...t, page: new SharePage(t.ctx) };
}

const user = (cashedMoney?: number): UserProfile => ({ _id: 'u1', my_invite_code: 'AB12', cashedMoney });

describe('figures', () => {
  it.each([
    ['999 earned, 999 withdrawn', 999, 999, '9.99', '0.00', '9.99', true],
    ['999 earned, 900 withdrawn', 999, 900, '9.99', '0.99', '9.00', false],
    ['numeric text', '1234', 0, '12.34', '12.34', '0.00', false],
    ['nothing earned', undefined, 0, '0.00', '0.00', '0.00', true],
    ['more withdrawn than earned', 100, 150, '1.00', '-0.50', '1.50', true],
  ])('%s', async (_, allMoney, cashed, earned, canCash, withdrawn, disabled) => {
    const { page, cloud } = open(user(cashed), () => ({ data: [{}, {}, {}], allBuyNum: 7, allMoney }));
    page.onShow();
    await settle();
    expect(cloud.callsOf('invite-num')).toEqual([{ inviteCode: 'AB12' }]);
    expect(page.inviteCount).toBe(3);
    expect(page.allNum).toBe(7);
    expect(page.allMoney).toBe(earned);
    expect(page.canCash).toBe(canCash);
    expect(page.cashedMoney).toBe(withdrawn);
    expect(page.cashBtnDisable).toBe(disabled);
  });

  it('without a withdrawn amount shows 0 there and counts nothing as withdrawn', async () => {
    const { page } = open(user(undefined), () => ({ data: [], allBuyNum: 0, allMoney: 250 }));
    page.onShow();
    await settle();
    expect(page.cashedMoney).toBe(0);
    expect(page.canCash).toBe('2.50');
    expect(page.cashBtnDisable).toBe(false);
  });

  it('keeps its figures when invite-num fails, and stores the config whenever it comes', async () => {
    const { page, shell } = open(user(0), () => {
      throw new Error('down');
    });
    page.onShow();
    await settle();
    expect([page.allMoney, page.canCash, page.cashBtnDisable, page.inviteCount]).toEqual([0, 0, true, 0]);
    expect(page.cashedMoney).toBe('0.00');
    expect(shell.storage.get(STORAGE_CONFIG)).toMatchObject({ showFull: true });
  });

  it('asks for no figures for a user without an invite code', async () => {
    const { page, cloud } = open({ username: '五虎上将' }, () => ({ data: [] }));
    page.onShow();
    await settle();
    expect(cloud.callsOf('invite-num')).toHaveLength(0);
  });
});

describe('operations', () => {
  it('提现 shows the contact code only while enabled', async () => {
    const { page, shell } = open(user(900), () => ({ data: [], allMoney: 999 }));
    page.clickCash();
    expect(shell.ui.previews).toHaveLength(0);
    page.onShow();
    await settle();
    page.clickCash();
    expect(shell.ui.previews).toEqual([{ urls: ['http://cdn.test/qr.png'], current: undefined }]);
  });

  it('去分享赚现金 sends the card of the app’s own brand', async () => {
    const { page, shell, ctx } = open(user(), () => ({ data: [] }));
    page.clickShare();
    await settle();
    expect((shell.share as MemoryShare).cards[0].miniProgram).toMatchObject({
      id: ctx.settings.miniProgramIdTessivo,
      path: '/pages/index/index?inviteCode=AB12',
    });
  });

  it('has five questions and the notice of the settings', () => {
    const t = createTestContext({ settings: { inviteNotice: '用户a****提现1元' } });
    expect(new SharePage(t.ctx).noticeText).toBe('用户a****提现1元');
    expect(QUESTIONS.map((q) => q.question)).toEqual([
      '1.佣金比例多少?',
      '2.佣金如何提现?',
      '3.为啥邀请了没有佣金?',
      '4.怎么算邀请成功?',
      '5.有啥多赚佣金的秘籍?',
    ]);
  });
});
