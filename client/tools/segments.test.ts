import { describe, expect, it } from 'vitest';
import { buildSegments, type Segment } from './segments';

const show = (segs: Segment[]) => segs.map((s) => (s.hit ? `<${s.text}>` : s.text));

describe('buildSegments', () => {
  it.each([
    [
      'two findings in the middle',
      'ABCDEFGHIJ',
      [
        [2, 3],
        [7, 7],
      ],
      ['AB', '<CD>', 'EFG', '<H>', 'IJ'],
    ],
    ['a finding at 0 keeps an empty plain run first', 'ABCDEF', [[0, 1]], ['', '<AB>', 'CDEF']],
    [
      'adjacent findings keep an empty plain run between',
      'ABCDEFGH',
      [
        [2, 3],
        [4, 5],
      ],
      ['AB', '<CD>', '', '<EF>', 'GH'],
    ],
    ['a finding at the end keeps an empty plain run last', 'ABCDEF', [[4, 5]], ['ABCD', '<EF>', '']],
    ['the whole text is one finding', 'ABC', [[0, 2]], ['', '<ABC>', '']],
  ])('%s', (_name, text, findings, want) => {
    expect(show(buildSegments(text, findings))).toEqual(want);
  });

  it('cuts by UTF-16 units, so an emoji before a finding counts two', () => {
    // "😀" occupies positions 0 and 1; the word "坏话" sits at 2..3.
    expect(show(buildSegments('😀坏话好', [[2, 3]]))).toEqual(['😀', '<坏话>', '好']);
  });

  it.each([
    ['an empty list', []],
    ['no list at all', undefined],
    ['something other than a list', { code: 0 }],
  ])('%s shows the whole text plain', (_name, findings) => {
    expect(buildSegments('没有敏感词', findings)).toEqual([{ text: '没有敏感词', hit: false }]);
  });

  it('never loses or repeats text when the pairs are malformed, out of order or out of range', () => {
    const text = 'ABCDEFGHIJ';
    for (const findings of [
      [
        [7, 7],
        [2, 3],
      ],
      [
        [2, 5],
        [4, 6],
      ],
      [[8, 30]],
      [
        ['x', 1],
        [1, 1],
      ],
      [[5, 3]],
    ]) {
      expect(
        buildSegments(text, findings)
          .map((s) => s.text)
          .join(''),
      ).toBe(text);
    }
    expect(show(buildSegments(text, [[8, 30]]))).toEqual(['ABCDEFGH', '<IJ>', '']);
  });
});
