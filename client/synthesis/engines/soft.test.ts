import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { softDocument } from './soft';
import { fingerprint } from '../../test-support/app';
import { startEngineRig, type EngineRig } from '../../../test-support/engineRig';

let rig: EngineRig;
beforeAll(async () => (rig = await startEngineRig()));
afterAll(() => rig.close());
beforeEach(() => {
  rig.composerReply = { status: 200, body: 'http://127.0.0.1/media/composed/1.mp3' };
  rig.c.afterSelected();
});

describe('softFun', () => {
  it('sends the document as ssmlStr and plays the address the composer answers', async () => {
    rig.use({ platform: 'soft', flag: 'zh-cn-YunxiNeural', style: 'cheerful', role: 'Boy' }, '你好&[无停顿]');
    rig.c.currentStrength = { title: '情感+25', value: 25 };
    rig.c.currentspeed = { title: '语速+14', value: 57 };
    await rig.press();
    const doc = rig.composed.at(-1)!;
    expect(doc).toBe(softDocument(rig.c));
    expect(doc).toContain('<mstts:express-as role="Boy" styledegree="1.5" style="cheerful">');
    expect(doc).toContain('rate="1.1400000000000001">你好&amp;<break strength="none" /></prosody>');
    expect(fingerprint(rig.c)).toEqual({
      flag: 'zh-cn-YunxiNeural',
      role: 'Boy',
      style: 'cheerful',
      speed: 57,
      strength: 25,
      pitch: 0,
      text: '你好&[无停顿]',
      address: 'http://127.0.0.1/media/composed/1.mp3',
    });
    expect(rig.t.shell.players[0].calls.at(-1)).toBe('play');
  });

  it.each([
    ['a server error', { status: 500, body: 'http://127.0.0.1/media/x.mp3' }],
    ['an error page', { status: 200, body: '<html>Fatal error</html>' }],
    ['an empty body', { status: 200, body: '' }],
    ['an address that is no web address', { status: 200, body: 'javascript:alert(1)' }],
  ])('%s is a failed run: no message, state unchanged', async (_what, reply) => {
    rig.use({ platform: 'soft', flag: 'zh-cn-XiaoxiaoNeural' }, `坏${Math.random()}`);
    const before = fingerprint(rig.c);
    const toasts = rig.t.shell.ui.toasts.length;
    rig.composerReply = reply;
    await rig.press();
    expect(rig.t.shell.ui.loading).toBeUndefined();
    expect(fingerprint(rig.c)).toEqual(before);
    expect(rig.t.shell.ui.toasts.length).toBe(toasts);
  });

  it('an unreachable Media server is a failed run', async () => {
    const url = rig.t.ctx.app.configDict!.serverUrl;
    rig.t.ctx.app.configDict!.serverUrl = 'http://127.0.0.1:9';
    try {
      rig.use({ platform: 'soft', flag: 'zh-cn-XiaoxiaoNeural' }, '连不上');
      await rig.press();
      expect(rig.t.shell.ui.loading).toBeUndefined();
      expect(rig.c.fingerprint.tempTopText).not.toBe('连不上');
    } finally {
      rig.t.ctx.app.configDict!.serverUrl = url;
    }
  });
});
