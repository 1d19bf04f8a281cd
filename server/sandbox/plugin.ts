import type { FastifyInstance } from 'fastify';
import { SsmlError } from '../speech/ssml.js';
import type { SpeechEngine } from '../speech/types.js';
import type { SpeechCredentials } from '../settings/credentials.js';
import { aliStandIn } from './ali.js';
import { baiduStandIns } from './baidu.js';
import { huaweiStandIns } from './huawei.js';
import { systemClock, type Clock } from './tokens.js';
import { volcanoStandIn } from './volcano.js';
import { wechatSandbox } from './wechat.js';

export interface SandboxOptions {
  dataDir: string;
  /** Absolute base of the sandbox, e.g. http://localhost:8080/sandbox */
  publicBase: string;
  publicOrigin: string;
  credentials: SpeechCredentials;
  /** Where the audio comes from: the stack's speech engine, or a test's own. */
  speech: SpeechEngine;
  /** Time as the stand-ins see it, for token expiry and timestamp freshness. */
  clock?: Clock;
}

// A document a stand-in writes is its own: when the engine refuses one, the stand-in has failed
// (500 from its error handler), though the same refusal of a caller's document is a 400.
const ownDocuments = (engine: SpeechEngine): SpeechEngine => ({
  synthesize: (ssml) =>
    engine.synthesize(ssml).catch((e: unknown) => {
      throw e instanceof SsmlError ? new Error(e.message, { cause: e }) : e;
    }),
});

// Registers the local stand-ins for the speech services and WeChat sign-in. The mount points are
// the ones sandboxConfigEndpoints and sandboxBuildHosts hand out.
export async function sandboxPlugin(app: FastifyInstance, opts: SandboxOptions): Promise<void> {
  const shared = {
    credentials: opts.credentials,
    speech: ownDocuments(opts.speech),
    clock: opts.clock ?? systemClock,
  };
  await app.register(aliStandIn, { prefix: '/ali', ...shared });
  await app.register(volcanoStandIn, { prefix: '/volcano', ...shared });
  const baidu = baiduStandIns(shared);
  await app.register(baidu.aip, { prefix: '/baidu-aip' });
  await app.register(baidu.tsn, { prefix: '/baidu-tsn' });
  const huawei = huaweiStandIns(shared);
  await app.register(huawei.iam, { prefix: '/huawei/iam' });
  await app.register(huawei.sis, { prefix: '/huawei' });
  await app.register(wechatSandbox, {
    prefix: '/wechat',
    credentials: opts.credentials,
    publicBase: `${opts.publicBase}/wechat`,
    clock: opts.clock && (() => opts.clock!.now()),
  });
}
