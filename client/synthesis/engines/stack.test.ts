// The engines against the whole stack as `npm start` runs it: the cloud service's get-config,
// get-speech-token and uploadFileCloud, the Media server and the sandbox with the local speech engine.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildStack } from '../../../server/app';
import { CREDENTIAL_KEYS } from '../../../server/cloud/config-record';
import { sandboxBuildHosts } from '../../../server/sandbox/endpoints';
import { TEST_CREDENTIALS } from '../../../server/test-support/sandbox';
import { createCloudClient } from '../../app/cloud';
import { fetchConfig } from '../../app/config';
import { createTestContext, type TestApp } from '../../test-support/app';
import { ComposeController } from '../compose';
import type { Voice } from '../voice';

let app: FastifyInstance;
let dataDir: string;
let t: TestApp;
let c: ComposeController;

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'tessivo-engines-'));
  // The origin is only known once listening; the stack is rebuilt on that port.
  const probe = await buildStack({ publicOrigin: 'http://127.0.0.1', dataDir, credentials: TEST_CREDENTIALS });
  const port = Number(new URL(await probe.listen({ host: '127.0.0.1', port: 0 })).port);
  await probe.close();
  const origin = `http://127.0.0.1:${port}`;
  rmSync(dataDir, { recursive: true, force: true });
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'tessivo-engines-'));
  app = await buildStack({ publicOrigin: origin, dataDir, credentials: TEST_CREDENTIALS });
  await app.listen({ host: '127.0.0.1', port });
  const hosts = sandboxBuildHosts(`${origin}/sandbox`);
  t = createTestContext({
    settings: {
      cloudBase: origin,
      huoshanAppId: TEST_CREDENTIALS.volcanoAppId,
      huoshanToken: TEST_CREDENTIALS.volcanoToken,
      volcanoHost: hosts.volcanoHost,
      baiduTsnHost: hosts.baiduTsnHost,
    },
  });
  t.ctx.cloud = createCloudClient(t.shell, origin, 60_000);
  t.shell.pageFactory = () => ({});
  expect(await fetchConfig(t.ctx)).toBeDefined();
  c = new ComposeController(t.ctx);
});

afterAll(async () => {
  await app?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

async function press(voice: Partial<Voice> & Pick<Voice, 'platform' | 'flag'>, script: string): Promise<void> {
  c.currentVioce = { title: 'v', ...voice };
  c.topTextView = script;
  c.afterSelected();
  c.clickPlayVoice(true);
  for (let i = 0; i < 500 && t.shell.ui.loading; i++) await new Promise((r) => setTimeout(r, 10));
}

const isMp3 = (b: Uint8Array) => b.length > 1000 && ((b[0] === 0x49 && b[1] === 0x44) || (b[0] === 0xff && (b[1] & 0xe0) === 0xe0));

describe('engines on the whole stack', () => {
  it('the Config record carries no credential, only what the requests need', () => {
    const cfg = t.ctx.app.configDict!;
    for (const k of CREDENTIAL_KEYS) expect(cfg[k]).toBeUndefined();
    const { aliAccessKeyId, aliAccessKeySecret, baiduClientSecret, huaweiPassword } = TEST_CREDENTIALS;
    for (const secret of [aliAccessKeyId, aliAccessKeySecret, baiduClientSecret, huaweiPassword]) {
      expect(JSON.stringify(cfg)).not.toContain(secret);
    }
    expect(cfg.aliAppKey).toBe(TEST_CREDENTIALS.aliAppKey);
  });

  it.each([
    ['ali', { platform: 'ali', flag: 'aifei' }],
    ['emotional ali', { platform: 'ali', flag: 'zhimi_emo', style: 'happy' }],
    ['soft with style and role', { platform: 'soft', flag: 'zh-cn-YunxiNeural', style: 'cheerful', role: 'Boy' }],
    ['huoshan', { platform: 'huoshan', flag: 'BV001_streaming', role: 'other' }],
    ['baidu', { platform: 'baidu', flag: '4' }],
    ['huawei', { platform: 'huawei', flag: 'chinese_xiaojing_common' }],
  ] as const)('%s ends in a playable stored address', async (_name, voice) => {
    const script = `你好，欢迎光临${Math.random().toString().slice(2, 6)}`;
    await press(voice, script);
    expect(t.shell.ui.toasts).toEqual([]);
    expect(c.fingerprint.tempTopText).toBe(script);
    const audio = await fetch(c.currentMp3PlayUrl);
    expect(audio.status).toBe(200);
    expect(isMp3(new Uint8Array(await audio.arrayBuffer()))).toBe(true);
  });

  it('get-speech-token refuses a platform it has no token for', async () => {
    // @ts-expect-error the types keep it out; the service must refuse it all the same
    await expect(t.ctx.cloud.call('get-speech-token', { platform: 'huoshan' })).rejects.toThrow();
  });
});
