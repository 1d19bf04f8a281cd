// Cutting a script into sentences within a size: for the composer, whose espeak-ng reads long
// documents wrong, and for speech services that take less text per request than the app allows.

// A pause token ends a piece as well as a sentence end does.
const SENTENCE_END = /[。！？!?]+|\.+(?=\s|$)|\[(?:无停顿|\d+(?:\.\d+)?秒)\]/gu;
const CLAUSE_END = /[，、；：,;:…—]+|\s+/gu;
// Closing quotes and brackets belong to the sentence they close.
const CLOSERS = /^[\s"'”’」』）)】》〉]+/u;
const SPEAKABLE = /[^\s\p{P}]/u;
const PAUSE_TOKEN = /\[(?:无停顿|\d+(?:\.\d+)?秒)\]/gu;

/** UTF-8 length; a lone surrogate counts as the replacement character it is sent as. */
export function utf8Bytes(s: string): number {
  let n = 0;
  for (const ch of s) {
    const c = ch.codePointAt(0)!;
    n += c < 0x80 ? 1 : c < 0x800 ? 2 : c < 0x10000 ? 3 : 4;
  }
  return n;
}

function cutAfter(text: string, marks: RegExp): string[] {
  const out: string[] = [];
  let from = 0;
  for (const m of text.matchAll(marks)) {
    let end = m.index + m[0].length;
    end += CLOSERS.exec(text.slice(end))?.[0].length ?? 0;
    if (end > from) out.push(text.slice(from, end));
    from = end;
  }
  if (from < text.length) out.push(text.slice(from));
  return out;
}

/** Code points at most `max` bytes at a time, so no character is cut in two. */
function hardCut(text: string, max: number, size: (s: string) => number): string[] {
  const out: string[] = [];
  let cur = '';
  for (const ch of text) {
    if (cur && size(cur + ch) > max) {
      out.push(cur);
      cur = '';
    }
    cur += ch;
  }
  if (cur) out.push(cur);
  return out;
}

function within(unit: string, max: number, size: (s: string) => number): string[] {
  if (size(unit) <= max) return [unit];
  return cutAfter(unit, CLAUSE_END).flatMap((c) => (size(c) <= max ? [c] : hardCut(c, max, size)));
}

/**
 * The text in pieces of at most `maxBytes` (as `size` counts them, by default UTF-8 bytes): whole
 * sentences, a longer sentence at its clause marks, a longer clause at the limit. Short pieces are
 * joined while the join stays within `joinBytes`. A piece with nothing to say (punctuation, a
 * pause token) joins its neighbour where it fits. The pieces put together are the text again.
 */
export function splitText(text: string, maxBytes: number, joinBytes = 0, size: (s: string) => number = utf8Bytes): string[] {
  const units = cutAfter(text, SENTENCE_END).flatMap((s) => within(s, maxBytes, size));
  const pieces: string[] = [];
  for (const u of units) {
    const last = pieces[pieces.length - 1];
    const mute = !speakable(u) || (last !== undefined && !speakable(last));
    if (last !== undefined && size(last + u) <= maxBytes && (mute || size(last + u) <= joinBytes)) pieces[pieces.length - 1] = last + u;
    else pieces.push(u);
  }
  return pieces;
}

/** Whether the text holds anything to say: more than punctuation, spaces and pause tokens. */
export const speakable = (text: string): boolean => SPEAKABLE.test(text.replace(PAUSE_TOKEN, ''));
