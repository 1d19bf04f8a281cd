import { describe, expect, it } from 'vitest';
import { cutPoints, splitWav } from './split.js';
import { wavData, wavFile } from '../../tools/wav.js';

const RATE = 16000;

/** A loud tone with quiet gaps: [start, end] seconds of each gap. */
function recording(seconds: number, gaps: [number, number][]): Buffer {
  const pcm = Buffer.alloc(seconds * RATE * 2);
  for (let i = 0; i < seconds * RATE; i++) {
    const t = i / RATE;
    const quiet = gaps.some(([a, b]) => t >= a && t < b);
    pcm.writeInt16LE(quiet ? 0 : Math.round(8000 * Math.sin(2 * Math.PI * 220 * t)), i * 2);
  }
  return pcm;
}

describe('cutting a recording for the recogniser', () => {
  it('cuts in the quiet gaps near every 15 s, never in sound', () => {
    const pcm = recording(50, [
      [12, 12.5],
      [29, 29.6],
      [44, 44.4],
    ]);
    const cuts = cutPoints(pcm).map((b) => b / 2 / RATE);
    expect(cuts).toHaveLength(3);
    expect(cuts[0]).toBeGreaterThan(12);
    expect(cuts[0]).toBeLessThan(12.5);
    expect(cuts[1]).toBeGreaterThan(29);
    expect(cuts[1]).toBeLessThan(29.6);
    expect(cuts[2]).toBeGreaterThan(44);
    expect(cuts[2]).toBeLessThan(44.4);
  });

  it('leaves a short recording whole and keeps every sample of a long one', () => {
    const short = wavFile(recording(18, []), RATE);
    expect(splitWav(short)).toEqual([short]);
    const long = recording(40, [
      [14, 14.5],
      [28, 28.5],
    ]);
    const pieces = splitWav(wavFile(long, RATE));
    expect(pieces.length).toBe(3);
    const pad = RATE; // half a second each side, two bytes a sample
    const joined = Buffer.concat(pieces.map((w) => wavData(w).subarray(pad, -pad)));
    expect(joined.equals(long)).toBe(true);
  });
});
