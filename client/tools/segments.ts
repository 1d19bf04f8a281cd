// The marked view of the sensitive-word check: the examined text cut into plain and finding runs.

export interface Segment {
  text: string;
  /** A sensitive word, drawn in red. */
  hit: boolean;
}

/** One finding: positions of the first and last code unit of a word in the examined text. */
export type Finding = readonly [number, number];

function isFinding(f: unknown): f is Finding {
  return Array.isArray(f) && f.length >= 2 && Number.isInteger(f[0]) && Number.isInteger(f[1]);
}

/**
 * Plain and finding segments alternate, starting and ending with a plain one, so the view can rely on
 * the shape; empty plain runs (a word at 0, two adjacent words, a word at the end) are kept on purpose.
 * Anything that is not a non-empty list of findings gives the whole text as one plain segment.
 */
export function buildSegments(text: string, findings: unknown): Segment[] {
  if (!Array.isArray(findings) || findings.length === 0) return [{ text, hit: false }];
  const out: Segment[] = [];
  let s = 0;
  for (const f of findings) {
    // The reply is the service's; a malformed pair is skipped rather than allowed to scramble the text.
    if (!isFinding(f)) continue;
    const a = Math.max(f[0], s);
    const b = Math.min(f[1], text.length - 1);
    if (a > b) continue;
    out.push({ text: text.slice(s, a), hit: false });
    out.push({ text: text.slice(a, b + 1), hit: true });
    s = b + 1;
  }
  out.push({ text: text.slice(s), hit: false });
  return out;
}
