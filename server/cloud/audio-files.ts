// Stored audio: files/<32 hex>.mp3 under the data folder. A file is written beside its final
// name and renamed into place, so a reader never sees half of one.
import { randomBytes } from 'node:crypto';
import { mkdir, readdir, rename, stat, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { CloudStore } from './store/store.js';

export const AUDIO_NAME = /^[0-9a-f]{32}\.mp3$/;

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The bytes of strict Base64 (standard alphabet, padded), or null for anything else. */
export function decodeBase64(text: string): Buffer | null {
  if (text.length % 4 !== 0 || !BASE64.test(text)) return null;
  return Buffer.from(text, 'base64');
}

/** Longest Base64 text of at most `bytes` bytes. */
export const base64Length = (bytes: number): number => Math.ceil(bytes / 3) * 4;

// kbit/s by bitrate index, for [MPEG-1, MPEG-2/2.5] and layers I, II, III.
const BITRATES = [
  [
    [0, 32, 64, 96, 128, 160, 192, 224, 256, 288, 320, 352, 384, 416, 448],
    [0, 32, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 384],
    [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  ],
  [
    [0, 32, 48, 56, 64, 80, 96, 112, 128, 144, 160, 176, 192, 224, 256],
    [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
    [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
  ],
];
const SAMPLE_RATES = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] } as Record<number, number[]>;

/** Length of the MPEG audio frame whose header starts at `at`, or 0 when there is none. */
function frameLength(b: Buffer, at: number): number {
  if (at + 4 > b.length || b[at] !== 0xff || (b[at + 1] & 0xe0) !== 0xe0) return 0;
  const version = (b[at + 1] >> 3) & 3; // 3 MPEG-1, 2 MPEG-2, 0 MPEG-2.5
  const layer = 4 - ((b[at + 1] >> 1) & 3); // 1..3; 4 is reserved
  const bitrateIndex = b[at + 2] >> 4;
  const rateIndex = (b[at + 2] >> 2) & 3;
  if (version === 1 || layer === 4 || bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) return 0;
  const bitrate = BITRATES[version === 3 ? 0 : 1][layer - 1][bitrateIndex] * 1000;
  const rate = SAMPLE_RATES[version][rateIndex];
  const padding = (b[at + 2] >> 1) & 1;
  if (layer === 1) return (Math.floor((12 * bitrate) / rate) + padding) * 4;
  return Math.floor(((layer === 3 && version !== 3 ? 72 : 144) * bitrate) / rate) + padding;
}

/** Bytes of the ID3v2 tag starting at `at`, or 0. */
function id3Length(b: Buffer, at: number): number {
  if (at + 10 > b.length || b.toString('latin1', at, at + 3) !== 'ID3') return 0;
  const size = ((b[at + 6] & 0x7f) << 21) | ((b[at + 7] & 0x7f) << 14) | ((b[at + 8] & 0x7f) << 7) | (b[at + 9] & 0x7f);
  return 10 + size + (b[at + 5] & 0x10 ? 10 : 0);
}

const MIN_FRAMES = 2;

/**
 * MPEG audio from end to end: frames that follow one another exactly, ID3v2 tags before them or
 * between them (joined recordings), and at the end an ID3v1 or APE tag, a cut-off last frame or
 * zero padding. A tag followed by anything else is not audio.
 */
export function isMp3Audio(b: Buffer): boolean {
  let at = 0;
  let frames = 0;
  while (at < b.length) {
    const tag = id3Length(b, at);
    if (tag > 0) {
      at += tag;
      continue;
    }
    const frame = frameLength(b, at);
    if (frame === 0) break;
    frames++;
    at += frame;
  }
  if (frames < MIN_FRAMES) return false;
  if (at >= b.length) return true;
  const rest = b.subarray(at);
  const tail = rest.toString('latin1', 0, 8);
  return (rest.length === 128 && tail.startsWith('TAG')) || tail === 'APETAGEX' || rest.every((x) => x === 0);
}

export async function saveAudio(filesDir: string, bytes: Buffer): Promise<string> {
  await mkdir(filesDir, { recursive: true });
  const id = randomBytes(16).toString('hex');
  const final = path.join(filesDir, `${id}.mp3`);
  const part = `${final}.part`;
  await writeFile(part, bytes, { flag: 'wx' });
  await rename(part, final);
  return id;
}

export async function removeAudio(filesDir: string, id: string): Promise<void> {
  await unlink(path.join(filesDir, `${id}.mp3`)).catch(() => undefined);
}

// Another instance on the same folder may be writing a part right now; one this old is abandoned.
const PART_MAX_AGE_MS = 10 * 60 * 1000;

/** Drops what a stop in the middle of a write left behind; returns how many. */
export async function removePartialAudio(filesDir: string, now = Date.now()): Promise<number> {
  const parts = (await readdir(filesDir).catch(() => [] as string[])).filter((n) => n.endsWith('.mp3.part'));
  const removed = await Promise.all(
    parts.map(async (n) => {
      const file = path.join(filesDir, n);
      const s = await stat(file).catch(() => undefined);
      if (!s || now - s.mtimeMs < PART_MAX_AGE_MS) return false;
      return unlink(file).then(
        () => true,
        () => false,
      );
    }),
  );
  return removed.filter(Boolean).length;
}

const PRUNE_BATCH = 500;

/** Removes stored audio older than the retention that no Work record names; returns how many. */
export async function removeUnreferencedAudio(store: CloudStore, filesDir: string, before: number): Promise<number> {
  let removed = 0;
  for (;;) {
    const ids = await store.pruneFiles(before, PRUNE_BATCH);
    await Promise.all(ids.map((id) => removeAudio(filesDir, id)));
    removed += ids.length;
    if (ids.length < PRUNE_BATCH) return removed;
  }
}
