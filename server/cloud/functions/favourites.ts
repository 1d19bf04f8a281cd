// Favourite voices, one per (flag, title) for each user.
import { CLOUD, type FavouriteView } from '../../../common/contract.js';
import { defineFunction } from '../context.js';
import type { FavouriteRecord } from '../store/store.js';

function favouriteView(f: FavouriteRecord): FavouriteView {
  const { id, createdAt: _createdAt, ...fields } = f;
  return { ...fields, _id: id };
}

export const favouriteFunctions = [
  defineFunction(CLOUD.collectVoice, {
    async handler(ctx, data) {
      const caller = ctx.requireCaller(data.uid);
      const { uid: _uid, ...fav } = data;
      const outcome = await ctx.store.toggleFavourite(caller.uid, fav, ctx.now);
      return { code: 0, collected: outcome === 'added' };
    },
  }),

  defineFunction(CLOUD.getCollect, {
    async handler(ctx, data) {
      const reader = ctx.readerFor(data.uid);
      if (!reader) return { data: [] };
      return { data: (await ctx.store.listFavourites(reader.uid)).map(favouriteView) };
    },
  }),
];
