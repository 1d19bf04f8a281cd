// The caller's works: what an export stored, listed newest first, renamed and deleted only by
// their owner.
import { z } from 'zod';
import { CloudError, defineFunction, type FunctionContext } from '../context.js';
import type { WorkRecord } from '../store/store.js';
import { dateTimeText } from '../time.js';
import { MAX_SCRIPT, address, isTouTiao, label, recordId, uid } from './schema.js';

const workInput = z.object({
  uid,
  isTouTiao,
  textStr: z.string().max(MAX_SCRIPT),
  platform: label,
  title: label,
  role: label,
  style: label,
  flag: label,
  currentspeedTitle: label,
  currentspeedValue: z.number(),
  currentpitchTitle: label,
  currentpitchValue: z.number(),
  mp3PlayUrl: address,
  mp4PlayUrl: address,
  currentstrengthTitle: label,
  currentstrengthValue: z.number(),
});

/** The record as the app stored it, in its field order, with the service's fields after. */
function workView(w: WorkRecord, ctx: FunctionContext) {
  return {
    uid: w.uid,
    isTouTiao: w.isTouTiao,
    textStr: w.textStr,
    platform: w.platform,
    title: w.title,
    role: w.role,
    style: w.style,
    flag: w.flag,
    currentspeedTitle: w.currentspeedTitle,
    currentspeedValue: w.currentspeedValue,
    currentpitchTitle: w.currentpitchTitle,
    currentpitchValue: w.currentpitchValue,
    mp3PlayUrl: w.mp3PlayUrl,
    mp4PlayUrl: w.mp4PlayUrl,
    currentstrengthTitle: w.currentstrengthTitle,
    currentstrengthValue: w.currentstrengthValue,
    _id: w.id,
    time: dateTimeText(w.createdAt, ctx.settings.timeZone),
    ...(w.rename !== null ? { rename: w.rename } : {}),
  };
}

export const workFunctions = [
  defineFunction({
    name: 'work-record',
    input: workInput,
    async handler(ctx, data) {
      const caller = ctx.requireCaller(data.uid);
      const { uid: _uid, ...fields } = data;
      const work = await ctx.store.addWork(caller.uid, { ...fields, isTouTiao: fields.isTouTiao ?? false }, ctx.now);
      const view = workView(work, ctx);
      return { code: 0, _id: view._id, time: view.time };
    },
  }),

  defineFunction({
    name: 'get-work-list',
    input: z.object({ uid, isTouTiao }),
    async handler(ctx, data) {
      const reader = ctx.readerFor(data.uid);
      if (!reader) return { data: [] };
      return { data: (await ctx.store.listWorks(reader.uid)).map((w) => workView(w, ctx)) };
    },
  }),

  defineFunction({
    name: 'rename-work',
    input: z.object({ rename: z.string().max(100), id: recordId, uid }),
    async handler(ctx, data) {
      const caller = ctx.requireCaller(data.uid);
      if (!(await ctx.store.renameWork(caller.uid, data.id, data.rename))) {
        throw new CloudError(404, 'You have no work with that id');
      }
      return { code: 0 };
    },
  }),

  defineFunction({
    name: 'del-work',
    input: z.object({ delList: z.array(recordId).min(1).max(500), uid }),
    async handler(ctx, data) {
      const caller = ctx.requireCaller(data.uid);
      const { deleted, notOwned } = await ctx.store.deleteWorks(caller.uid, data.delList);
      if (notOwned.length > 0) {
        throw new CloudError(404, `Nothing was deleted: you have no work with the id ${notOwned.slice(0, 5).join(', ')}`);
      }
      return { code: 0, deleted };
    },
  }),
];
