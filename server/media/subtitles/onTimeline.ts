// Timing caption lines on the composer's own timeline. Where a line starts or ends at the edge of
// a spoken piece the time is exact; lines that meet inside one piece are placed on the silences
// inside that piece only, so an error never spreads past the piece.
import type { Timeline, TimelineEntry } from '../../speech/timeline.js';
import type { CaptionLine } from './lines.js';
import { matchLines, proportional, speechBounds, type Span } from './match.js';
import type { Silence } from './silence.js';

// Only what is said is compared, so marks and spaces the composer dropped or kept do not matter.
const SAID = /[\p{L}\p{N}]/gu;
const saidCount = (s: string): number => s.match(SAID)?.length ?? 0;

interface Piece {
  entry: TimelineEntry;
  /** Said characters before this piece, and in it. */
  from: number;
  count: number;
}

/**
 * Spans of `lines` on the audio the timeline describes. `offset` is added to every time of the
 * timeline (an MP3 encoder's delay); `silences` may be empty.
 */
export function timeOnTimeline(lines: readonly CaptionLine[], timeline: Timeline, silences: readonly Silence[], offset = 0): Span[] {
  if (!lines.length) return [];
  const pieces: Piece[] = [];
  let said = 0;
  for (const e of timeline) {
    if (e.kind !== 'speech') continue;
    const count = saidCount(e.text);
    if (!count) continue;
    pieces.push({ entry: { ...e, start: e.start + offset, end: e.end + offset }, from: said, count });
    said += count;
  }
  if (!pieces.length) return proportional(lines, { start: offset, end: offset + (timeline.at(-1)?.end ?? 0) });
  // The composer may say a line's text a little differently (numbers read out); positions scale.
  const lineSaid = lines.map((l) => saidCount(l.text));
  const total = lineSaid.reduce((a, b) => a + b, 0);
  const scale = total > 0 ? said / total : 1;
  const edges: number[] = [0];
  for (const n of lineSaid) edges.push(edges[edges.length - 1] + n * scale);

  const pieceAt = (pos: number, atEnd: boolean): Piece => {
    for (const p of pieces) if (atEnd ? pos <= p.from + p.count + 1e-6 : pos < p.from + p.count - 1e-6) return p;
    return pieces[pieces.length - 1];
  };
  // A boundary is exact when it falls on a piece edge; there the piece's own speech is measured.
  const exactStart = (pos: number): number | undefined => {
    const p = pieceAt(pos, false);
    return Math.abs(pos - p.from) < 0.5 ? trimmed(p, silences).start : undefined;
  };
  const exactEnd = (pos: number): number | undefined => {
    const p = pieceAt(pos, true);
    return Math.abs(pos - (p.from + p.count)) < 0.5 ? trimmed(p, silences).end : undefined;
  };
  const within = (pos: number, atEnd: boolean): number => {
    const p = pieceAt(pos, atEnd);
    const s = trimmed(p, silences);
    return s.start + ((pos - p.from) / p.count) * (s.end - s.start);
  };

  const out: Span[] = [];
  let runStart = 0;
  for (let i = 1; i <= lines.length; i++) {
    const last = i === lines.length;
    const end = last ? (exactEnd(edges[i]) ?? within(edges[i], true)) : exactEnd(edges[i]);
    const nextStart = last ? undefined : exactStart(edges[i]);
    if (!last && (end === undefined || nextStart === undefined)) continue;
    const start = exactStart(edges[runStart]) ?? within(edges[runStart], false);
    const run = lines.slice(runStart, i);
    const window = { start, end: end! };
    out.push(...(run.length > 1 && silences.length ? matchLines(run, inside(silences, window), window) : proportional(run, window)));
    runStart = i;
  }
  return out;
}

const inside = (silences: readonly Silence[], w: Span): Silence[] =>
  silences
    .filter((s) => s.end > w.start && s.start < w.end)
    .map((s) => ({ start: Math.max(s.start, w.start), end: Math.min(s.end, w.end) }));

/** A piece without the quiet espeak puts around what it says. */
function trimmed(p: Piece, silences: readonly Silence[]): Span {
  const w = { start: p.entry.start, end: p.entry.end };
  const s = speechBounds(inside(silences, w), w);
  return s.end > s.start ? s : w;
}
