// Extraction history: every text taken from a video, newest first.
import { z } from 'zod';
import { defineFunction } from '../context.js';
import { dateTimeText } from '../time.js';
import { MAX_SCRIPT, isTouTiao, uid } from './schema.js';

export const pickupFunctions = [
  defineFunction({
    name: 'upload-pick-up-text',
    input: z.object({ uid, isTouTiao, text: z.string().min(1).max(MAX_SCRIPT) }),
    async handler(ctx, data) {
      const caller = ctx.requireCaller(data.uid);
      const record = await ctx.store.addPickup(caller.uid, data.text, ctx.now);
      return { code: 0, _id: record.id };
    },
  }),

  defineFunction({
    name: 'get-pick-up',
    input: z.object({ uid, isTouTiao }),
    async handler(ctx, data) {
      const reader = ctx.readerFor(data.uid);
      if (!reader) return { data: [] };
      const records = await ctx.store.listPickups(reader.uid);
      return { data: records.map((r) => ({ _id: r.id, text: r.text, time: dateTimeText(r.createdAt, ctx.settings.timeZone) })) };
    },
  }),
];
