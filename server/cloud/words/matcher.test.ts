import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { CONTACT_PATTERNS, DICTIONARY_FILE, parseDictionary, shippedMatcher } from './dictionary.js';
import { WordMatcher, foldText } from './matcher.js';

const marked = (text: string, findings: [number, number][]) => findings.map(([a, b]) => text.slice(a, b + 1));

describe('WordMatcher', () => {
  const m = new WordMatcher(['最好', '最好的', '好的', 'abc', 'bcd', '第一'], ['第一次'], CONTACT_PATTERNS);

  it.each([
    ['takes the longest entry starting at a position', '这是最好的', [[2, 4]]],
    ['never overlaps: the leftmost finding wins', 'abcd', [[0, 2]]],
    ['lets exceptions through and resumes after them', '第一次第一', [[3, 4]]],
    ['counts UTF-16 units: an emoji before a word is two', '😀最好', [[1 + 1, 3]]],
    ['two emoji and a flag sequence', '👍🏻🇨🇳最好', [[8, 9]]],
    [
      'folds case and full-width forms without moving positions',
      'ＡＢＣ ABC',
      [
        [0, 2],
        [4, 6],
      ],
    ],
    [
      'finds adjacent words in ascending order',
      '最好abc',
      [
        [0, 1],
        [2, 4],
      ],
    ],
    ['finds mobile numbers, not longer runs of digits', '电13912345678 123139123456789', [[1, 11]]],
    ['finds full-width digits of a number', '１３９１２３４５６７８', [[0, 10]]],
    [
      'finds addresses and mails',
      'see https://x.cn/a?b=1 or me@mail.com.',
      [
        [4, 21],
        [26, 36],
      ],
    ],
    ['finds nothing in plain text', '今天天气不错', []],
    ['handles the empty text', '', []],
  ])('%s', (_name, text, expected) => {
    expect(m.find(text)).toEqual(expected);
  });

  it('keeps positions exact on a long script with surrogates everywhere', () => {
    const text = '🙂'.repeat(300) + '最好' + '啊'.repeat(1000) + '第一';
    expect(m.find(text)).toEqual([
      [600, 601],
      [1602, 1603],
    ]);
  });

  it('folds only one unit at a time, so the folded text has the same length', () => {
    const s = 'ＡＢ　ÀÉ😀İ';
    expect(foldText(s)).toHaveLength(s.length);
  });
});

describe('the shipped dictionary', () => {
  const { words, exceptions } = parseDictionary(readFileSync(DICTIONARY_FILE, 'utf8'));

  it('holds several hundred distinct entries', () => {
    expect(words.length).toBeGreaterThan(400);
    expect(new Set(words.map(foldText)).size).toBe(words.length);
  });

  it('has exceptions that are all longer than a word they cover', () => {
    for (const e of exceptions) expect(words.some((w) => e.includes(w) && e !== w)).toBe(true);
  });

  it.each([
    ['全网最低价，加微信领取', ['全网最低价', '加微信']],
    ['本品可以根治脱发，稳赚不赔', ['根治', '稳赚不赔']],
    ['点赞关注，私信我', ['点赞关注', '私信我']],
    ['第一次来到这里，妈妈的笑容', []],
    ['今天是第一天上学', []],
    ['这个产品排名第一', ['排名第一']],
    ['我的VX是abc，QQ：12345', ['vx', 'qq']],
  ])('marks the words of "%s"', (text, expected) => {
    const found = marked(text, shippedMatcher().find(text)).map(foldText);
    expect(found).toEqual(expected);
  });
});
