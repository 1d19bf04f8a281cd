import { describe, expect, it } from 'vitest';
import { splitText, utf8Bytes } from './sentences';

const bytes = (s: string) => Buffer.byteLength(s);

describe('cutting text into pieces', () => {
  it.each([
    ['sentences', '今天天气很好。我们去散步吧！你来吗？', 600, ['今天天气很好。', '我们去散步吧！', '你来吗？']],
    ['closing quotes stay with their sentence', '他说：“走吧。”然后走了。', 600, ['他说：“走吧。”', '然后走了。']],
    ['English sentences, not decimals', 'It costs 3.5 dollars. Buy it! ', 600, ['It costs 3.5 dollars. ', 'Buy it! ']],
    ['a long sentence at its clause marks', '一二三四五，六七八九十，甲乙丙。', 33, ['一二三四五，', '六七八九十，', '甲乙丙。']],
    ['a long clause at the limit', '一二三四五六七八', 9, ['一二三', '四五六', '七八']],
    ['punctuation alone joins its neighbour', '。。你好。……', 600, ['。。你好。……']],
    ['no sentence end at all', '你好', 600, ['你好']],
  ])('%s', (_what, text, max, pieces) => {
    expect(splitText(text, max)).toEqual(pieces);
  });

  it('keeps every piece within the limit, whole characters, and the text intact', () => {
    const text = '春天来了，🌸花开了😀😀😀！'.repeat(40) + 'x'.repeat(100) + '。';
    for (const max of [8, 20, 100, 600]) {
      const pieces = splitText(text, max);
      expect(pieces.join('')).toBe(text);
      for (const p of pieces) {
        expect(bytes(p)).toBeLessThanOrEqual(max);
        expect(p).not.toMatch(/^[\uDC00-\uDFFF]|[\uD800-\uDBFF]$/);
      }
    }
  });

  it('counts UTF-8 bytes as the encoder does', () => {
    for (const s of ['a', 'é', '你', '😀', 'a你😀é\n', '\uD800x']) expect(utf8Bytes(s)).toBe(Buffer.byteLength(s));
  });

  it('ends a piece after a pause token, and never inside one', () => {
    expect(splitText('你好[0.5秒]再见[无停顿]好', 600)).toEqual(['你好[0.5秒]', '再见[无停顿]', '好']);
    expect(splitText('你好。[1秒]再见', 600)).toEqual(['你好。[1秒]', '再见']);
  });

  it('joins short sentences only up to the join size', () => {
    expect(splitText('好。好。好。好。', 600, 12)).toEqual(['好。好。', '好。好。']);
  });

  it('measures with the size it is given', () => {
    const escaped = (s: string) => bytes(s.replace(/&/g, '&amp;'));
    expect(splitText('&&&&&&', 10, 0, escaped)).toEqual(['&&', '&&', '&&']);
  });
});
