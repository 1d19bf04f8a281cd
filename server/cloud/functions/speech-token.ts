// get-speech-token: a token for one of the three services, from the instance's cache (../speech-tokens.ts).
// Synthesis runs for signed-out users too, so the function never looks at the caller.
import { CLOUD } from '../../../common/contract.js';
import { defineFunction, type FunctionContext } from '../context.js';

export const speechTokenFunctions = [
  defineFunction(CLOUD.getSpeechToken, {
    // Synthesis runs for signed-out users too, as it always did.
    anonymous: true,
    perMinute: (s) => s.speechTokenPerMinute,
    async handler(ctx: FunctionContext, data) {
      const t = await ctx.speechTokens.get(data.platform, {
        credentials: ctx.settings.credentials,
        config: ctx.config.current(ctx.now),
        baiduAipHost: ctx.settings.baiduAipHost,
        now: ctx.now,
      });
      return { token: t.token, expireTime: t.expireTime };
    },
  }),
];
