// Stored audio: files/<32 hex>.mp3 under the data folder. A file is written beside its final
// name and renamed into place, so a reader never sees half of one.
import { randomBytes } from 'node:crypto';
import { mkdir, readdir, rename, unlink, writeFile } from 'node:fs/promises';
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

/** Drops what a stop in the middle of a write left behind; returns how many. */
export async function removePartialAudio(filesDir: string): Promise<number> {
  const parts = (await readdir(filesDir).catch(() => [] as string[])).filter((n) => n.endsWith('.mp3.part'));
  await Promise.all(parts.map((n) => unlink(path.join(filesDir, n)).catch(() => undefined)));
  return parts.length;
}
