// The Config record of the settings file, credentials left out.
import { CLOUD } from '../../../common/contract.js';
import { defineFunction } from '../context.js';

export const configFunctions = [
  defineFunction(CLOUD.getConfig, {
    anonymous: true,
    handler: (ctx) => ({ data: [ctx.config.current(ctx.now)] }),
  }),
];
