import { describe, expect, it } from 'vitest';
import { assDocument, filterValue } from './captions.js';

describe('burnt-in captions', () => {
  it('writes one dialogue line per cue on a 720x1280 canvas, in centiseconds', () => {
    const doc = assDocument([{ start: 1.234, end: 3661.5, text: '你好，世界' }], 'Noto Sans CJK SC');
    expect(doc).toContain('PlayResX: 720\nPlayResY: 1280');
    expect(doc).toContain('Style: Caption,Noto Sans CJK SC,');
    expect(doc.trim().split('\n').at(-1)).toBe('Dialogue: 0,0:00:01.23,1:01:01.50,Caption,,0,0,0,,你好，世界');
  });

  it.each([
    ['override codes', '{\\an8\\fs200}大字', '（\\\u200ban8\\\u200bfs200）大字'],
    ['a forced line break', 'a\\Nb', 'a\\\u200bNb'],
    ['a line feed', 'a\nb', 'a b'],
  ])('shows %s in a script as text', (_what, text, shown) => {
    expect(
      assDocument([{ start: 0, end: 1, text }], 'F')
        .trim()
        .split('\n')
        .at(-1),
    ).toBe(`Dialogue: 0,0:00:00.00,0:00:01.00,Caption,,0,0,0,,${shown}`);
  });

  it.each([
    ['/tmp/run-1/captions.ass', '/tmp/run-1/captions.ass'],
    ["/data/it's:here/a.ass", "/data/it\\\\\\'s\\\\:here/a.ass"],
    ['/d/[x],y;z\\w', '/d/\\[x\\]\\,y\\;z\\\\\\\\w'],
  ])('escapes the path %s for a filter graph', (raw, escaped) => expect(filterValue(raw)).toBe(escaped));
});
