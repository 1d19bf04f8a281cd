// Engines end to end for tests: the compose controller on the in-memory shell (real fetch), the
// speech sandbox on a loopback port, the real service-side token cache, a recording upload and a
// scriptable composer route.
import Fastify from 'fastify';
import { createTestContext, fakeCloud, type TestApp } from '../client/test-support/app';
import { settle } from '../client/platform/memory';
import { ComposeController } from '../client/synthesis/compose';
import type { Voice } from '../client/synthesis/voice';
import { sandboxConfigEndpoints } from '../server/sandbox/endpoints';
import { startTestSandbox, TEST_CREDENTIALS, type TestSandbox } from '../server/test-support/sandbox';
import { SpeechTokenCache, type SpeechPlatform } from '../server/cloud/speech-tokens';

export interface ComposerReply {
  status: number;
  body: string;
}

export interface EngineRig {
  sb: TestSandbox;
  t: TestApp;
  c: ComposeController;
  /** Base64 texts handed to uploadFileCloud. */
  uploads: string[];
  /** SSML documents the composer route received. */
  composed: string[];
  fail: { upload: boolean; token: boolean };
  /** Base of the rig's own routes: /empty-audio. */
  otherBase: string;
  composerReply: ComposerReply;
  /** Presses play (or export) and waits for the run to end. */
  press(preview?: boolean): Promise<void>;
  use(voice: Partial<Voice> & Pick<Voice, 'platform' | 'flag'>, script: string): void;
  close(): Promise<void>;
}

/** `realSpeech`: the stand-ins speak with the local engine instead of answering a token MP3. */
export async function startEngineRig(opts: { realSpeech?: boolean } = {}): Promise<EngineRig> {
  const sb = await startTestSandbox(TEST_CREDENTIALS, opts.realSpeech);
  const tokens = new SpeechTokenCache();
  const media = Fastify();
  const rig = {} as EngineRig;
  rig.uploads = [];
  rig.composed = [];
  rig.fail = { upload: false, token: false };
  rig.composerReply = { status: 200, body: 'http://127.0.0.1/media/composed/1.mp3' };
  media.post('/media/voicecompose.php', async (req, reply) => {
    rig.composed.push((req.body as { ssmlStr: string }).ssmlStr);
    return reply.code(rig.composerReply.status).type('text/plain').send(rig.composerReply.body);
  });
  // A synthesis service that answers audio without a byte of it.
  media.post('/empty-audio', async (_req, reply) => reply.type('audio/mpeg').send(''));
  const mediaBase = await media.listen({ host: '127.0.0.1', port: 0 });
  rig.otherBase = mediaBase;

  const config = {
    ...sandboxConfigEndpoints(sb.base),
    aliRegionId: 'cn-shanghai',
    aliAppKey: TEST_CREDENTIALS.aliAppKey,
    baiduGrantType: 'client_credentials',
    baiduCuid: 'test-cuid',
    huaweiProjectName: 'cn-east-3',
    serverUrl: `${mediaBase}/media`,
  };
  const cloud = fakeCloud({
    'get-speech-token': async (data) => {
      if (rig.fail.token) throw new Error('token service down');
      return tokens.get(data.platform as SpeechPlatform, {
        credentials: TEST_CREDENTIALS,
        config,
        baiduAipHost: `${sb.base}/baidu-aip`,
        now: Date.now(),
      });
    },
    uploadFileCloud: (data) => {
      if (rig.fail.upload) throw new Error('upload refused');
      rig.uploads.push(data.otherParam as string);
      return { fileID: `http://127.0.0.1/files/${rig.uploads.length}.mp3` };
    },
  });
  const t = createTestContext({
    cloud,
    settings: {
      huoshanAppId: TEST_CREDENTIALS.volcanoAppId,
      huoshanToken: TEST_CREDENTIALS.volcanoToken,
      volcanoHost: `${sb.base}/volcano`,
      baiduTsnHost: `${sb.base}/baidu-tsn`,
    },
  });
  t.shell.pageFactory = () => ({});
  t.ctx.app.configDict = config;
  const c = new ComposeController(t.ctx);

  Object.assign(rig, {
    sb,
    t,
    c,
    async press(preview = true) {
      c.clickPlayVoice(preview);
      for (let i = 0; i < 2000 && t.shell.ui.loading; i++) await new Promise((r) => setTimeout(r, 10));
      await settle();
    },
    use(voice: Partial<Voice> & Pick<Voice, 'platform' | 'flag'>, script: string) {
      c.currentVioce = { title: 'test voice', ...voice };
      c.topTextView = script;
    },
    async close() {
      await Promise.all([sb.close(), media.close()]);
    },
  });
  return rig;
}
