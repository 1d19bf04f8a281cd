import { describe, expect, it } from 'vitest';
import {
  aliRequestText,
  composerBodyText,
  composerDocument,
  escapeScript,
  PAUSE_TOKENS,
  renderPauses,
  volcanoRequestText,
} from './speechText';

describe('escapeScript', () => {
  it.each([
    ['A&B', 'A&amp;B'],
    ['<b>', '&lt;b&gt;'],
    [`"it's"`, '&quot;it&apos;s&quot;'],
    ['&lt;', '&amp;lt;'],
  ])('%s becomes %s', (s, e) => expect(escapeScript(s)).toBe(e));
});

describe('renderPauses', () => {
  const labels = ['无停顿', '0.2秒', '0.3秒', '0.4秒', '0.5秒', '1秒', '1.5秒', '2秒', '3秒', '4秒', '5秒'];
  const ms = ['', '200', '300', '400', '500', '1000', '1500', '2000', '3000', '4000', '5000'];
  const secs = ['', '0.2', '0.3', '0.4', '0.5', '1', '1.5', '2', '3', '4', '5'];

  it('knows the eleven tokens in button order', () => {
    expect(PAUSE_TOKENS).toEqual(labels.map((l) => `[${l}]`));
  });

  it.each(labels.map((l, i) => [l, i] as const))('renders [%s] for every platform', (label, i) => {
    const token = `[${label}]`;
    if (i === 0) {
      expect(renderPauses(token, 'ali')).toBe('');
      expect(renderPauses(token, 'huoshan')).toBe('');
      expect(renderPauses(token, 'soft')).toBe('<break strength="none" />');
    } else {
      expect(renderPauses(token, 'ali')).toBe(`<break time="${ms[i]}ms" />`);
      expect(renderPauses(token, 'soft')).toBe(`<break time="${ms[i]}ms" />`);
      expect(renderPauses(token, 'huoshan')).toBe(`<break time="${secs[i]}s" />`);
    }
  });

  it('leaves look-alikes as text', () => {
    for (const t of ['［1秒］', '[1 秒]', '[6秒]', '[0.1秒]']) expect(renderPauses(t, 'ali')).toBe(t);
  });

  it.each([
    // A join can form any later row's token, which that row then renders.
    ['[0.[无停顿]5秒]', '<break time="500ms" />', '<break time="0.5s" />', '[0.<break strength="none" />5秒]'],
    [
      '[5[无停顿]秒][1.5秒]',
      '<break time="5000ms" /><break time="1500ms" />',
      '<break time="5s" /><break time="1.5s" />',
      '[5<break strength="none" />秒]<break time="1500ms" />',
    ],
    // The no-pause row has had its one pass, so a no-pause token formed by the join stays text.
    ['[[无停顿]无停顿]', '[无停顿]', '[无停顿]', '[<break strength="none" />无停顿]'],
    ['[无停顿][无停顿]', '', '', '<break strength="none" /><break strength="none" />'],
    ['[1秒', '[1秒', '[1秒', '[1秒'],
    ['1秒]', '1秒]', '1秒]', '1秒]'],
    ['[2秒]]', '<break time="2000ms" />]', '<break time="2s" />]', '<break time="2000ms" />]'],
  ])('%s renders for ali, huoshan and soft', (text, ali, huoshan, soft) => {
    expect([renderPauses(text, 'ali'), renderPauses(text, 'huoshan'), renderPauses(text, 'soft')]).toEqual([ali, huoshan, soft]);
  });

  it('renders neighbours and tokens joined by a deleted no-pause token', () => {
    expect(renderPauses('[0.5秒][0.5秒]', 'ali')).toBe('<break time="500ms" /><break time="500ms" />');
    expect(renderPauses('[1[无停顿]秒]', 'ali')).toBe('<break time="1000ms" />');
    expect(renderPauses('[1[无停顿]秒]', 'huoshan')).toBe('<break time="1s" />');
    expect(renderPauses('[1[无停顿]秒]', 'soft')).toBe('[1<break strength="none" />秒]');
  });
});

