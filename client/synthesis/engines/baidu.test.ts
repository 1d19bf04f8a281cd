import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { baiduAddress } from './baidu';
import { fingerprint } from '../../test-support/app';
import { startEngineRig, type EngineRig } from '../../../test-support/engineRig';

let rig: EngineRig;
beforeAll(async () => (rig = await startEngineRig()));
afterAll(() => rig.close());
beforeEach(() => {
  rig.fail.token = false;
  rig.c.afterSelected();
});

describe('baiduFun', () => {
  it('plays the synthesis address, which the service answers with audio', async () => {
    rig.use({ platform: 'baidu', flag: '4' }, '你好 A&B[1秒]');
    await rig.press();
    const address = rig.c.currentMp3PlayUrl;
    expect(address).toMatch(/\/baidu-tsn\/text2audio\?tex=%25E4%25BD%25A0%25E5%25A5%25BD%2520A%2526B%255B1%25E7%25A7%2592%255D&tok=24\./);
    expect(address).toMatch(/&cuid=test-cuid&ctp=1&lan=zh&per=4&vol=15&spd=5&pit=5$/);
    expect(fingerprint(rig.c)).toMatchObject({ flag: '4', speed: 50, pitch: 0, text: '你好 A&B[1秒]' });
    expect(rig.t.shell.players[0].calls.slice(-2)).toEqual([`src:${address}`, 'play']);
    const audio = await fetch(address);
    expect(audio.headers.get('content-type')).toBe('audio/mp3');
  });

  it('without a token the run fails: no fingerprint, no address', async () => {
    rig.use({ platform: 'baidu', flag: '0' }, `无令牌${Math.random()}`);
    const before = fingerprint(rig.c);
    rig.fail.token = true;
    await rig.press();
    expect(rig.t.shell.ui.loading).toBeUndefined();
    expect(fingerprint(rig.c)).toEqual(before);
  });
});

describe('baiduAddress', () => {
  it.each([
    ['你好 A&B', '%25E4%25BD%25A0%25E5%25A5%25BD%2520A%2526B'],
    // These marks stay through both passes; everything else has its "%" encoded again.
    ["aZ09-_.!~*'()", "aZ09-_.!~*'()"],
    ['+=/?#%', '%252B%253D%252F%253F%2523%2525'],
    ['[1秒]\n', '%255B1%25E7%25A7%2592%255D%250A'],
    ['😀', '%25F0%259F%2598%2580'],
  ])('the script %j is sent as tex=%s', (script, tex) => {
    rig.c.topTextView = script;
    expect(baiduAddress(rig.c, 'T')).toContain(`/text2audio?tex=${tex}&tok=T&`);
  });

  it.each([
    [25, 0, 'spd=2.5', 'pit=5'],
    [45, -30, 'spd=4.5', 'pit=2'],
    [50.5, -3, 'spd=5.05', 'pit=4.7'],
    [55, 3, 'spd=5.5', 'pit=5.3'],
    [75, 50, 'spd=7.5', 'pit=10'],
    [50, -50, 'spd=5', 'pit=0'],
    [50, 30, 'spd=5', 'pit=8'],
  ])('speed %s, pitch %s give %s and %s', (speed, pitch, spd, pit) => {
    rig.c.currentspeed = { title: '', value: speed };
    rig.c.currentpitch = { title: '', value: pitch };
    expect(baiduAddress(rig.c, 'T')).toContain(`&${spd}&${pit}`);
  });
});
