import { afterAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { decodedSeconds, fromLavfi, mp3At, MONO, sine } from '../server/test-support/media';
import { joinMp3, mp3Frames } from './mp3';

const dir = mkdtempSync(path.join(os.tmpdir(), 'mp3-test-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

async function mp3(name: string, seconds: number, args: string[]): Promise<Uint8Array> {
  const file = path.join(dir, name);
  await fromLavfi(sine(seconds, 440, 22050), [...MONO, ...args, ...mp3At(64)], file);
  return readFileSync(file);
}

async function heardSeconds(bytes: Uint8Array): Promise<number> {
  const file = path.join(dir, `${Math.random().toString(36).slice(2)}.mp3`);
  writeFileSync(file, bytes);
  return decodedSeconds(file);
}

const lengthHeaders = (b: Uint8Array) =>
  (
    Buffer.from(b)
      .toString('latin1')
      .match(/Xing|Info|VBRI|ID3|TAG/g) ?? []
  ).length;

describe('joining MP3 files', () => {
  it('keeps only the frames: no tags, no length header that speaks for one part', async () => {
    const tagged = await mp3('tagged.mp3', 2, ['-metadata', 'title=x', '-write_id3v1', '1']);
    const plain = await mp3('plain.mp3', 3, ['-write_xing', '0', '-id3v2_version', '0']);
    expect(lengthHeaders(tagged)).toBeGreaterThanOrEqual(3);
    const joined = joinMp3([tagged, plain, tagged]);
    expect(lengthHeaders(joined)).toBe(0);
    expect([joined[0], joined[1] & 0xe0]).toEqual([0xff, 0xe0]);
    expect(mp3Frames(plain)).toEqual(plain);
    // Each part loses its gapless header, so its encoder delay (some 50 ms) is heard.
    expect(Math.abs((await heardSeconds(joined)) - 7)).toBeLessThan(0.3);
  });

  it('passes through bytes that are not MP3 frames as they are', () => {
    const odd = Uint8Array.from([0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 0, 0, 0xff, 0xfb]);
    expect(joinMp3([odd, odd])).toEqual(Uint8Array.from([0xff, 0xfb, 0xff, 0xfb]));
    expect(joinMp3([])).toEqual(new Uint8Array(0));
  });
});
