// get-config: the Config record of the settings file, credentials left out.
import { z } from 'zod';
import { defineFunction } from '../context.js';

const client = z.string().max(64).nullish();

export const configFunctions = [
  defineFunction({
    name: 'get-config',
    anonymous: true,
    input: z.object({ plat: client, envVersion: client, version: client }),
    handler: (ctx) => ({ data: [ctx.config.current(ctx.now)] }),
  }),
];
