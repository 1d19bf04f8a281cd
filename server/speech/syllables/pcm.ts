// Sample work on 16-bit mono PCM at the composer's rate: trimming, levelling, joining with
// overlaps, the glide at the end of a sentence, and a pitch estimate to check it all by.

export const RATE = 22050;

export const toSamples = (b: Buffer): Int16Array => new Int16Array(b.buffer, b.byteOffset, b.length >> 1);
export const toBuffer = (s: Int16Array): Buffer => Buffer.from(s.buffer, s.byteOffset, s.byteLength);

const FRAME = Math.round(RATE * 0.01);

function frameRms(s: Int16Array, at: number): number {
  let sum = 0;
  const end = Math.min(s.length, at + FRAME);
  for (let i = at; i < end; i++) sum += s[i] * s[i];
  return Math.sqrt(sum / Math.max(1, end - at));
}

/**
 * A recording without its lead-in and tail of near silence, levelled so that its loud frames
 * have one loudness; a short fade at both ends keeps the joins free of clicks.
 */
export function trimAndLevel(s: Int16Array, targetRms = 6000): Int16Array {
  const frames: number[] = [];
  for (let at = 0; at < s.length; at += FRAME) frames.push(frameRms(s, at));
  const peak = Math.max(1, ...frames);
  // Low enough to keep the quiet fricatives (s, f, h) at the start of a syllable.
  const floor = peak * 0.02;
  let first = frames.findIndex((r) => r > floor);
  if (first < 0) return new Int16Array(0);
  let last = frames.length - 1;
  while (last > first && frames[last] <= floor) last--;
  first = Math.max(0, first - 1);
  last = Math.min(frames.length - 1, last + 1);
  const loud = frames.slice(first, last + 1).filter((r) => r > peak * 0.3);
  const rms = Math.sqrt(loud.reduce((a, r) => a + r * r, 0) / Math.max(1, loud.length));
  let peakSample = 1;
  for (let i = first * FRAME; i < Math.min(s.length, (last + 1) * FRAME); i++) peakSample = Math.max(peakSample, Math.abs(s[i]));
  const gain = Math.min(targetRms / Math.max(1, rms), 30000 / peakSample);
  const out = new Int16Array(s.subarray(first * FRAME, (last + 1) * FRAME));
  const fade = Math.min(Math.round(RATE * 0.006), out.length >> 1);
  for (let i = 0; i < out.length; i++) {
    const edge = Math.min(1, i / fade, (out.length - 1 - i) / fade);
    out[i] = Math.round(out[i] * gain * edge);
  }
  return out;
}

/** Pieces laid end to end, each overlapping the one before by `overlap` samples (a cross-fade). */
export function joinOverlapping(pieces: { samples: Int16Array; overlap: number }[]): Int16Array {
  let length = 0;
  for (const p of pieces) length += p.samples.length - Math.min(p.overlap, length, p.samples.length);
  const out = new Float32Array(length);
  let at = 0;
  for (const p of pieces) {
    const o = Math.min(p.overlap, at, p.samples.length);
    const start = at - o;
    for (let i = 0; i < o; i++) out[start + i] = out[start + i] * (1 - i / o) + p.samples[i] * (i / o);
    for (let i = o; i < p.samples.length; i++) out[start + i] = p.samples[i];
    at = start + p.samples.length;
  }
  const result = new Int16Array(length);
  for (let i = 0; i < length; i++) result[i] = Math.max(-32768, Math.min(32767, Math.round(out[i])));
  return result;
}

/**
 * The recording played at a speed that moves from 1 to `endRatio` over its length: its pitch
 * glides by the same ratio (a falling end of a sentence below 1, a rising question above).
 */
export function glide(s: Int16Array, endRatio: number): Int16Array {
  const out: number[] = [];
  let pos = 0;
  while (pos < s.length - 1) {
    const i = Math.floor(pos);
    const f = pos - i;
    out.push(s[i] * (1 - f) + s[i + 1] * f);
    pos += 1 + (endRatio - 1) * (pos / s.length);
  }
  return Int16Array.from(out, (v) => Math.round(v));
}

/** Loudness change by a factor, clipped. */
export function scale(s: Int16Array, factor: number): Int16Array {
  if (factor === 1) return s;
  return Int16Array.from(s, (v) => Math.max(-32768, Math.min(32767, Math.round(v * factor))));
}

/**
 * The median fundamental of the voiced frames, in Hz (normalised autocorrelation over 40 ms
 * frames, 60 to 500 Hz); 0 when nothing is voiced.
 */
export function medianPitch(s: Int16Array, rate = RATE): number {
  const win = Math.round(rate * 0.04);
  const minLag = Math.floor(rate / 500);
  const maxLag = Math.ceil(rate / 60);
  const found: number[] = [];
  for (let at = 0; at + win + maxLag < s.length; at += win >> 1) {
    let energy = 0;
    for (let i = 0; i < win; i++) energy += s[at + i] * s[at + i];
    if (Math.sqrt(energy / win) < 500) continue;
    let best = 0;
    let bestLag = 0;
    const corr: number[] = [];
    for (let lag = minLag; lag <= maxLag; lag++) {
      let c = 0;
      let e2 = 0;
      for (let i = 0; i < win; i++) {
        c += s[at + i] * s[at + i + lag];
        e2 += s[at + i + lag] * s[at + i + lag];
      }
      const r = c / Math.sqrt(energy * e2 || 1);
      corr.push(r);
      if (r > best) [best, bestLag] = [r, lag];
    }
    if (best < 0.7) continue;
    // The shortest lag nearly as good as the best one: the period, not a multiple of it.
    const first = corr.findIndex((r, k) => r > best * 0.9 && (k === 0 || r >= corr[k - 1]) && (k + 1 >= corr.length || r >= corr[k + 1]));
    const lag = first >= 0 ? first + minLag : bestLag;
    found.push(rate / lag);
  }
  if (!found.length) return 0;
  found.sort((a, b) => a - b);
  return found[found.length >> 1];
}
