// Stored audio: files/<32 hex>.mp3 under the data folder. A file is written beside its final
// name and renamed into place, so a reader never sees half of one.
import { randomBytes } from 'node:crypto';
import { mkdir, readdir, rename, stat, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { CloudStore } from './store/store.js';
import { frameLength, id3v2Length } from '../../common/mp3.js';

export const AUDIO_NAME = /^[0-9a-f]{32}\.mp3$/;

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The bytes of strict Base64 (standard alphabet, padded), or null for anything else. */
export function decodeBase64(text: string): Buffer | null {
  if (text.length % 4 !== 0 || !BASE64.test(text)) return null;
  return Buffer.from(text, 'base64');
}

/** Longest Base64 text of at most `bytes` bytes. */
export const base64Length = (bytes: number): number => Math.ceil(bytes / 3) * 4;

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
    const tag = id3v2Length(b, at);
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
