// A sandbox on a loopback port with a recording speech engine and a settable clock, for tests.
import Fastify, { type FastifyInstance } from 'fastify';
import { XMLValidator } from 'fast-xml-parser';
import type { SpeechCredentials } from '../settings/credentials.js';
import { sandboxPlugin } from '../sandbox/plugin.js';
import { testSpeechEngine } from './speech.js';

/**
 * The default for startTestSandbox; the engine rig gives the same object to its token cache, so
 * both sides agree on every key.
 */
export const TEST_CREDENTIALS: SpeechCredentials = {
  aliAccessKeyId: 'LTAI-test-id',
  aliAccessKeySecret: 'ali-secret+/=',
  aliAppKey: 'ali-app-key',
  baiduClientId: 'baidu-id',
  baiduClientSecret: 'baidu-secret',
  huaweiUsername: 'hw-user',
  huaweiPassword: 'hw-pass',
  huaweiDomainName: 'hw-domain',
  volcanoAppId: '1234567890',
  volcanoToken: 'abcdefghijklmnopqrstuvwxyz012345',
  wechatAppId: 'wx-app',
  wechatSecret: 'wx-secret',
};

/**
 * One shared Buffer answers every recorded document, so changing its bytes would change later
 * answers too.
 */
export const FAKE_MP3 = Buffer.from([0x49, 0x44, 0x33, 0x04, 0, 0, 0, 0, 0, 0, 0xff, 0xfb]);

export interface TestSandbox {
  app: FastifyInstance;
  base: string;
  /** Every document handed to the speech engine. */
  documents: string[];
  /**
   * Moves the sandbox's time only; code that reads Date.now() itself, as the engine rig's token
   * cache is given, does not follow.
   */
  clock: { now(): number; advance(ms: number): void };
  close(): Promise<void>;
}

/** `realSpeech` uses the local speech engine instead of the recording one. */
export async function startTestSandbox(credentials: SpeechCredentials = TEST_CREDENTIALS, realSpeech = false): Promise<TestSandbox> {
  // Filled in place while the sandbox runs; with realSpeech nothing is pushed and it stays empty.
  const documents: string[] = [];
  let offset = 0;
  // Real time keeps running under the offset, and advances add up: advance(1000) twice puts now()
  // 2000 ms ahead.
  const clock = { now: () => Date.now() + offset, advance: (ms: number) => void (offset += ms) };
  const app = Fastify();
  await app.register(sandboxPlugin, {
    prefix: '/sandbox',
    dataDir: '/nonexistent',
    publicOrigin: 'http://127.0.0.1',
    publicBase: 'http://127.0.0.1/sandbox',
    credentials,
    clock,
    speech: realSpeech
      ? testSpeechEngine()
      : {
          async synthesize(ssml) {
            // The validator returns true or an error object, which is truthy too, hence the strict
            // comparison; a malformed document throws before it is recorded.
            const ok = XMLValidator.validate(ssml);
            if (ok !== true) throw new Error(`bad document: ${ok.err.msg}`);
            documents.push(ssml);
            return FAKE_MP3;
          },
        },
  });
  // Port 0 lets the system choose, so base can be built only after listening.
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, base: `${address}/sandbox`, documents, clock, close: () => app.close() };
}
