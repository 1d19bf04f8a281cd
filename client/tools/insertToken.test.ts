import { describe, expect, it } from 'vitest';
import { PAUSE_LABELS, insertAt, pauseToken } from './insertToken';

describe('insertAt', () => {
  it.each([
    ['a first tap without a cursor goes in front', '今天天气很好', 0, '[1秒]', '[1秒]今天天气很好'],
    ['after the third character', '今天天气很好', 3, '[0.5秒]', '今天天[0.5秒]气很好'],
    ['a position past the end inserts at the end', '你好', 99, '[2秒]', '你好[2秒]'],
    ['at the very end', '你好', 2, '[2秒]', '你好[2秒]'],
    ['an empty text', '', 0, '[无停顿]', '[无停顿]'],
    ['a negative position counts as 0', '你好', -3, '[3秒]', '[3秒]你好'],
  ])('%s', (_name, text, index, token, want) => {
    expect(insertAt(text, index, token)).toBe(want);
  });

  it('counts UTF-16 units, so a cursor after an emoji lands after both of its units', () => {
    // "😀" is two code units; the field reports 3 for a cursor after "a😀".
    expect(insertAt('a😀b', 3, '[1秒]')).toBe('a😀[1秒]b');
  });

  it('puts each further token at an unmoved position in front of the one before', () => {
    let t = '一二三四五';
    t = insertAt(t, 3, pauseToken('0.5秒'));
    t = insertAt(t, 3, pauseToken('1秒'));
    expect(t).toBe('一二三[1秒][0.5秒]四五');
  });
});

describe('pause tokens', () => {
  it('are the eleven bracketed labels in button order', () => {
    expect(PAUSE_LABELS.map(pauseToken)).toEqual([
      '[无停顿]',
      '[0.2秒]',
      '[0.3秒]',
      '[0.4秒]',
      '[0.5秒]',
      '[1秒]',
      '[1.5秒]',
      '[2秒]',
      '[3秒]',
      '[4秒]',
      '[5秒]',
    ]);
  });
});
