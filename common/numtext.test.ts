import { describe, expect, it } from 'vitest';
import { numberText } from './numtext';

describe('numberText', () => {
  it.each([
    [1 + 0.14, '1.1400000000000001'],
    [50 / 10, '5'],
    [1 + (33 - 50) / 50, '0.6599999999999999'],
    [-50, '-50'],
    [0, '0'],
    [-0, '0'],
    [5.05, '5.05'],
    [(-3 + 50) / 10, '4.7'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [1e21, '1000000000000000000000'],
    [1.234e22, '12340000000000000000000'],
  ])('writes %s as %s', (n, text) => {
    expect(numberText(n)).toBe(text);
    expect(Number(numberText(n))).toBe(n === 0 ? 0 : n);
  });

  it('refuses what no service could read', () => {
    expect(() => numberText(NaN)).toThrow(RangeError);
    expect(() => numberText(Infinity)).toThrow(RangeError);
  });
});
