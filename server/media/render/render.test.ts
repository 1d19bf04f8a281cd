import { afterAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { probeDuration, probeStreams, runTool } from '../tools.js';
import { ensureBrandPicture } from './brand.js';
import { renderMp4, stillClip } from './render.js';

const dir = mkdtempSync(path.join(os.tmpdir(), 'render-test-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Seconds of sound as a player decodes it (an MP3's encoder delay and padding dropped). */
async function decodedSeconds(file: string): Promise<number> {
  const { stdout } = await runTool('ffmpeg', ['-v', 'error', '-i', file, '-map', '0:a:0', '-f', 's16le', '-ac', '1', '-ar', '8000', '-'], { maxStdout: 1e9 });
  return stdout.length / 2 / 8000;
}

describe('rendering', () => {
  it.each([
    ['300 s of MP3', 300, ['-f', 'mp3']],
    ['10.37 s of AAC in M4A', 10.37, ['-c:a', 'aac', '-f', 'ipod']],
  ])('%s: 25 fps H.264 720x1280 + AAC, as long as the sound', async (_what, seconds, format) => {
    const picture = ensureBrandPicture(path.join(dir, 'brand.png'));
    const audio = path.join(dir, `in-${seconds}`);
    await runTool('ffmpeg', ['-nostdin', '-v', 'error', '-y', '-f', 'lavfi', '-i', `sine=frequency=330:duration=${seconds}:sample_rate=22050`, '-ac', '1', ...format, audio]);
    const out = path.join(dir, `out-${seconds}.mp4`);
    await renderMp4(audio, out, { picture });

    const streams = await probeStreams(out);
    const v = streams.find((s) => s.codec_type === 'video');
    expect(v).toMatchObject({ codec_name: 'h264', pix_fmt: 'yuv420p', width: 720, height: 1280, avg_frame_rate: '25/1' });
    expect(streams.find((s) => s.codec_type === 'audio')?.codec_name).toBe('aac');
    const sound = await decodedSeconds(audio);
    expect(Math.abs((await probeDuration(out)) - sound)).toBeLessThan(0.1);
    expect(Math.abs(Number(v?.duration) - sound)).toBeLessThan(0.1);
    expect(Math.abs((await decodedSeconds(out)) - sound)).toBeLessThan(0.05);
  }, 60_000);

  it('encodes the picture once and keeps the clip under a name of its content', async () => {
    const own = mkdtempSync(path.join(dir, 'clip-'));
    const picture = ensureBrandPicture(path.join(own, 'brand.png'));
    const [a, b] = await Promise.all([stillClip(picture), stillClip(picture)]);
    expect(a).toBe(b);
    expect(readdirSync(own).sort()).toEqual(['brand.png', path.basename(a)]);
    expect(await probeStreams(a)).toMatchObject([{ codec_name: 'h264', avg_frame_rate: '25/1', width: 720, height: 1280 }]);
  });
});
