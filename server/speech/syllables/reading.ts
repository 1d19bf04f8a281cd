// How a Mandarin text is read aloud: numbers and dates in Chinese words, pinyin from pinyin-pro
// (its own sandhi of 一 and 不), the third-tone sandhi on top, pauses at punctuation, and whatever
// is not Chinese (Latin words, symbols) left for espeak.
import { OutputFormat, segment } from 'pinyin-pro';
import nzh from 'nzh/cn';
import type { Tone } from './zhuyin.js';

export type Token =
  | { kind: 'syllable'; pinyin: string; tone: Tone; char: string }
  | { kind: 'pause'; ms: number; end?: 'statement' | 'question' }
  | { kind: 'foreign'; text: string };

const DIGITS = '零一二三四五六七八九';
const digitByDigit = (d: string) => [...d].map((c) => (c === '.' ? '点' : DIGITS[Number(c)])).join('');
const amount = (n: string) => nzh.encodeS(n);

// Years and long digit strings (telephone and order numbers) are read digit by digit.
export function numbersInWords(text: string): string {
  return text
    .replace(/(\d),(?=\d{3}(?!\d))/g, '$1')
    .replace(/(\d{2,4})年/g, (_, y: string) => `${digitByDigit(y)}年`)
    .replace(/(\d+(?:\.\d+)?)[%％]/g, (_, n: string) => `百分之${amount(n)}`)
    .replace(/\d+(?:\.\d+)?/g, (n) => (/^0\d|^\d{9,}/.test(n) ? digitByDigit(n) : amount(n)));
}

const COMMA = /[，,、；;：:]/;
const FULL_STOP = /[。．！!…\n]/;
const QUESTION = /[？?]/;
const SYLLABLE = /^([a-zü]+)([0-5])$/;

export const COMMA_MS = 220;
export const SENTENCE_MS = 420;

function pauseOf(ch: string): Token | undefined {
  if (QUESTION.test(ch)) return { kind: 'pause', ms: SENTENCE_MS, end: 'question' };
  if (FULL_STOP.test(ch) || ch === '.') return { kind: 'pause', ms: SENTENCE_MS, end: 'statement' };
  if (COMMA.test(ch)) return { kind: 'pause', ms: COMMA_MS };
  return undefined;
}

/** Third tones before a third tone become second tones, in a word first, then at its edges. */
function thirdToneSandhi(words: Token[][]): void {
  const tones = (w: Token[]) => w.filter((t): t is Extract<Token, { kind: 'syllable' }> => t.kind === 'syllable');
  for (const w of words) {
    const s = tones(w);
    // Read on the tones as written: 展览馆 is 2-2-3.
    const written = s.map((t) => t.tone);
    for (let i = 0; i + 1 < s.length; i++) if (written[i] === 3 && written[i + 1] === 3) s[i].tone = 2;
  }
  for (let i = words.length - 2; i >= 0; i--) {
    const a = tones(words[i]);
    const b = tones(words[i + 1]);
    const joined = words[i].at(-1)?.kind === 'syllable' && words[i + 1][0].kind === 'syllable';
    if (joined && a[a.length - 1].tone === 3 && b[0].tone === 3) a[a.length - 1].tone = 2;
  }
}

/** The text as syllables, pauses and foreign runs, in reading order. */
export function readText(text: string): Token[] {
  const words: Token[][] = [];
  for (const word of segment(numbersInWords(text), { toneType: 'num', format: OutputFormat.AllArray })) {
    const out: Token[] = [];
    for (const { origin, result } of word) {
      const m = SYLLABLE.exec(result);
      if (m) {
        const tone = Number(m[2]);
        out.push({ kind: 'syllable', pinyin: m[1], tone: (tone === 0 ? 5 : tone) as Tone, char: origin });
        continue;
      }
      for (const ch of origin) {
        const pause = pauseOf(ch);
        if (pause) out.push(pause);
        else if (/[\p{L}\p{N}\p{S}]/u.test(ch) || (/\s/.test(ch) && out.at(-1)?.kind === 'foreign')) {
          const last = out.at(-1);
          if (last?.kind === 'foreign') last.text += ch;
          else out.push({ kind: 'foreign', text: ch });
        }
      }
    }
    if (out.length) words.push(out);
  }
  thirdToneSandhi(words);
  const flat: Token[] = [];
  for (const t of words.flat()) {
    const last = flat.at(-1);
    if (t.kind === 'foreign' && last?.kind === 'foreign') last.text += t.text;
    else if (t.kind === 'pause' && last?.kind === 'pause') {
      last.ms = Math.max(last.ms, t.ms);
      last.end = t.end ?? last.end;
    } else flat.push(t);
  }
  for (const t of flat) if (t.kind === 'foreign') t.text = t.text.trim();
  return flat.filter((t) => t.kind !== 'foreign' || t.text);
}
