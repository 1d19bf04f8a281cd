import { describe, expect, it } from 'vitest';
import { cutLines, lineWidth, MAX_LINE_WIDTH, trimMarks, withoutPauses } from './lines.js';

const texts = (script: string) => cutLines(script).map((l) => l.text);

describe('cutting a script into caption lines', () => {
  it.each([
    ['sentence ends', '你好。今天天气很好！我们走吧？', ['你好', '今天天气很好', '我们走吧']],
    ['short clauses stay on one line', '你好，世界。', ['你好，世界']],
    [
      'a long sentence is cut at its clause marks',
      '今天我们去了城东的那个公园，看到了很多很多美丽的花。',
      ['今天我们去了城东的那个公园', '看到了很多很多美丽的花'],
    ],
    [
      'a long clause without marks is cut evenly',
      '一二三四五六七八九十一二三四五六七八九十',
      ['一二三四五六七八九十', '一二三四五六七八九十'],
    ],
    ['pause tokens never show', '第一句[0.5秒]第二句[无停顿]还是第二句。[1秒]', ['第一句', '第二句还是第二句']],
    ['a short pause inside a line keeps the line', '我们[0.2秒]出发。', ['我们出发']],
    ['mixed Latin and Chinese', '我用iPhone 15 Pro拍的视频。', ['我用iPhone 15 Pro拍的视频']],
    [
      'Latin words are never cut',
      'This is a fairly long English sentence without any commas at all.',
      ['This is a fairly long English', 'sentence without any commas at all'],
    ],
    ['emoji are kept whole', '今天好开心😀😀，明天见👋🏽。', ['今天好开心😀😀，明天见👋🏽']],
    ['marks alone make no line', '。。。[1秒]！？', []],
    ['closing marks stay with their sentence', '他说：“好的。”然后走了。', ['他说：“好的。”', '然后走了']],
    ['line feeds end lines', '第一行\n\n第二行', ['第一行', '第二行']],
    [
      'Latin full stops end sentences, decimal points do not',
      'Hello there. It costs 3.5 dollars... OK',
      ['Hello there', 'It costs 3.5 dollars', 'OK'],
    ],
  ])('%s', (_what, script, want) => {
    expect(texts(script)).toEqual(want);
  });

  it('keeps every line within the width of a 9:16 frame and loses no spoken text', () => {
    const script =
      '这是一个非常非常长而且完全没有任何标点符号的句子它会一直说下去直到说完为止[0.3秒]Then some English words follow here, and more of them after that;最后是中文。';
    const lines = cutLines(script);
    for (const l of lines) expect(lineWidth(l.text)).toBeLessThanOrEqual(MAX_LINE_WIDTH);
    const said = (s: string) => s.replace(/[^\p{L}\p{N}]/gu, '');
    expect(said(lines.map((l) => l.text).join(''))).toBe(said(withoutPauses(script)));
  });

  it('records the pauses a line holds and the one after it', () => {
    const [a, b] = cutLines('开始[0.3秒]说话[1秒]结束了。');
    expect(a).toMatchObject({ text: '开始说话', innerPause: 0.3, pauseAfter: 1 });
    expect(b).toMatchObject({ text: '结束了', pauseAfter: 0, sentenceEnd: true });
  });

  it('trims only the marks at a line end', () => {
    expect(trimMarks('，你好，世界！！')).toBe('你好，世界');
    expect(trimMarks('“引号”')).toBe('“引号”');
  });
});
