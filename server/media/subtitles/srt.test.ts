import { describe, expect, it } from 'vitest';
import { parseSrt, srtTime, toSrt } from './srt.js';

describe('SRT text', () => {
  it.each([
    [0, '00:00:00,000'],
    [1.2345, '00:00:01,235'],
    [61.5, '00:01:01,500'],
    [3600 + 59 * 60 + 59.999, '01:59:59,999'],
    [-1, '00:00:00,000'],
  ])('writes %s s as %s', (s, want) => expect(srtTime(s)).toBe(want));

  it('numbers cues from 1, separates them by a blank line and keeps UTF-8 text', () => {
    const cues = [
      { start: 0.1, end: 1.5, text: '你好，世界' },
      { start: 2, end: 3.25, text: 'emoji 🌸\nsecond' },
    ];
    const srt = toSrt(cues);
    expect(srt).toBe('1\n00:00:00,100 --> 00:00:01,500\n你好，世界\n\n2\n00:00:02,000 --> 00:00:03,250\nemoji 🌸 second\n\n');
    expect(Buffer.from(srt, 'utf8').toString('utf8')).toBe(srt);
    expect(parseSrt(srt)).toEqual([cues[0], { ...cues[1], text: 'emoji 🌸 second' }]);
  });

  it('refuses what is not SRT', () => {
    expect(() => parseSrt('2\n00:00:00,000 --> 00:00:01,000\nx\n')).toThrow(/numbered/);
    expect(() => parseSrt('1\n0:0:0.0 --> 00:00:01,000\nx\n')).toThrow(/SRT time/);
  });
});
