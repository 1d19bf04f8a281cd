import { describe, expect, it } from 'vitest';
import { cutLines } from './lines.js';
import { matchLines, proportional } from './match.js';
import { timeOnTimeline } from './onTimeline.js';
import { finishCues } from './subtitles.js';
import type { Timeline } from '../../speech/timeline.js';

// Four sentences said at 4 syllables a second: 6, 10, 4 and 8 syllables.
const script = '今天天气很好。我们一起去公园散步吧。[1秒]你说好吗？我们现在马上就走。';
const truth = [
  { start: 0.2, end: 1.7 },
  { start: 2.0, end: 4.5 },
  { start: 5.8, end: 6.8 },
  { start: 7.1, end: 9.1 },
];
// The gaps between the sentences, and word gaps inside them that must not be taken for line ends.
const silences = [
  { start: 0, end: 0.2 },
  { start: 0.9, end: 0.99 },
  { start: 1.7, end: 2.0 },
  { start: 3.1, end: 3.2 },
  { start: 4.5, end: 5.8 },
  { start: 6.8, end: 7.1 },
  { start: 8.0, end: 8.09 },
  { start: 9.1, end: 9.6 },
];

const maxError = (got: { start: number; end: number }[]) =>
  Math.max(...got.flatMap((s, i) => [Math.abs(s.start - truth[i].start), Math.abs(s.end - truth[i].end)]));

describe('matching lines to the silences of a recording', () => {
  const lines = cutLines(script);

  it('puts each line between the silences that fit it', () => {
    expect(lines).toHaveLength(4);
    expect(maxError(matchLines(lines, silences, { start: 0, end: 9.6 }))).toBeLessThan(0.001);
  });

  it('finds the lines although the speaker is a third faster than expected overall', () => {
    const fast = silences.map((s) => ({ start: s.start * 0.75, end: s.end * 0.75 }));
    const got = matchLines(lines, fast, { start: 0, end: 9.6 * 0.75 });
    got.forEach((s, i) => {
      expect(s.start).toBeCloseTo(truth[i].start * 0.75, 3);
      expect(s.end).toBeCloseTo(truth[i].end * 0.75, 3);
    });
  });

  it('falls back to proportional timing where the audio has no silence to match', () => {
    const got = matchLines(lines, [], { start: 0, end: 10 });
    expect(got).toEqual(proportional(lines, { start: 0, end: 10 }));
    expect(got[0].start).toBe(0);
    expect(got[3].end).toBe(10);
    for (let i = 1; i < got.length; i++) expect(got[i].start).toBeGreaterThanOrEqual(got[i - 1].end);
  });

  it('keeps proportional timing only for the stretch without silence', () => {
    // The silence between the first two sentences is missing: they share 0.2–4.5 s.
    const got = matchLines(
      lines,
      silences.filter((s) => s.start !== 1.7),
      { start: 0, end: 9.6 },
    );
    expect(got[0].start).toBeCloseTo(0.2, 3);
    expect(got[1].end).toBeCloseTo(4.5, 3);
    expect(got[2]).toEqual(truth[2]);
    expect(got[3]).toEqual(truth[3]);
  });
});

describe('timing lines on the composer timeline', () => {
  const lines = cutLines(script);
  const timeline: Timeline = [
    { kind: 'speech', start: 0, end: 4.7, text: '今天天气很好。我们一起去公园散步吧。' },
    { kind: 'break', start: 4.7, end: 5.7, text: '' },
    { kind: 'speech', start: 5.7, end: 9.5, text: '你说好吗？我们现在马上就走。' },
  ];

  it('is exact at piece edges and uses the silences inside a piece', () => {
    expect(maxError(timeOnTimeline(lines, timeline, silences))).toBeLessThan(0.001);
  });

  it('shifts by the encoder delay and still holds without any silence map', () => {
    const got = timeOnTimeline(lines, timeline, [], 0.05);
    expect(got[1].end).toBeCloseTo(4.75, 6);
    expect(got[2].start).toBeCloseTo(5.75, 6);
    expect(got[3].end).toBeCloseTo(9.55, 6);
  });
});

describe('finished cues', () => {
  it('last at least half a second where room allows, never overlap and stay inside the audio', () => {
    const cues = finishCues(
      ['a', 'b', 'c'],
      [
        { start: 1, end: 1.1 },
        { start: 1.3, end: 2 },
        { start: 2.9, end: 3.2 },
      ],
      3.1,
    );
    expect(cues).toEqual([
      { start: 0.8, end: 1.3, text: 'a' },
      { start: 1.3, end: 2, text: 'b' },
      { start: 2.6, end: 3.1, text: 'c' },
    ]);
  });
});

describe('a long recording whose pace drifts', () => {
  it('still finds every sentence end, far from where an even pace would put it', () => {
    // 120 sentences; the speaker starts 30 % fast and ends 30 % slow, with word gaps in each.
    let script = '';
    const truthSpans: { start: number; end: number }[] = [];
    const sil = [{ start: 0, end: 0.3 }];
    let t = 0.3;
    for (let i = 0; i < 120; i++) {
      const len = 6 + ((i * 7) % 10);
      script += '好'.repeat(len) + '。';
      const d = (len / 4) * (0.7 + (0.6 * i) / 119);
      truthSpans.push({ start: t, end: t + d });
      sil.push({ start: t + d * 0.3, end: t + d * 0.3 + 0.09 }, { start: t + d * 0.7, end: t + d * 0.7 + 0.1 });
      const gap = 0.3 + ((i * 13) % 5) / 10;
      sil.push({ start: t + d, end: t + d + gap });
      t += d + gap;
    }
    const got = matchLines(cutLines(script), sil, { start: 0, end: t });
    const worst = Math.max(...got.flatMap((s, i) => [Math.abs(s.start - truthSpans[i].start), Math.abs(s.end - truthSpans[i].end)]));
    expect(worst).toBeLessThan(0.001);
  });
});

describe('a brisk speaker', () => {
  it('takes sentence gaps barely longer than the word gaps inside the sentences', () => {
    const lines = cutLines(script);
    // The same four sentences, 0.12-0.15 s apart, with 0.09 s word gaps in each.
    const brisk = [
      { start: 0.2, end: 1.7 },
      { start: 1.82, end: 4.32 },
      { start: 4.47, end: 5.47 },
      { start: 5.6, end: 7.6 },
    ];
    const sil = [
      { start: 0, end: 0.2 },
      { start: 7.6, end: 8 },
    ];
    brisk.forEach((s, i) => {
      const mid = (s.start + s.end) / 2;
      sil.push({ start: mid, end: mid + 0.09 });
      if (i < 3) sil.push({ start: s.end, end: brisk[i + 1].start });
    });
    sil.sort((a, b) => a.start - b.start);
    const got = matchLines(lines, sil, { start: 0, end: 8 });
    got.forEach((s, i) => {
      expect(s.start).toBeCloseTo(brisk[i].start, 3);
      expect(s.end).toBeCloseTo(brisk[i].end, 3);
    });
  });
});