describe('request texts', () => {
  it('worked example for all three services', () => {
    const s = '你好[0.5秒]再见';
    expect(aliRequestText(s, 'zhimi_emo', 'happy', 0)).toBe(
      '<speak voice="zhimi_emo"><emotion category="happy" intensity="1">你好<break time="500ms" />再见</emotion></speak>',
    );
    expect(aliRequestText(s, 'aifei', undefined, 0)).toBe('<speak>你好<break time="500ms" />再见</speak>');
    expect(aliRequestText(s, 'aifei', '', 30)).toBe('<speak>你好<break time="500ms" />再见</speak>');
    expect(volcanoRequestText(s)).toBe('<speak>你好<break time="0.5s" />再见</speak>');
    expect(composerBodyText(s)).toBe('你好<break time="500ms" />再见');
  });

  it.each([
    [-50, '0'],
    [-25, '0.5'],
    [0, '1'],
    [1, '1.02'],
    [13, '1.26'],
    [50, '2'],
  ])('strength %i gives intensity %s', (strength, text) => {
    expect(aliRequestText('x', 'v', 'sad', strength)).toContain(`intensity="${text}">`);
  });

  it('a script of only the no-pause token', () => {
    expect(aliRequestText('[无停顿]', 'aifei', undefined, 0)).toBe('<speak></speak>');
    expect(volcanoRequestText('[无停顿]')).toBe('<speak></speak>');
    expect(composerBodyText('[无停顿]')).toBe('<break strength="none" />');
  });

  it('only the Alibaba text drops control characters, keeping line feeds and DEL', () => {
    const s = 'a\r\nb\tc\u0000\u001f\u007f';
    expect(aliRequestText(s, 'v', undefined, 0)).toBe('<speak>a\nbc\u007f</speak>');
    expect(volcanoRequestText(s)).toBe(`<speak>${s}</speak>`);
    expect(composerBodyText(s)).toBe(s);
  });

  it('of the C0 controls and their neighbours, the Alibaba text keeps only the line feed', () => {
    const controls = Array.from({ length: 32 }, (_, i) => String.fromCharCode(i)).join('');
    const kept = '\u007f\u0080\u0085\u00a0\u2028\ufeff';
    expect(aliRequestText(`a${controls}${kept}b`, 'v', undefined, 0)).toBe(`<speak>a\n${kept}b</speak>`);
    // Control characters in the voice's own fields go as well: the whole document is cleaned.
    expect(aliRequestText('x', 'v\t1', 's\r', 0)).toBe('<speak voice="v1"><emotion category="s" intensity="1">x</emotion></speak>');
    expect(volcanoRequestText(controls)).toBe(`<speak>${controls}</speak>`);
    expect(composerBodyText(controls)).toBe(controls);
  });

  it('escapes ampersands for every SSML service', () => {
    expect(aliRequestText('A&B', 'v', undefined, 0)).toBe('<speak>A&amp;B</speak>');
    expect(volcanoRequestText('A&B')).toBe('<speak>A&amp;B</speak>');
    expect(composerBodyText('A&B')).toBe('A&amp;B');
  });
});

describe('composerDocument', () => {
  const neutral = { speed: 50, pitch: 0, strength: 0 };

  it('worked example', () => {
    expect(composerDocument({ flag: 'zh-cn-YunxiNeural', style: 'affectionate' }, neutral, '你好[0.5秒]')).toBe(
      '<speak version="1.0"  xmlns:mstts="https://www.w3.org/2001/mstts" xmlns="https://www.w3.org/2001/10/synthesis" xml:lang="zh-cn">' +
        '<voice name="zh-cn-YunxiNeural"><mstts:express-as  styledegree="1" style="affectionate">' +
        '<prosody volume="100"  pitch="0Hz" rate="1">你好<break time="500ms" /></prosody></mstts:express-as></voice></speak>',
    );
  });

  it('role, missing style and language from the flag', () => {
    const d = composerDocument({ flag: 'zh-CN-SC-YunxiNeural', role: 'Girl' }, neutral, 'x');
    expect(d).toContain('xml:lang="zh-CN">');
    expect(d).toContain('<mstts:express-as role="Girl" styledegree="1" >');
    expect(d).not.toContain('style=');
    expect(composerDocument({ flag: 'abc' }, neutral, 'x')).toContain('xml:lang="abc"');
  });

  it.each([
    [{ speed: 25 }, 'rate="0.5"'],
    [{ speed: 45 }, 'rate="0.9"'],
    [{ speed: 55 }, 'rate="1.1"'],
    [{ speed: 75 }, 'rate="1.5"'],
    [{ speed: 50.5 }, 'rate="1.01"'],
    [{ speed: 57 }, 'rate="1.1400000000000001"'],
    [{ speed: 33 }, 'rate="0.6599999999999999"'],
    [{ pitch: -50 }, 'pitch="-50Hz"'],
    [{ pitch: -30 }, 'pitch="-30Hz"'],
    [{ pitch: 30 }, 'pitch="30Hz"'],
    [{ pitch: 50 }, 'pitch="50Hz"'],
    [{ strength: -50 }, 'styledegree="0"'],
    [{ strength: -25 }, 'styledegree="0.5"'],
    [{ strength: 13 }, 'styledegree="1.26"'],
    [{ strength: 50 }, 'styledegree="2"'],
  ])('%o writes %s', (change, attr) => {
    expect(composerDocument({ flag: 'zh-cn-X' }, { ...neutral, ...change }, 'x')).toContain(attr);
  });

  it('every reachable speed and strength writes a plain decimal that reads back as the computed double', () => {
    for (let k = 50; k <= 150; k++) {
      const speed = k / 2;
      const d = composerDocument({ flag: 'zh-cn-X' }, { ...neutral, speed }, 'x');
      const rate = /rate="([^"]*)"/.exec(d)![1];
      expect(rate).toMatch(/^-?\d+(\.\d+)?$/);
      expect(Number(rate)).toBe(1 + (speed - 50) / 50);
    }
    for (let strength = -50; strength <= 50; strength++) {
      const d = composerDocument({ flag: 'zh-cn-X', style: 'chat' }, { ...neutral, strength }, 'x');
      const degree = /styledegree="([^"]*)"/.exec(d)![1];
      expect(degree).toMatch(/^\d+(\.\d+)?$/);
      expect(Number(degree)).toBe((strength + 50) / 50);
      expect(aliRequestText('x', 'v', 'sad', strength)).toContain(`intensity="${degree}">`);
    }
  });

  it('escapes the script and renders the no-pause token', () => {
    const d = composerDocument({ flag: 'zh-cn-X' }, neutral, 'A&B[无停顿]');
    expect(d).toContain('rate="1">A&amp;B<break strength="none" /></prosody>');
  });
});
