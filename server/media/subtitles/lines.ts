// Cutting a script into caption lines. A line must fit across a 9:16 frame (16 Chinese characters,
// about 32 Latin ones), ends where the speaker pauses (sentence ends, then clause marks and pause
// tokens) and never shows a pause token or the punctuation it ends on.
import { PAUSE_ROWS } from '../../../common/speechText.js';

export const MAX_LINE_WIDTH = 16;

export interface CaptionLine {
  text: string;
  /** Roughly how long the line takes to say, in syllable-like units. */
  weight: number;
  /** Silence of pause tokens inside the line, in seconds. */
  innerPause: number;
  /** Silence of pause tokens right after the line, in seconds (0 for the last line). */
  pauseAfter: number;
  /** The line ends a sentence, where a speaker pauses longer than at a comma. */
  sentenceEnd: boolean;
}

const SENTENCE_END = /[。！？!?…；;\n]/u;
const CLAUSE_MARK = /[，、：,:—～~]/u;
// Marks a caption editor takes off the ends of a line; brackets and quotes stay.
const EDGE_MARKS = /^[\s，。、；：！？,.!?;:…—～~·]+|[\s，。、；：！？,.!?;:…—～~·]+$/gu;
const PAUSE = new RegExp(PAUSE_ROWS.map((r) => r.token.replace(/[[\]]/g, '\\$&')).join('|'), 'gu');
const PAUSE_SECONDS = new Map(PAUSE_ROWS.map((r) => [r.token, (r.ms ?? 0) / 1000]));

const graphemes = new Intl.Segmenter('zh', { granularity: 'grapheme' });
const chars = (s: string): string[] => Array.from(graphemes.segment(s), (g) => g.segment);

const isLatin = (g: string): boolean => /^[\p{Script=Latin}\p{N}'’\-_@#%&+]$/u.test(g);
const isSpace = (g: string): boolean => /^\s+$/u.test(g);
const isMark = (g: string): boolean => /^[\p{P}\p{S}]+$/u.test(g) && !/\p{Extended_Pictographic}/u.test(g);

/** Width on screen: a Latin letter or digit is half a Chinese character. */
export function lineWidth(text: string): number {
  let w = 0;
  for (const g of chars(text)) w += isSpace(g) ? 0.5 : isLatin(g) ? 0.5 : 1;
  return w;
}

/** Time to say a text, in units of one Chinese syllable: emoji and marks are not spoken. */
export function spokenWeight(text: string): number {
  let w = 0;
  for (const g of chars(text)) {
    if (isSpace(g) || isMark(g) || /\p{Extended_Pictographic}/u.test(g)) continue;
    w += /^\p{N}$/u.test(g) ? 0.8 : isLatin(g) ? 0.3 : 1;
  }
  return w;
}

export const trimMarks = (text: string): string => text.replace(EDGE_MARKS, '').replace(/\s+/gu, ' ');

interface Clause {
  text: string;
  innerPause: number;
  /** What ends it: a sentence mark, a clause mark, a pause token, or the script's end. */
  end: 'sentence' | 'clause' | 'pause' | 'end';
  pauseAfter: number;
}

/** Clauses as the speaker says them; pause tokens end a clause and add their silence after it. */
function clauses(script: string): Clause[] {
  const out: Clause[] = [];
  let text = '';
  const close = (end: Clause['end'], pauseAfter = 0) => {
    if (trimMarks(text)) out.push({ text, innerPause: 0, end, pauseAfter });
    else if (out.length) {
      const last = out[out.length - 1];
      last.pauseAfter += pauseAfter;
      // Marks after a closed clause ("好。」" or "…！") belong to it.
      last.text += text;
      if (end === 'sentence') last.end = 'sentence';
    }
    text = '';
  };
  let at = 0;
  for (const m of script.matchAll(PAUSE)) {
    scan(script.slice(at, m.index));
    close('pause', PAUSE_SECONDS.get(m[0]) ?? 0);
    at = m.index + m[0].length;
  }
  scan(script.slice(at));
  close('end');
  return out;

  function scan(part: string): void {
    const gs = chars(part);
    gs.forEach((g, i) => {
      // Closing quotes and repeated marks after a clause ends ("好的。”", "……") belong to it.
      if (!text && out.length && /^[\p{Pe}\p{Pf}]$|^[。！？!?…；;，、：,:.]$/u.test(g)) {
        out[out.length - 1].text += g;
        return;
      }
      text += g;
      // A full stop ends a sentence unless a word or number goes on after it ("3.5", "e.g").
      if (SENTENCE_END.test(g) || (g === '.' && !isLatin(gs[i + 1] ?? ' '))) close('sentence');
      else if (CLAUSE_MARK.test(g)) close('clause');
    });
  }
}

/** An overlong stretch split into near-equal pieces, never inside a Latin word or an emoji. */
function splitLong(text: string): string[] {
  const total = lineWidth(trimMarks(text));
  if (total <= MAX_LINE_WIDTH) return [text];
  const pieces = Math.ceil(total / MAX_LINE_WIDTH);
  const target = total / pieces;
  const gs = chars(text);
  const out: string[] = [];
  let cur = '';
  let w = 0;
  for (let i = 0; i < gs.length; i++) {
    const g = gs[i];
    const gw = isSpace(g) || isLatin(g) ? 0.5 : 1;
    const next = gs[i + 1];
    cur += g;
    w += gw;
    // A cut may fall only where the next piece does not start mid-word.
    const canCut = next !== undefined && !(isLatin(g) && isLatin(next));
    const wordAhead = isLatin(next ?? '') ? wordWidth(gs, i + 1) : 0;
    if (canCut && out.length < pieces - 1 && (w >= target - 0.25 || w + wordAhead > MAX_LINE_WIDTH)) {
      out.push(cur);
      cur = '';
      w = 0;
    }
  }
  if (cur) out.push(cur);
  return out;
}

function wordWidth(gs: string[], from: number): number {
  let w = 0;
  for (let i = from; i < gs.length && isLatin(gs[i]); i++) w += 0.5;
  return w;
}

/** The script as caption lines, in order. Empty when nothing in it is shown. */
export function cutLines(script: string): CaptionLine[] {
  const lines: CaptionLine[] = [];
  let text = '';
  let inner = 0;
  const push = (c: Clause) => {
    for (const [i, piece] of splitLong(text).entries()) {
      const shown = trimMarks(piece);
      if (!shown) continue;
      lines.push({ text: shown, weight: spokenWeight(piece), innerPause: i === 0 ? inner : 0, pauseAfter: 0, sentenceEnd: false });
    }
    const last = lines[lines.length - 1];
    if (last) {
      last.pauseAfter = c.pauseAfter;
      last.sentenceEnd = c.end === 'sentence';
    }
    text = '';
    inner = 0;
  };
  const cs = clauses(script);
  for (let i = 0; i < cs.length; i++) {
    const c = cs[i];
    // A clause joins the line before it when both fit together, so a line is not cut at every comma.
    if (text && lineWidth(trimMarks(text + c.text)) > MAX_LINE_WIDTH) push(cs[i - 1]);
    if (text) inner += cs[i - 1].pauseAfter;
    text += c.text;
    if (c.end === 'sentence' || c.end === 'end' || c.pauseAfter >= 0.5) push(c);
  }
  if (text) push(cs[cs.length - 1]);
  return lines;
}

/** The script as it reads without pause tokens. */
export const withoutPauses = (script: string): string => script.replace(PAUSE, '');
