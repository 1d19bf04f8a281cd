import { afterAll, beforeEach, beforeAll, describe, expect, it } from 'vitest';
import { FAKE_MP3 } from '../../../server/test-support/sandbox';
import { aliSynthesisBody, UNSUPPORTED_TEXT } from './ali';
import { fingerprint } from '../../test-support/app';
import { startEngineRig, type EngineRig } from '../../../test-support/engineRig';

let rig: EngineRig;
beforeAll(async () => (rig = await startEngineRig()));
afterAll(() => rig.close());
beforeEach(() => {
  rig.fail.upload = rig.fail.token = false;
  rig.c.afterSelected();
});

describe('aliFun', () => {
  it('synthesises, uploads the MP3 and plays the stored address', async () => {
    rig.use({ platform: 'ali', flag: 'aifei' }, '你好[0.5秒]再见');
    rig.c.currentspeed = { title: '语速+20', value: 60 };
    await rig.press();
    expect(Buffer.from(rig.uploads.at(-1)!, 'base64')).toEqual(FAKE_MP3);
    const address = `http://127.0.0.1/files/${rig.uploads.length}.mp3`;
    expect(rig.c.currentMp3PlayUrl).toBe(address);
    expect(rig.t.shell.players[0].calls.slice(-2)).toEqual([`src:${address}`, 'play']);
    expect(rig.t.shell.ui.loading).toBeUndefined();
    expect(fingerprint(rig.c)).toMatchObject({ flag: 'aifei', speed: 60, pitch: 0, text: '你好[0.5秒]再见' });
    expect(rig.sb.documents.at(-1)).toContain('你好<break time="500ms" />再见');
  });

  it('records style and strength only for an emotional voice', async () => {
    rig.use({ platform: 'ali', flag: 'zhimi_emo', style: 'happy' }, '情感');
    rig.c.currentStrength = { title: '情感+13', value: 13 };
    await rig.press();
    expect(fingerprint(rig.c)).toMatchObject({ flag: 'zhimi_emo', style: 'happy', strength: 13 });
    expect(rig.sb.documents.at(-1)).toContain('styledegree="1.26" style="happy"');

    rig.use({ platform: 'ali', flag: 'aifei', style: '' }, '平静');
    rig.c.currentStrength = { title: '情感+20', value: 20 };
    await rig.press();
    expect(fingerprint(rig.c)).toMatchObject({ flag: 'aifei', style: 'happy', strength: 13, text: '平静' });
  });

  it('opens the export preview with the stored address when exporting', async () => {
    rig.use({ platform: 'ali', flag: 'aifei' }, '导出');
    await rig.press(false);
    expect(rig.t.shell.nav.current()?.route).toBe('pages/outPage/outPage');
    expect(rig.t.ctx.app.currentMp3PlayUrl).toBe(rig.c.currentMp3PlayUrl);
  });

  it.each([
    ['the token call fails', () => (rig.fail.token = true), undefined],
    ['the upload fails', () => (rig.fail.upload = true), undefined],
    // The sandbox refuses this voice's text as too long and answers JSON, not audio.
    ['the service answers an error document', () => rig.use({ platform: 'ali', flag: 'aifei' }, '长'.repeat(301)), UNSUPPORTED_TEXT],
  ])('when %s the run fails and nothing changes', async (_what, arrange, toast) => {
    rig.use({ platform: 'ali', flag: 'aifei' }, `失败${Math.random()}`);
    const before = fingerprint(rig.c);
    const uploads = rig.uploads.length;
    const toasts = rig.t.shell.ui.toasts.length;
    arrange();
    await rig.press();
    expect(rig.t.shell.ui.loading).toBeUndefined();
    expect(fingerprint(rig.c)).toEqual(before);
    if (!rig.fail.upload) expect(rig.uploads.length).toBe(uploads);
    expect(rig.t.shell.ui.toasts.slice(toasts).map((t) => t.title)).toEqual(toast ? [toast] : []);
  });

  it('an audio reply without bytes shows the unsupported-text toast', async () => {
    const url = rig.t.ctx.app.configDict!.aliTtsUrl;
    rig.t.ctx.app.configDict!.aliTtsUrl = `${rig.otherBase}/empty-audio`;
    try {
      rig.use({ platform: 'ali', flag: 'aifei' }, '空的');
      const uploads = rig.uploads.length;
      await rig.press();
      expect(rig.t.shell.ui.loading).toBeUndefined();
      expect(rig.t.shell.ui.lastToast).toBe(UNSUPPORTED_TEXT);
      expect(rig.uploads.length).toBe(uploads);
      expect(rig.c.fingerprint.tempTopText).not.toBe('空的');
    } finally {
      rig.t.ctx.app.configDict!.aliTtsUrl = url;
    }
  });

  it('an unreachable synthesis service ends the run without a message', async () => {
    const url = rig.t.ctx.app.configDict!.aliTtsUrl;
    rig.t.ctx.app.configDict!.aliTtsUrl = 'http://127.0.0.1:9/tts';
    try {
      rig.use({ platform: 'ali', flag: 'aifei' }, '连不上');
      const toasts = rig.t.shell.ui.toasts.length;
      await rig.press();
      expect(rig.t.shell.ui.loading).toBeUndefined();
      expect(rig.t.shell.ui.toasts.length).toBe(toasts);
      expect(rig.c.fingerprint.tempTopText).not.toBe('连不上');
    } finally {
      rig.t.ctx.app.configDict!.aliTtsUrl = url;
    }
  });
});

describe('aliSynthesisBody', () => {
  it('writes the members in order as compact JSON', () => {
    rig.use({ platform: 'ali', flag: 'aifei' }, 'A&B');
    expect(aliSynthesisBody(rig.c, 'TOK')).toBe(
      '{"appkey":"ali-app-key","token":"TOK","text":"<speak>A&amp;B</speak>","format":"mp3","sample_rate":16000,' +
        '"voice":"aifei","volume":100,"speech_rate":0,"pitch_rate":0}',
    );
  });

  it.each([
    [25, -500],
    [45, -100],
    [50, 0],
    [50.5, 10],
    [55, 100],
    [75, 500],
  ])('speed %s is speech_rate %s', (speed, rate) => {
    rig.c.currentspeed = { title: '', value: speed };
    expect(JSON.parse(aliSynthesisBody(rig.c, 't')).speech_rate).toBe(rate);
  });

  it.each([
    [-50, -150],
    [-30, -90],
    [0, 0],
    [30, 90],
    [50, 150],
  ])('pitch %s is pitch_rate %s', (pitch, rate) => {
    rig.c.currentpitch = { title: '', value: pitch };
    expect(JSON.parse(aliSynthesisBody(rig.c, 't')).pitch_rate).toBe(rate);
  });
});
