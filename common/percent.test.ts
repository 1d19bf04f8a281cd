import { describe, expect, it } from 'vitest';
import { percentEncode, percentEncodeComponent } from './percent';
import { bytesToBase64 } from './base64';

describe('percent-encodings', () => {
  it.each([
    [':', '%3A'],
    ['/', '%2F'],
    ['=', '%3D'],
    ['&', '%26'],
    ['+', '%2B'],
    ['%', '%25'],
    [' ', '%20'],
    ['aZ09-_.~', 'aZ09-_.~'],
    ["!*'()", '%21%2A%27%28%29'],
    ['你', '%E4%BD%A0'],
    ['😀', '%F0%9F%98%80'],
  ])('signing encoding of %s is %s', (text, enc) => expect(percentEncode(text)).toBe(enc));

  it("the component encoding keeps ! * ' ( ) and encodes the rest alike", () => {
    expect(percentEncodeComponent("a!*'()~ &")).toBe("a!*'()~%20%26");
  });

  it('double encoding of the Baidu text matches the worked example', () => {
    expect(percentEncodeComponent(percentEncodeComponent('你好 A&B'))).toBe('%25E4%25BD%25A0%25E5%25A5%25BD%2520A%2526B');
  });

  it('a lone surrogate becomes U+FFFD instead of throwing', () => {
    expect(percentEncode('\uD800')).toBe('%EF%BF%BD');
  });
});

describe('bytesToBase64', () => {
  it.each([0, 1, 2, 3, 4, 5, 255, 1000])('agrees with Node for %i bytes', (n) => {
    const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 37 + 11) & 255);
    expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});
