// The recorded syllables of Debian's gcin-voice: a male take (3.ogg) and a female one (5.ogg) of
// each syllable and tone. They are decoded, trimmed and levelled once, on first use, into one
// sample file per take in the cache folder; later runs only read those files.
import { existsSync, readdirSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { runTool } from '../../tools/run.js';
import { createPool } from '../../tools/pool.js';
import { medianPitch, RATE, toBuffer, toSamples, trimAndLevel } from './pcm.js';
import { readRecordingName, recordingName, type Tone } from './zhuyin.js';

export type Take = 'male' | 'female';
const FILE: Record<Take, string> = { male: '3.ogg', female: '5.ogg' };
// Bumped whenever the way the cache is made changes, so an old cache is made anew.
const FORMAT = 3;

interface Index {
  format: number;
  source: string;
  /** Median fundamental of each take, Hz. */
  pitch: Record<Take, number>;
  takes: Record<Take, Record<string, [offset: number, length: number]>>;
}

export interface Bank {
  /** The recording of a syllable and tone in a take, or undefined when it has none. */
  get(take: Take, zy: string, tone: Tone): Int16Array | undefined;
  /** The take's median pitch in Hz. */
  pitch(take: Take): number;
  /** The mean length of the take's recordings in seconds. */
  syllableSeconds(take: Take): number;
}

// One ffmpeg run decodes this many recordings, each to its own output.
const BATCH = 80;

async function decodeAll(files: string[], work: string, filter?: string): Promise<Int16Array[]> {
  const starts = Array.from({ length: Math.ceil(files.length / BATCH) }, (_, i) => i * BATCH);
  // A few runs side by side: the first use waits on this.
  const pool = createPool(4);
  const batches = await Promise.all(starts.map((at) => pool.run(() => decodeBatch(files.slice(at, at + BATCH), at, work, filter))));
  return batches.flat();
}

async function decodeBatch(batch: string[], at: number, work: string, filter?: string): Promise<Int16Array[]> {
  const args = ['-nostdin', '-loglevel', 'error', '-y'];
  for (const f of batch) args.push('-i', f);
  batch.forEach((_, i) => {
    args.push('-map', `${i}:a`, '-ac', '1', '-ar', String(RATE));
    if (filter) args.push('-af', filter);
    args.push('-f', 's16le', path.join(work, `${at + i}.raw`));
  });
  await runTool('ffmpeg', args, { timeoutMs: 300_000 });
  return Promise.all(batch.map(async (_, i) => toSamples(await readFile(path.join(work, `${at + i}.raw`)))));
}

function median(values: number[]): number {
  const v = values.filter((x) => x > 0).sort((a, b) => a - b);
  return v.length ? v[v.length >> 1] : 0;
}

async function build(source: string, cacheDir: string): Promise<void> {
  await mkdir(cacheDir, { recursive: true });
  const work = await mkdtemp(path.join(cacheDir, 'build-'));
  try {
    const names = readdirSync(source).filter(
      (n) => existsSync(path.join(source, n, FILE.male)) || existsSync(path.join(source, n, FILE.female)),
    );
    const takes = {} as Index['takes'];
    const pitch = {} as Index['pitch'];
    const samples = {} as Record<Take, Map<string, Int16Array>>;
    for (const take of ['male', 'female'] as Take[]) {
      const have = names.filter((n) => existsSync(path.join(source, n, FILE[take])));
      const decoded = await decodeAll(
        have.map((n) => path.join(source, n, FILE[take])),
        work,
      );
      samples[take] = new Map(have.map((n, i) => [n, trimAndLevel(decoded[i])]));
      // Tone 1 syllables hold their pitch, so their median is the take's own register.
      pitch[take] = median(
        have
          .filter((n) => readRecordingName(n).tone === 1)
          .slice(0, 200)
          .map((n) => medianPitch(samples[take].get(n)!)),
      );
    }
    // The female take lacks some syllables: the male ones, raised to her register, stand in.
    const missing = names.filter((n) => !samples.female.has(n) && samples.male.has(n));
    if (missing.length && pitch.male && pitch.female) {
      const ratio = (pitch.female / pitch.male).toFixed(4);
      const raised = await decodeAll(
        missing.map((n) => path.join(source, n, FILE.male)),
        work,
        `rubberband=pitch=${ratio}`,
      );
      missing.forEach((n, i) => samples.female.set(n, trimAndLevel(raised[i])));
    }
    for (const take of ['male', 'female'] as Take[]) {
      const table: Record<string, [number, number]> = {};
      let offset = 0;
      const parts: Buffer[] = [];
      for (const [n, s] of samples[take]) {
        table[n] = [offset, s.length];
        offset += s.length;
        parts.push(toBuffer(s));
      }
      takes[take] = table;
      const tmp = path.join(work, `${take}.pcm`);
      await writeFile(tmp, Buffer.concat(parts));
      await rename(tmp, path.join(cacheDir, `${take}.pcm`));
    }
    const index: Index = { format: FORMAT, source, pitch, takes };
    const tmp = path.join(work, 'index.json');
    await writeFile(tmp, JSON.stringify(index));
    // The index goes in last: a cache with an index is complete.
    await rename(tmp, path.join(cacheDir, 'index.json'));
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

async function readIndex(file: string, source: string): Promise<Index | undefined> {
  try {
    const index = JSON.parse(await readFile(file, 'utf8')) as Index;
    return index.format === FORMAT && index.source === source ? index : undefined;
  } catch {
    return undefined;
  }
}

async function open(source: string, cacheDir: string): Promise<Bank> {
  const indexFile = path.join(cacheDir, 'index.json');
  let index = await readIndex(indexFile, source);
  if (!index) {
    await build(source, cacheDir);
    index = (await readIndex(indexFile, source))!;
  }
  const data = {} as Record<Take, Int16Array>;
  for (const take of ['male', 'female'] as Take[]) {
    const b = await readFile(path.join(cacheDir, `${take}.pcm`));
    // A copy aligned for 16-bit access.
    data[take] = new Int16Array(b.buffer.slice(b.byteOffset, b.byteOffset + b.length));
  }
  const idx = index;
  const mean = (take: Take) => {
    const lengths = Object.values(idx.takes[take]).map(([, n]) => n);
    return lengths.reduce((a, n) => a + n, 0) / Math.max(1, lengths.length) / RATE;
  };
  const seconds = { male: mean('male'), female: mean('female') };
  return {
    get(take, zy, tone) {
      const at = idx.takes[take][recordingName(zy, tone)];
      return at ? data[take].subarray(at[0], at[0] + at[1]) : undefined;
    },
    pitch: (take) => idx.pitch[take],
    syllableSeconds: (take) => seconds[take],
  };
}

const opened = new Map<string, Promise<Bank>>();

/** Whether the package's recordings are there. */
export const recordingsInstalled = (source: string): boolean => existsSync(source);

/** The bank of `source`, cached in `cacheDir`; made once per process and folder. */
export function openBank(source: string, cacheDir: string): Promise<Bank> {
  const key = `${source}\n${cacheDir}`;
  let bank = opened.get(key);
  if (!bank) {
    bank = open(source, cacheDir).catch((e: unknown) => {
      opened.delete(key);
      throw e;
    });
    opened.set(key, bank);
  }
  return bank;
}
