// Daily sign-in and the coin history it writes.
import { CLOUD } from '../../../common/contract.js';
import { defineFunction } from '../context.js';
import { signInReward } from '../rewards.js';
import { dayKey } from '../time.js';

/** Coin history entries handed out, newest first. */
export const COIN_HISTORY_LIMIT = 500;

export const coinFunctions = [
  defineFunction(CLOUD.signFun, {
    async handler(ctx, data) {
      const caller = ctx.requireCaller(data.uid);
      const r = await ctx.store.signIn(caller.uid, dayKey(ctx.now, ctx.settings.timeZone), ctx.now, signInReward);
      return {
        code: 0,
        credited: r.credited,
        reward: r.reward,
        score: r.score,
        todaySigned: 1,
        currentMonthAllDay: r.daysSignedThisMonth,
      };
    },
  }),

  defineFunction(CLOUD.goldDetail, {
    async handler(ctx, data) {
      const reader = ctx.readerFor(data.uid);
      if (!reader) return { data: [] };
      const entries = await ctx.store.coinHistory(reader.uid, COIN_HISTORY_LIMIT);
      return {
        data: entries.map((e) => ({ comment: e.comment, type: e.type, score: e.score, create_date: e.createdAt, balance: e.balance })),
      };
    },
  }),
];
