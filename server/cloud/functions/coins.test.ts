// Daily sign-in: one credit a calendar day (in the service's zone), the reward strip, the history.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCloud, type TestService } from '../../test-support/cloud.js';

const DAY = 24 * 3600 * 1000;

let s: TestService;
beforeAll(async () => {
  // Tokens outlive the months these tests walk through.
  s = await startCloud({ settings: { tokenTtlMs: 365 * DAY } });
});
afterAll(() => s.close());

/** Midday in Shanghai on the given date. */
const shanghaiNoon = (y: number, m: number, d: number) => Date.UTC(y, m - 1, d, 4, 0, 0);

describe('sign-fun', () => {
  it('credits a day once under 20 concurrent calls', async () => {
    const u = await s.signIn('并发签到');
    const replies = await Promise.all(Array.from({ length: 20 }, () => s.call('sign-fun', { uid: u.uid, isTouTiao: false }, u.token)));
    expect(replies.every((r) => r.status === 200)).toBe(true);
    expect(replies.filter((r) => r.body.result.credited)).toHaveLength(1);
    const info = (await s.call('get-user-info', {}, u.token)).body.result.userInfo;
    expect(info).toMatchObject({ score: 2, todaySigned: 1, currentMonthAllDay: 1 });
    expect((await s.call('gold-detail', { uid: u.uid }, u.token)).body.result.data).toHaveLength(1);
  });

  it('pays 2 coins on days 1 to 6 of a month and 10 from day 7; a new month starts over', async () => {
    const u = await s.signIn('月度签到');
    const rewards: number[] = [];
    const start = s.clock.now;
    try {
      // Nine days of March, signing on all but the 4th, then the 1st of April.
      for (const d of [1, 2, 3, 5, 6, 7, 8, 9, 10]) {
        s.clock.now = shanghaiNoon(2026, 3, d);
        rewards.push((await s.call('sign-fun', {}, u.token)).body.result.reward);
      }
      expect(rewards).toEqual([2, 2, 2, 2, 2, 2, 10, 10, 10]);
      expect((await s.call('get-user-info', {}, u.token)).body.result.userInfo).toMatchObject({
        currentMonthAllDay: 9,
        todaySigned: 1,
        score: 42,
      });
      s.clock.now = shanghaiNoon(2026, 4, 1);
      expect((await s.call('get-user-info', {}, u.token)).body.result.userInfo).toMatchObject({ currentMonthAllDay: 0, todaySigned: 0 });
      expect((await s.call('sign-fun', {}, u.token)).body.result).toMatchObject({ reward: 2, currentMonthAllDay: 1, score: 44 });

      const history = (await s.call('gold-detail', {}, u.token)).body.result.data;
      expect(history).toHaveLength(10);
      expect(history[0]).toEqual({ comment: '每日签到', type: 1, score: 2, create_date: shanghaiNoon(2026, 4, 1), balance: 44 });
      expect(history.map((e: { balance: number }) => e.balance)).toEqual([44, 42, 32, 22, 12, 10, 8, 6, 4, 2]);
    } finally {
      s.clock.now = start;
    }
  });

  it('counts days in the time zone setting: 23:59 and 00:01 in Shanghai are two days', async () => {
    const u = await s.signIn('跨零点');
    const start = s.clock.now;
    try {
      s.clock.now = Date.UTC(2026, 4, 10, 15, 59); // 23:59 in Shanghai
      expect((await s.call('sign-fun', {}, u.token)).body.result.credited).toBe(true);
      s.clock.now = Date.UTC(2026, 4, 10, 16, 1); // 00:01 the next day
      expect((await s.call('sign-fun', {}, u.token)).body.result.credited).toBe(true);
      s.clock.now += DAY / 2;
      expect((await s.call('sign-fun', {}, u.token)).body.result.credited).toBe(false);
    } finally {
      s.clock.now = start;
    }
    const utc = await startCloud({ settings: { timeZone: 'UTC', tokenTtlMs: 365 * DAY } });
    try {
      const v = await utc.signIn('UTC 用户');
      utc.clock.now = Date.UTC(2026, 4, 10, 15, 59);
      expect((await utc.call('sign-fun', {}, v.token)).body.result.credited).toBe(true);
      utc.clock.now = Date.UTC(2026, 4, 10, 16, 1);
      expect((await utc.call('sign-fun', {}, v.token)).body.result.credited).toBe(false);
    } finally {
      await utc.close();
    }
  });
});
