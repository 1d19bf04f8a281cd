import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { writeFileSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { huoshanBody, volcanoParts } from './huoshan';
import { volcanoRequestText } from '../../../common/speechText';
import { SCRIPTS } from '../../../common/catalogue/scripts';
import { probeDuration } from '../../../server/tools/run';
import { decodedSeconds } from '../../../server/test-support/media';
import { fingerprint } from '../../test-support/app';
import { startEngineRig, type EngineRig } from '../../../test-support/engineRig';

let rig: EngineRig;
beforeAll(async () => (rig = await startEngineRig()));
afterAll(() => rig.close());
beforeEach(() => {
  rig.fail.upload = false;
  rig.t.ctx.settings.huoshanToken = 'abcdefghijklmnopqrstuvwxyz012345';
  rig.t.ctx.app.userInfo = undefined;
  rig.c.afterSelected();
});

const voice = { platform: 'huoshan', flag: 'BV001_streaming', role: 'other' } as const;

describe('huoshanFun', () => {
  it('uploads the Base64 audio and plays the stored address', async () => {
    rig.use(voice, '你好[1.5秒]');
    rig.c.currentpitch = { title: '音调-3', value: -3 };
    await rig.press();
    expect(rig.c.currentMp3PlayUrl).toBe(`http://127.0.0.1/files/${rig.uploads.length}.mp3`);
    expect(fingerprint(rig.c)).toMatchObject({ flag: 'BV001_streaming', speed: 50, pitch: -3, text: '你好[1.5秒]' });
    expect(rig.sb.documents.at(-1)).toContain('你好<break time="1500ms" />');
  });

  it('shows the service message when it refuses, and changes nothing', async () => {
    rig.t.ctx.settings.huoshanToken = 'not-the-token';
    rig.use(voice, '拒绝');
    const before = fingerprint(rig.c);
    await rig.press();
    expect(rig.t.shell.ui.loading).toBeUndefined();
    expect(rig.t.shell.ui.toasts.at(-1)).toEqual({
      title: 'authenticate request: load grant: requested grant not found',
      durationMs: 2000,
    });
    expect(fingerprint(rig.c)).toEqual(before);
  });

  it('an unreachable service ends the run without a message', async () => {
    const host = rig.t.ctx.settings.volcanoHost;
    rig.t.ctx.settings.volcanoHost = 'http://127.0.0.1:9';
    try {
      rig.use(voice, '连不上');
      const before = fingerprint(rig.c);
      const toasts = rig.t.shell.ui.toasts.length;
      await rig.press();
      expect(rig.t.shell.ui.loading).toBeUndefined();
      expect(rig.t.shell.ui.toasts.length).toBe(toasts);
      expect(fingerprint(rig.c)).toEqual(before);
    } finally {
      rig.t.ctx.settings.volcanoHost = host;
    }
  });

  it('keeps the previous address when the upload fails after code 3000', async () => {
    rig.use(voice, '上传失败');
    const before = fingerprint(rig.c);
    rig.fail.upload = true;
    await rig.press();
    expect(rig.t.shell.ui.loading).toBeUndefined();
    expect(fingerprint(rig.c)).toEqual(before);
  });
});

describe('huoshanBody', () => {
  it('writes the blocks in order, without absent members', () => {
    rig.use(voice, 'A&B');
    expect(JSON.stringify(huoshanBody(rig.c, '1700000000000'))).toBe(
      '{"app":{"appid":"1234567890","token":"access_token","cluster":"volcano_tts"},"user":{},' +
        '"audio":{"voice":"other","voice_type":"BV001_streaming","encoding":"mp3","speed":10,"volume":10,"pitch":10},' +
        '"request":{"reqid":"1700000000000","text":"<speak>A&amp;B</speak>","text_type":"ssml","operation":"query"}}',
    );
  });

  it('sends uid when signed in, and an empty style of a saved work as ""', () => {
    rig.t.ctx.app.userInfo = { _id: 'u-42' };
    rig.use({ platform: 'huoshan', flag: 'BV002_streaming', style: '', role: '' }, 'x');
    const b = huoshanBody(rig.c, '1');
    expect(b.user).toEqual({ uid: 'u-42' });
    expect(b.audio).toMatchObject({ voice: '', style_name: '' });
  });

  it('speed and pitch are the exact floors for every reachable setting', () => {
    for (let k = 50; k <= 150; k++) {
      rig.c.currentspeed = { title: '', value: k / 2 };
      // 0.4 × (k/2 − 25) is (k − 50) / 5 exactly.
      expect((huoshanBody(rig.c, '1').audio as { speed: number }).speed).toBe(Math.floor((k - 50) / 5));
    }
    for (let p = -50; p <= 50; p++) {
      rig.c.currentpitch = { title: '', value: p };
      expect((huoshanBody(rig.c, '1').audio as { pitch: number }).pitch).toBe(Math.floor((p + 100) / 10));
    }
  });

  it.each([
    [25, 0],
    [27.5, 1],
    [45, 8],
    [50, 10],
    [50.5, 10],
    [55, 12],
    [75, 20],
  ])('speed %s is %s', (speed, sent) => {
    rig.c.currentspeed = { title: '', value: speed };
    expect((huoshanBody(rig.c, '1').audio as { speed: number }).speed).toBe(sent);
  });

  it.each([
    [-50, 5],
    [-30, 7],
    [-3, 9],
    [0, 10],
    [3, 10],
    [29, 12],
    [30, 13],
    [50, 15],
  ])('pitch %s is %s', (pitch, sent) => {
    rig.c.currentpitch = { title: '', value: pitch };
    expect((huoshanBody(rig.c, '1').audio as { pitch: number }).pitch).toBe(sent);
  });
});

describe('a script longer than one Volcano request', () => {
  let real: EngineRig;
  const dir = mkdtempSync(path.join(os.tmpdir(), 'huoshan-test-'));
  beforeAll(async () => (real = await startEngineRig({ realSpeech: true })));
  afterAll(async () => {
    await real.close();
    rmSync(dir, { recursive: true, force: true });
  });
  const script = (
    Object.values(SCRIPTS)
      .filter((t) => /[\u4e00-\u9fff]/.test(t))
      .join('[0.5秒]') + '。'
  ).slice(0, 500);

  it('goes in parts cut at sentence ends, each within the 1,024 bytes the stand-in takes', async () => {
    const parts = volcanoParts(script);
    expect(parts.length).toBeGreaterThanOrEqual(2);
    expect(parts.join('')).toBe(script);
    for (const p of parts) expect(new TextEncoder().encode(volcanoRequestText(p)).length).toBeLessThanOrEqual(1024);
    for (const p of parts.slice(0, -1)) expect(p).toMatch(/[。！？]$|\]$/);
    // The whole script in one request is refused, as the service refuses it.
    const res = await fetch(`${real.sb.base}/volcano/tts_middle_layer/tts`, {
      method: 'POST',
      headers: { Authorization: `Bearer;${real.t.ctx.settings.huoshanToken}`, 'content-type': 'application/json' },
      body: JSON.stringify(huoshanBody(real.c, '1', script)),
    });
    expect(await res.json()).toMatchObject({ code: 3010 });
  });

  it('plays 500 characters as one MP3 joined from the parts, keeping the fingerprint of the whole script', async () => {
    real.use(voice, script);
    await real.press();
    expect(real.t.shell.ui.loading).toBeUndefined();
    expect(real.c.currentMp3PlayUrl).toBe(`http://127.0.0.1/files/${real.uploads.length}.mp3`);
    expect(fingerprint(real.c).text).toBe(script);
    const file = path.join(dir, 'joined.mp3');
    writeFileSync(file, Buffer.from(real.uploads.at(-1)!, 'base64'));
    const heard = await decodedSeconds(file);
    // 500 characters are about two minutes of speech, all of it in the one file.
    expect(heard).toBeGreaterThan(90);
    expect(Math.abs((await probeDuration(file)) - heard)).toBeLessThan(0.5);
  }, 60_000);
});
