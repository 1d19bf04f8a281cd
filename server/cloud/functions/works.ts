// The caller's works: what an export stored, listed newest first, renamed and deleted only by
// their owner.
import { CLOUD } from '../../../common/contract.js';
import { inWorkOrder, WORK_FIELD_NAMES, WORK_FIELDS, type WorkView } from '../../../common/work.js';
import { onCurrentOrigin, storedAddress } from '../addresses.js';
import { CloudError, defineFunction, type FunctionContext } from '../context.js';
import type { WorkRecord } from '../store/store.js';
import { dateTimeText } from '../time.js';

const ADDRESS_FIELDS = WORK_FIELD_NAMES.filter((k) => WORK_FIELDS[k].kind === 'address') as ('mp3PlayUrl' | 'mp4PlayUrl' | 'srtUrl')[];

/** The record as the app stored it, in its field order, with the service's fields after. */
function workView(w: WorkRecord, ctx: FunctionContext): WorkView {
  const fields = inWorkOrder(w);
  for (const k of ADDRESS_FIELDS) {
    const stored = fields[k];
    if (stored !== undefined) fields[k] = onCurrentOrigin(ctx.settings, stored);
  }
  return {
    uid: w.uid,
    ...fields,
    _id: w.id,
    time: dateTimeText(w.createdAt, ctx.settings.timeZone),
    ...(w.rename !== null ? { rename: w.rename } : {}),
  };
}

export const workFunctions = [
  defineFunction(CLOUD.workRecord, {
    async handler(ctx, data) {
      const caller = ctx.requireCaller(data.uid);
      const { uid: _uid, ...fields } = data;
      const record = { ...fields, isTouTiao: fields.isTouTiao ?? false };
      for (const k of ADDRESS_FIELDS) {
        const given = record[k];
        if (given !== undefined) record[k] = storedAddress(given, ctx.settings.ownOrigins);
      }
      const work = await ctx.store.addWork(caller.uid, record, ctx.now);
      const view = workView(work, ctx);
      return { code: 0, _id: view._id, time: view.time };
    },
  }),

  defineFunction(CLOUD.getWorkList, {
    async handler(ctx, data) {
      const reader = ctx.readerFor(data.uid);
      if (!reader) return { data: [] };
      return { data: (await ctx.store.listWorks(reader.uid)).map((w) => workView(w, ctx)) };
    },
  }),

  defineFunction(CLOUD.renameWork, {
    async handler(ctx, data) {
      const caller = ctx.requireCaller(data.uid);
      if (!(await ctx.store.renameWork(caller.uid, data.id, data.rename))) {
        throw new CloudError(404, 'You have no work with that id');
      }
      return { code: 0 };
    },
  }),

  defineFunction(CLOUD.delWork, {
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
