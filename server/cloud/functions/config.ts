// The Config record of the settings file, credentials left out.
import { CLOUD } from '../../../common/contract.js';
import { defineFunction } from '../context.js';

export const configFunctions = [
  defineFunction(CLOUD.getConfig, {
    anonymous: true,
    // The zone rides along so that the app shows the times it formats itself as the service does.
    handler: (ctx) => ({ data: [{ ...ctx.config.current(ctx.now), timeZone: ctx.settings.timeZone }] }),
  }),
];
