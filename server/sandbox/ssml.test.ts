import { describe, expect, it } from 'vitest';
import { localDocument, readSpeak, SsmlError } from './ssml.js';

describe('readSpeak', () => {
  it('keeps escaped text escaped and turns second breaks into milliseconds', () => {
    const s = readSpeak('<speak>a &amp;lt; b<break time="1.5s" /><break strength="none" />c</speak>', false);
    expect(s.body).toBe('a &amp;lt; b<break time="1500ms" /><break strength="none" />c');
    expect(s.text).toBe('a &lt; bc');
  });

  it('reads character references in text and attributes, as the services do', () => {
    const s = readSpeak('<speak voice="&#x4e91;"><emotion category="s&#97;d">&#20320;&#x597d;&lt;</emotion></speak>', true);
    expect(s).toEqual({ attributes: { voice: '云' }, emotion: { category: 'sad' }, body: '你好&lt;', text: '你好<' });
  });

  it('reads one emotion element only where it is allowed', () => {
    const doc = '<speak voice="v"><emotion category="sad" intensity="0.5">x</emotion></speak>';
    expect(readSpeak(doc, true).emotion).toEqual({ category: 'sad', intensity: '0.5' });
    expect(() => readSpeak(doc, false)).toThrow(SsmlError);
  });

  it.each([
    ['text outside speak', 'hi'],
    ['two roots', '<speak/><speak/>'],
    ['an unknown element', '<speak><phoneme>x</phoneme></speak>'],
    ['a break that is no duration', '<speak><break time="soon" /></speak>'],
    ['a break of a minute', '<speak><break time="60s" /></speak>'],
    ['a document type with entities', '<!DOCTYPE speak [<!ENTITY a "aaaa">]><speak>&a;</speak>'],
    ['an entity XML does not define', '<speak>&nbsp;</speak>'],
    ['a reference to no character', '<speak>&#0;</speak>'],
  ])('refuses %s', (_what, doc) => expect(() => readSpeak(doc, true)).toThrow(SsmlError));
});

describe('localDocument', () => {
  it('keeps caller-given names out of the markup', () => {
    const d = localDocument('a"><x', { rate: 1, pitch: 0, styledegree: 1 }, 'hi', 'sad" y="1');
    expect(d).toContain('<voice name="zh-CN-ax">');
    expect(d).toContain('style="sady1"');
  });
});
