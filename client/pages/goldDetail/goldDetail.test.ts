import { describe, expect, it } from 'vitest';
import { createTestContext, fakeCloud } from '../../test-support/app';
import { settle } from '../../platform/memory';
import { dateTimeText } from './dateTimeText';
import { GoldDetailPage, goldRow } from './goldDetail';

describe('date-time text', () => {
  it('pads every part but the year, in local time', () => {
    const ms = new Date(2024, 2, 5, 8, 7, 9).getTime();
    expect(dateTimeText(ms)).toBe('2024-03-05 08:07:09');
    expect(dateTimeText(String(ms))).toBe('2024-03-05 08:07:09');
    expect(dateTimeText(new Date(2023, 11, 31, 23, 59, 59).getTime())).toBe('2023-12-31 23:59:59');
  });

  it.each([
    ['Asia/Shanghai', '2026-12-23 10:06:00'],
    ['UTC', '2026-12-23 02:06:00'],
    ['America/New_York', '2026-12-22 21:06:00'],
  ])('reads one moment in the zone %s', (zone, text) => {
    const ms = Date.UTC(2026, 11, 23, 2, 6, 0);
    expect(dateTimeText(ms, zone)).toBe(text);
    expect(goldRow({ create_date: ms }, zone).time).toBe(text);
  });

  it('falls back on local time for a zone that is not one', () => {
    const ms = new Date(2024, 2, 5, 8, 7, 9).getTime();
    expect(dateTimeText(ms, 'Mars/Olympus')).toBe('2024-03-05 08:07:09');
    expect(dateTimeText(ms, '')).toBe('2024-03-05 08:07:09');
  });

  it.each([undefined, null, 'soon', NaN])('is empty for %s', (v) => {
    expect(dateTimeText(v)).toBe('');
  });
});

describe('coin history rows', () => {
  const at = new Date(2024, 0, 2, 3, 4, 5).getTime();
  it.each([
    [1, '+10', true],
    ['1', '+10', true],
    [2, '-10', false],
    [0, '-10', false],
  ])('type %s reads %s', (type, amount, earned) => {
    expect(goldRow({ comment: '每日签到', type, score: 10, create_date: at, balance: 42 })).toEqual({
      comment: '每日签到',
      amount,
      earned,
      time: '2024-01-02 03:04:05',
      balance: '当前金币:42',
    });
  });
});

describe('coin history screen', () => {
  const records = [
    { comment: '每日签到', type: 1, score: 2, create_date: 1, balance: 8 },
    { comment: '兑换', type: 2, score: 5, create_date: 2, balance: 3 },
  ];

  it('loads the user’s records in the order received and reloads on pull-down', async () => {
    let reply = records;
    const t = createTestContext({ cloud: fakeCloud({ 'gold-detail': () => ({ data: reply }) }) });
    t.ctx.app.userInfo = { _id: 'u1' };
    const page = new GoldDetailPage(t.ctx);
    page.onLoad();
    await settle();
    expect(t.cloud.callsOf('gold-detail')).toEqual([{ uid: 'u1' }]);
    expect(page.rows.map((r) => r.amount)).toEqual(['+2', '-5']);
    reply = [records[1]];
    t.shell.nav.view.refreshing = true;
    page.onPullDownRefresh();
    expect(t.shell.nav.view.refreshing).toBe(false);
    await settle();
    expect(page.rows.map((r) => r.comment)).toEqual(['兑换']);
  });

  it('shows the times in the zone the Config record names', async () => {
    const at = Date.UTC(2026, 11, 23, 2, 9, 0);
    const t = createTestContext({ cloud: fakeCloud({ 'gold-detail': () => ({ data: [{ ...records[0], create_date: at }] }) }) });
    t.ctx.app.userInfo = { _id: 'u1' };
    t.ctx.app.configDict = { timeZone: 'Asia/Shanghai' };
    const page = new GoldDetailPage(t.ctx);
    page.onLoad();
    await settle();
    expect(page.rows[0].time).toBe('2026-12-23 10:09:00');
  });

  it('keeps its list when the call fails', async () => {
    const t = createTestContext({ cloud: fakeCloud({ 'gold-detail': () => ({ data: records }) }) });
    t.ctx.app.userInfo = { _id: 'u1' };
    const page = new GoldDetailPage(t.ctx);
    page.onLoad();
    await settle();
    t.cloud.handlers['gold-detail'] = () => {
      throw new Error('down');
    };
    page.onPullDownRefresh();
    await settle();
    expect(page.list).toHaveLength(2);
  });
});
