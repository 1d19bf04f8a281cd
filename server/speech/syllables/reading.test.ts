import { describe, expect, it } from 'vitest';
import { numbersInWords, readText } from './reading.js';
import { readRecordingName, recordingName, zhuyin } from './zhuyin.js';

const said = (text: string) =>
  readText(text)
    .map((t) => (t.kind === 'syllable' ? `${t.pinyin}${t.tone}` : t.kind === 'pause' ? `|${t.end ?? ','}` : `<${t.text}>`))
    .join(' ');

describe('reading Mandarin aloud', () => {
  it.each([
    ['你好', 'ni2 hao3'],
    ['我很好', 'wo3 hen2 hao3'],
    ['雨伞', 'yu2 san3'],
    ['展览', 'zhan2 lan3'],
    ['一个', 'yi2 ge4'],
    ['一天', 'yi4 tian1'],
    ['第一', 'di4 yi1'],
    ['十一', 'shi2 yi1'],
    ['不要', 'bu2 yao4'],
    ['不好', 'bu4 hao3'],
    ['我们', 'wo3 men5'],
    ['好吗？', 'hao3 ma5 |question'],
  ])('applies the tone sandhi: %s is %s', (text, expected) => {
    expect(said(text)).toBe(expected);
  });

  it.each([
    ['2024年3月5日', '二零二四年三月五日'],
    ['价格3.5元', '价格三点五元'],
    ['打折50%', '打折百分之五十'],
    ['共1,200人', '共一千二百人'],
    ['电话13812345678', '电话一三八一二三四五六七八'],
    ['编号007', '编号零零七'],
  ])('reads numbers and dates as Chinese: %s', (text, expected) => {
    expect(numbersInWords(text)).toBe(expected);
  });

  it('pauses at punctuation and leaves Latin words and symbols to espeak', () => {
    expect(said('下载APP，马上用。iPhone 15 Pro!')).toBe(
      'xia4 zai4 <APP> |, ma3 shang4 yong4 |statement <iPhone> shi2 wu3 <Pro> |statement',
    );
    expect(said('“你”——')).toBe('ni3');
  });
});

describe('the recordings’ names', () => {
  it.each([
    ['zhi', 'ㄓ'],
    ['si', 'ㄙ'],
    ['lü', 'ㄌㄩ'],
    ['lv', 'ㄌㄩ'],
    ['xue', 'ㄒㄩㄝ'],
    ['jiong', 'ㄐㄩㄥ'],
    ['you', 'ㄧㄡ'],
    ['wen', 'ㄨㄣ'],
    ['yuan', 'ㄩㄢ'],
    ['gui', 'ㄍㄨㄟ'],
    ['er', 'ㄦ'],
    ['zhuang', 'ㄓㄨㄤ'],
    ['bo', 'ㄅㄛ'],
    ['qxyz', undefined],
  ])('spells %s in zhuyin as %s', (pinyin, zy) => {
    expect(zhuyin(pinyin)).toBe(zy);
  });

  it('files the neutral tone under 1 and the first tone bare, and reads the names back', () => {
    expect([1, 2, 3, 4, 5].map((t) => recordingName('ㄇㄚ', t as 1))).toEqual(['ㄇㄚ', 'ㄇㄚ2', 'ㄇㄚ3', 'ㄇㄚ4', 'ㄇㄚ1']);
    expect(readRecordingName('ㄇㄚ1')).toEqual({ zy: 'ㄇㄚ', tone: 5 });
    expect(readRecordingName('ㄓ')).toEqual({ zy: 'ㄓ', tone: 1 });
  });
});
