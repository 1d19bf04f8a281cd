// Favourite voices, one per (flag, title) for each user.
import { z } from 'zod';
import { defineFunction } from '../context.js';
import type { FavouriteRecord } from '../store/store.js';
import { address, label, uid } from './schema.js';

function favouriteView(f: FavouriteRecord) {
  const { id, createdAt: _createdAt, ...fields } = f;
  return { ...fields, _id: id };
}

export const favouriteFunctions = [
  defineFunction({
    name: 'collect-voice',
    input: z.object({
      uid,
      title: label,
      flag: label,
      platform: label,
      content: z.string().max(1000).optional(),
      source: address.optional(),
      style: label.optional(),
      role: label.optional(),
    }),
    async handler(ctx, data) {
      const caller = ctx.requireCaller(data.uid);
      const { uid: _uid, ...fav } = data;
      const outcome = await ctx.store.toggleFavourite(caller.uid, fav, ctx.now);
      return { code: 0, collected: outcome === 'added' };
    },
  }),

  defineFunction({
    name: 'get-collect',
    input: z.object({ uid }),
    async handler(ctx, data) {
      const reader = ctx.readerFor(data.uid);
      if (!reader) return { data: [] };
      return { data: (await ctx.store.listFavourites(reader.uid)).map(favouriteView) };
    },
  }),
];
