// Extraction history: every text taken from a video, newest first.
import { CLOUD } from '../../../common/contract.js';
import { defineFunction } from '../context.js';
import { dateTimeText } from '../time.js';

export const pickupFunctions = [
  defineFunction(CLOUD.uploadPickUpText, {
    async handler(ctx, data) {
      const caller = ctx.requireCaller(data.uid);
      const record = await ctx.store.addPickup(caller.uid, data.text, ctx.now);
      return { code: 0, _id: record.id };
    },
  }),

  defineFunction(CLOUD.getPickUp, {
    async handler(ctx, data) {
      const reader = ctx.readerFor(data.uid);
      if (!reader) return { data: [] };
      const records = await ctx.store.listPickups(reader.uid);
      return { data: records.map((r) => ({ _id: r.id, text: r.text, time: dateTimeText(r.createdAt, ctx.settings.timeZone) })) };
    },
  }),
];
