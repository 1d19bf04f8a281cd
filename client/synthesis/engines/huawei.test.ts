import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { huaweiBody } from './huawei';
import { fingerprint } from '../../test-support/app';
import { startEngineRig, type EngineRig } from '../../../test-support/engineRig';

let rig: EngineRig;
beforeAll(async () => (rig = await startEngineRig()));
afterAll(() => rig.close());
beforeEach(() => {
  rig.fail.token = rig.fail.upload = false;
  rig.c.afterSelected();
});

describe('huaweiFun', () => {
  it('uploads result.data and plays the stored address', async () => {
    rig.use({ platform: 'huawei', flag: 'chinese_xiaojing_common' }, '你好[1秒]');
    await rig.press();
    expect(rig.c.currentMp3PlayUrl).toBe(`http://127.0.0.1/files/${rig.uploads.length}.mp3`);
    expect(fingerprint(rig.c)).toMatchObject({ flag: 'chinese_xiaojing_common', speed: 50, pitch: 0, text: '你好[1秒]' });
    expect(rig.sb.documents.at(-1)).toContain('>你好[1秒]</prosody>');
  });

  it.each([
    ['the token call fails', () => (rig.fail.token = true), 'chinese_xiaojing_common'],
    ['the service refuses the request', () => undefined, 'xiaojing'],
    ['the upload fails', () => (rig.fail.upload = true), 'chinese_xiaojing_common'],
  ])('when %s the run fails silently', async (_what, arrange, flag) => {
    rig.use({ platform: 'huawei', flag }, `失败${Math.random()}`);
    const before = fingerprint(rig.c);
    const toasts = rig.t.shell.ui.toasts.length;
    arrange();
    await rig.press();
    expect(rig.t.shell.ui.loading).toBeUndefined();
    expect(fingerprint(rig.c)).toEqual(before);
    expect(rig.t.shell.ui.toasts.length).toBe(toasts);
  });
});

describe('huaweiBody', () => {
  it('carries sample_rate as a string, speed, pitch and volume as integers', () => {
    rig.use({ platform: 'huawei', flag: 'chinese_xiaojing_common' }, '[1秒]');
    rig.c.currentspeed = { title: '', value: 50.5 };
    rig.c.currentpitch = { title: '', value: -3 };
    expect(huaweiBody(rig.c)).toBe(
      '{"text":"[1秒]","config":{"audio_format":"mp3","property":"chinese_xiaojing_common","sample_rate":"16000","speed":5,"pitch":-9,"volume":100}}',
    );
  });

  it.each([
    [25, -250],
    [45, -50],
    [50, 0],
    [55, 50],
    [75, 250],
  ])('speed %s is %s', (speed, sent) => {
    rig.c.currentspeed = { title: '', value: speed };
    expect(JSON.parse(huaweiBody(rig.c)).config.speed).toBe(sent);
  });

  it.each([
    [-50, -150],
    [-30, -90],
    [0, 0],
    [3, 9],
    [30, 90],
    [50, 150],
  ])('pitch %s is %s', (pitch, sent) => {
    rig.c.currentpitch = { title: '', value: pitch };
    expect(JSON.parse(huaweiBody(rig.c)).config.pitch).toBe(sent);
  });
});
