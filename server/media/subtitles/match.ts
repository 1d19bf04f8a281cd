// Timing caption lines against the silences of a recording. Each line is expected to last in
// proportion to what it says (plus its pause tokens); dynamic programming picks, in order, the
// silences whose spacing best fits those lengths. Lines between two chosen silences share their
// stretch in proportion, which is also the whole answer when the audio has no usable silence.
import type { CaptionLine } from './lines.js';
import type { Silence } from './silence.js';

export interface Span {
  start: number;
  end: number;
}

// The pause a speaker makes without a pause token: longer at a sentence end than at a comma.
const NATURAL_GAP = { sentence: 0.3, clause: 0.12 };
// Most lines one unbroken stretch of speech may hold before the audio is taken to give nothing.
const MAX_GROUP = 12;

const naturalGap = (l: CaptionLine): number => l.pauseAfter + (l.sentenceEnd ? NATURAL_GAP.sentence : NATURAL_GAP.clause);

/** The part of `window` that holds speech: leading and trailing silence cut off. */
export function speechBounds(silences: readonly Silence[], window: Span): Span {
  let { start, end } = window;
  for (const s of silences) {
    if (s.start <= start + 0.02 && s.end > start) start = Math.min(s.end, end);
    if (s.end >= end - 0.02 && s.start < end) end = Math.max(s.start, start);
  }
  return { start, end };
}

/** Lines laid over `span` in proportion to their expected lengths, gaps included. */
export function proportional(lines: readonly CaptionLine[], span: Span, rate?: number): Span[] {
  if (!lines.length) return [];
  const r = rate ?? estimateRate(lines, span.end - span.start);
  const dur = lines.map((l) => l.weight / r + l.innerPause);
  const gaps = lines.map((l, i) => (i < lines.length - 1 ? naturalGap(l) : 0));
  const total = dur.reduce((a, b) => a + b, 0) + gaps.reduce((a, b) => a + b, 0);
  const scale = total > 0 ? (span.end - span.start) / total : 0;
  const out: Span[] = [];
  let t = span.start;
  for (let i = 0; i < lines.length; i++) {
    const end = t + dur[i] * scale;
    out.push({ start: t, end });
    t = end + gaps[i] * scale;
  }
  out[out.length - 1].end = span.end;
  return out;
}

/** Weight said per second over a stretch of `seconds` that holds all the lines. */
function estimateRate(lines: readonly CaptionLine[], seconds: number): number {
  const weight = lines.reduce((a, l) => a + l.weight, 0);
  const fixed = lines.reduce((a, l, i) => a + l.innerPause + (i < lines.length - 1 ? naturalGap(l) : 0), 0);
  const speaking = Math.max(seconds - fixed, seconds * 0.3, 0.05);
  return Math.max(weight, 0.1) / speaking;
}

interface Node {
  /** Where a line ending here ends, and where the next one starts. */
  end: number;
  start: number;
}

function solve(lines: readonly CaptionLine[], nodes: readonly Node[], rate: number): { groups: [number, number, number, number][] } | undefined {
  const n = lines.length;
  const m = nodes.length - 1;
  const dur = lines.map((l) => l.weight / rate + l.innerPause);
  const gap = lines.map(naturalGap);
  // prefix sums of durations and of gaps, for the expected length of a run of lines
  const pd = [0];
  const pg = [0];
  for (let i = 0; i < n; i++) {
    pd.push(pd[i] + dur[i]);
    pg.push(pg[i] + gap[i]);
  }
  const expected = (k0: number, k1: number) => pd[k1] - pd[k0] + (pg[k1 - 1] - pg[k0]);
  const INF = Number.POSITIVE_INFINITY;
  const cost: Float64Array[] = Array.from({ length: n + 1 }, () => new Float64Array(m + 1).fill(INF));
  const from: Int32Array[] = Array.from({ length: n + 1 }, () => new Int32Array((m + 1) * 2).fill(-1));
  cost[0][0] = 0;
  for (let k = 1; k <= n; k++) {
    // The last line ends at the end node; the others at interior silences.
    const jFrom = k === n ? m : 1;
    const jTo = k === n ? m : m - 1;
    for (let j = jFrom; j <= jTo; j++) {
      const end = nodes[j].end;
      let boundary = 0;
      if (k < n) {
        const len = nodes[j].start - nodes[j].end;
        const want = gap[k - 1];
        boundary = 0.5 * ((len - want) / (0.1 + 0.5 * want)) ** 2;
      }
      let best = INF;
      let bk = -1;
      let bj = -1;
      for (let k0 = k - 1; k0 >= Math.max(0, k - MAX_GROUP); k0--) {
        const exp = expected(k0, k);
        const sd = 0.12 * exp + 0.15;
        let skipped = 0;
        for (let i = k0 + 1; i < k; i++) skipped += 4 + 20 * lines[i - 1].pauseAfter;
        for (let j0 = j - 1; j0 >= 0; j0--) {
          const prev = cost[k0][j0];
          const actual = end - nodes[j0].start;
          if (actual > exp * 2.5 + 1.5) break;
          if (prev === INF || actual <= 0) continue;
          const c = prev + ((actual - exp) / sd) ** 2 + skipped + boundary;
          if (c < best) {
            best = c;
            bk = k0;
            bj = j0;
          }
        }
      }
      cost[k][j] = best;
      from[k][j * 2] = bk;
      from[k][j * 2 + 1] = bj;
    }
  }
  if (cost[n][m] === INF) return undefined;
  const groups: [number, number, number, number][] = [];
  let k = n;
  let j = m;
  while (k > 0) {
    const k0 = from[k][j * 2];
    const j0 = from[k][j * 2 + 1];
    groups.unshift([k0, k, j0, j]);
    k = k0;
    j = j0;
  }
  return { groups };
}

/** Each line's stretch of `window` (by default the whole recording), in order and not overlapping. */
export function matchLines(lines: readonly CaptionLine[], silences: readonly Silence[], window: Span): Span[] {
  if (!lines.length) return [];
  const speech = speechBounds(silences, window);
  const inner = silences.filter((s) => s.start > speech.start && s.end < speech.end);
  const nodes: Node[] = [
    { end: speech.start, start: speech.start },
    ...inner.map((s) => ({ end: s.start, start: s.end })),
    { end: speech.end, start: speech.end },
  ];
  let rate = estimateRate(lines, speech.end - speech.start);
  let solved = solve(lines, nodes, rate);
  if (!solved) return proportional(lines, speech, rate);
  // Once the lines sit on their silences the speaker's own pace is known; a second pass uses it.
  let said = 0;
  let took = 0;
  for (const [k0, k1, j0, j1] of solved.groups) {
    for (let i = k0; i < k1; i++) said += lines[i].weight;
    took += nodes[j1].end - nodes[j0].start - lines.slice(k0, k1).reduce((a, l, i) => a + l.innerPause + (k0 + i < k1 - 1 ? naturalGap(l) : 0), 0);
  }
  if (said > 0 && took > 0) {
    rate = said / took;
    solved = solve(lines, nodes, rate) ?? solved;
  }
  return solved.groups.flatMap(([k0, k1, j0, j1]) =>
    proportional(lines.slice(k0, k1), { start: nodes[j0].start, end: nodes[j1].end }, rate),
  );
}
