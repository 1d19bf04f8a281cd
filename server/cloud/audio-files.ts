// Stored audio: files/<32 hex>.mp3 under the data folder. A file is written beside its final
// name and renamed into place, so a reader never sees half of one.
import { randomBytes } from 'node:crypto';
import { mkdir, readdir, rename, stat, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';

export const AUDIO_NAME = /^[0-9a-f]{32}\.mp3$/;

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The bytes of strict Base64 (standard alphabet, padded), or null for anything else. */
export function decodeBase64(text: string): Buffer | null {
  if (text.length % 4 !== 0 || !BASE64.test(text)) return null;
  return Buffer.from(text, 'base64');
}

/** Longest Base64 text of at most `bytes` bytes. */
export const base64Length = (bytes: number): number => Math.ceil(bytes / 3) * 4;

/** An ID3v2 tag or an MPEG audio frame header at the start. */
export function looksLikeMp3(bytes: Buffer): boolean {
  if (bytes.length >= 3 && bytes.toString('latin1', 0, 3) === 'ID3') return true;
  return bytes.length >= 4 && bytes[0] === 0xff && (bytes[1] & 0xe0) === 0xe0 && (bytes[1] & 0x06) !== 0;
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
