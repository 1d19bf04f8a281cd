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
const MAX_GROUP = 8;
const MAX_GROUP_SECONDS = 30;
// What leaving a line end off every silence costs, against the squared misfit of the lengths:
// a brisk speaker's sentence gap may be little longer than a word gap, and must still be taken.
const SKIP_COST = 10;
// A partial path this much worse than the best one to the same line is not followed further.
const PRUNE_MARGIN = 150;
// How far from its evenly paced place a line end is looked for: a few seconds, and a share of the
// distance to the nearer end of the recording, where the pace is pinned.
const BAND_SECONDS = 6;
const BAND_SHARE = 0.15;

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

/** Indices of the nodes whose line end lies within `window` seconds of `t`, as [first, last]. */
function band(nodes: readonly Node[], t: number, window: number): [number, number] {
  let lo = 0;
  let hi = nodes.length - 1;
  while (lo < nodes.length && nodes[lo].end < t - window) lo++;
  while (hi >= 0 && nodes[hi].end > t + window) hi--;
  return [lo, hi];
}

function solve(
  lines: readonly CaptionLine[],
  nodes: readonly Node[],
  rate: number,
): { groups: [number, number, number, number][] } | undefined {
  const n = lines.length;
  const m = nodes.length - 1;
  const dur = lines.map((l) => l.weight / rate + l.innerPause);
  const gap = lines.map(naturalGap);
  // prefix sums of durations, gaps and skip penalties, for a run of lines
  const pd = [0];
  const pg = [0];
  const ps = [0];
  for (let i = 0; i < n; i++) {
    pd.push(pd[i] + dur[i]);
    pg.push(pg[i] + gap[i]);
    ps.push(ps[i] + SKIP_COST + 20 * lines[i].pauseAfter);
  }
  const expected = (k0: number, k1: number) => pd[k1] - pd[k0] + (pg[k1 - 1] - pg[k0]);
  // Where each line should end if the pace were even: a line is looked for only near there, so a
  // long recording costs time in proportion to its length, not to its square.
  const span = nodes[m].end - nodes[0].start;
  const laid = proportional(lines, { start: nodes[0].start, end: nodes[m].end }, rate);
  const bands = laid.map((l, i): [number, number] => {
    if (i === n - 1) return [m, m];
    const reach = BAND_SECONDS + BAND_SHARE * Math.min(l.end - nodes[0].start, nodes[m].end - l.end, span / 2);
    const [lo, hi] = band(nodes, l.end, reach);
    return [Math.max(1, lo), Math.min(m - 1, hi)];
  });
  const INF = Number.POSITIVE_INFINITY;
  // Costs are kept for each line's band only: row k holds nodes lo..hi of its band.
  const rows: [number, number][] = [[0, 0], ...bands];
  const cost: Float64Array[] = rows.map(([lo, hi]) => new Float64Array(Math.max(0, hi - lo + 1)).fill(INF));
  const from: Int32Array[] = rows.map(([lo, hi]) => new Int32Array(Math.max(0, hi - lo + 1) * 2).fill(-1));
  const at = (k: number, j: number) => j - rows[k][0];
  // The nodes of each row still worth extending: costs far above the row's best are dropped.
  const live: [number, number][] = rows.map(() => [1, 0]);
  live[0] = [0, 0];
  cost[0][0] = 0;
  for (let k = 1; k <= n; k++) {
    let [jFrom, jTo] = bands[k - 1];
    let reachable = -1;
    let reach = Number.NEGATIVE_INFINITY;
    for (let k0 = k - 1; k0 >= Math.max(0, k - MAX_GROUP); k0--) {
      const [a, b] = live[k0];
      if (a > b) continue;
      reachable = reachable < 0 ? a + 1 : Math.min(reachable, a + 1);
      reach = Math.max(reach, nodes[b].start + expected(k0, k) * 2.5 + 1.5);
    }
    if (reachable < 0) return undefined;
    jFrom = Math.max(jFrom, reachable);
    while (jTo >= jFrom && nodes[jTo].end > reach) jTo--;
    for (let j = jFrom; j <= jTo; j++) {
      const end = nodes[j].end;
      let boundary = 0;
      if (k < n) {
        const len = nodes[j].start - nodes[j].end;
        const want = gap[k - 1];
        // A pause shorter than the one expected is a word gap far more often than a line end;
        // a longer one is only a slower speaker.
        boundary = len < want ? ((want - len) / (0.05 + 0.25 * want)) ** 2 : 0.5 * ((len - want) / (0.3 + want)) ** 2;
      }
      let best = INF;
      let bk = -1;
      let bj = -1;
      for (let k0 = k - 1; k0 >= Math.max(0, k - MAX_GROUP); k0--) {
        const exp = expected(k0, k);
        if (k - k0 > 1 && exp > MAX_GROUP_SECONDS) break;
        const sd = 0.12 * exp + 0.15;
        const skipped = k - k0 > 1 ? ps[k - 1] - ps[k0] : 0;
        const [lo, hi] = live[k0];
        for (let j0 = Math.min(hi, j - 1); j0 >= lo; j0--) {
          const prev = cost[k0][at(k0, j0)];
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
      cost[k][at(k, j)] = best;
      from[k][at(k, j) * 2] = bk;
      from[k][at(k, j) * 2 + 1] = bj;
    }
    let min = INF;
    for (let j = jFrom; j <= jTo; j++) min = Math.min(min, cost[k][at(k, j)]);
    let a = jFrom;
    let b = jTo;
    while (a <= b && !(cost[k][at(k, a)] <= min + PRUNE_MARGIN)) a++;
    while (b >= a && !(cost[k][at(k, b)] <= min + PRUNE_MARGIN)) b--;
    live[k] = [a, b];
  }
  if (rows[n][0] !== m || cost[n][0] === INF) return undefined;
  const groups: [number, number, number, number][] = [];
  let k = n;
  let j = m;
  while (k > 0) {
    const k0 = from[k][at(k, j) * 2];
    const j0 = from[k][at(k, j) * 2 + 1];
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
    took +=
      nodes[j1].end -
      nodes[j0].start -
      lines.slice(k0, k1).reduce((a, l, i) => a + l.innerPause + (k0 + i < k1 - 1 ? naturalGap(l) : 0), 0);
  }
  if (said > 0 && took > 0 && Math.abs(said / took - rate) > 0.03 * rate) {
    rate = said / took;
    solved = solve(lines, nodes, rate) ?? solved;
  }
  return solved.groups.flatMap(([k0, k1, j0, j1]) =>
    proportional(lines.slice(k0, k1), { start: nodes[j0].start, end: nodes[j1].end }, rate),
  );
}
