// Percent-encodings over UTF-8 bytes with uppercase hex. Which bytes stay is the only difference
// between the two services that need them, so both share one encoder.

const encoder = new TextEncoder();
const HEX = '0123456789ABCDEF';

function encodeKeeping(text: string, keep: (byte: number) => boolean): string {
  let out = '';
  for (const b of encoder.encode(text)) {
    out += keep(b) ? String.fromCharCode(b) : '%' + HEX[b >> 4] + HEX[b & 15];
  }
  return out;
}

const isAlnum = (b: number): boolean => (b >= 0x30 && b <= 0x39) || (b >= 0x41 && b <= 0x5a) || (b >= 0x61 && b <= 0x7a);

const RFC3986_MARKS = new Set([...'-_.~'].map((c) => c.charCodeAt(0)));
const URI_COMPONENT_MARKS = new Set([..."-_.!~*'()"].map((c) => c.charCodeAt(0)));

/** Keeps letters, digits and - _ . ~ (the request-signing encoding). */
export function percentEncode(text: string): string {
  return encodeKeeping(text, (b) => isAlnum(b) || RFC3986_MARKS.has(b));
}

/** Keeps letters, digits and - _ . ! ~ * ' ( ) as well. */
export function percentEncodeComponent(text: string): string {
  return encodeKeeping(text, (b) => isAlnum(b) || URI_COMPONENT_MARKS.has(b));
}
