// Long recordings are cut at their quietest moments into pieces that are recognised side by side:
// the offline recogniser runs at about a third of real time on one core, and the app gives an
// upload a minute.
import { wavData, wavFile } from '../../tools/wav.js';

const FRAME = 320; // 20 ms at 16 kHz

function frameEnergy(pcm: Buffer): Float64Array {
  const frames = Math.floor(pcm.length / 2 / FRAME);
  const e = new Float64Array(frames);
  for (let f = 0; f < frames; f++) {
    let sum = 0;
    for (let i = 0; i < FRAME; i++) sum += Math.abs(pcm.readInt16LE((f * FRAME + i) * 2));
    e[f] = sum / FRAME;
  }
  return e;
}

export interface SplitOptions {
  rate?: number;
  /** Pieces are aimed at this length… */
  targetSeconds?: number;
  /** …and the cut is sought this far either side of the aim. */
  searchSeconds?: number;
}

/** Sample offsets (in bytes) where the recording is cut, at the quietest 200 ms near each aim. */
export function cutPoints(pcm: Buffer, opts: SplitOptions = {}): number[] {
  const rate = opts.rate ?? 16000;
  const framesPerSecond = rate / FRAME;
  const target = Math.round((opts.targetSeconds ?? 15) * framesPerSecond);
  const search = Math.round((opts.searchSeconds ?? 5) * framesPerSecond);
  const e = frameEnergy(pcm);
  const run = 10; // 200 ms
  const cuts: number[] = [];
  let last = 0;
  while (e.length - last > target + search) {
    const from = last + target - search;
    const to = Math.min(e.length - run, last + target + search);
    let best = from;
    let bestSum = Infinity;
    let sum = 0;
    for (let f = from; f < from + run; f++) sum += e[f];
    for (let f = from; f <= to; f++) {
      if (sum < bestSum) {
        bestSum = sum;
        best = f;
      }
      sum += e[f + run] - e[f];
    }
    const cut = best + run / 2;
    cuts.push(cut * FRAME * 2);
    last = cut;
  }
  return cuts;
}

/** The recording in pieces, each with a little silence around it for the recogniser. */
export function splitWav(wav: Buffer, opts: SplitOptions = {}): Buffer[] {
  const rate = opts.rate ?? 16000;
  const pcm = wavData(wav);
  const cuts = cutPoints(pcm, opts);
  if (cuts.length === 0) return [wav];
  const pad = Buffer.alloc(Math.round(rate / 2) * 2);
  const edges = [0, ...cuts, pcm.length];
  return edges.slice(1).map((end, i) => wavFile(Buffer.concat([pad, pcm.subarray(edges[i], end), pad]), rate));
}
