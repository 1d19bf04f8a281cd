import { afterAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { probeDuration, probeStreams, runTool } from '../../tools/run.js';
import { decodedSeconds, fromLavfi, grayFrame, MONO, nearWhite, sine } from '../../test-support/media.js';
import { ensureBrandPicture } from './brand.js';
import { accessUnits, captionRuns, renderMp4, stillClip } from './render.js';
import { readMediaSettings } from '../../settings/media.js';

const dir = mkdtempSync(path.join(os.tmpdir(), 'render-test-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('rendering', () => {
  it.each([
    ['300 s of MP3', 300, ['-f', 'mp3']],
    ['10.37 s of AAC in M4A', 10.37, ['-c:a', 'aac', '-f', 'ipod']],
  ])(
    '%s: 25 fps H.264 720x1280 + AAC, as long as the sound',
    async (_what, seconds, format) => {
      const picture = ensureBrandPicture(path.join(dir, 'brand.png'));
      const audio = path.join(dir, `in-${seconds}`);
      await fromLavfi(sine(seconds, 330, 22050), [...MONO, ...format], audio);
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
    },
    60_000,
  );

  it('encodes the picture once and keeps the clip under a name of its content', async () => {
    const own = mkdtempSync(path.join(dir, 'clip-'));
    const picture = ensureBrandPicture(path.join(own, 'brand.png'));
    const [a, b] = await Promise.all([stillClip(picture), stillClip(picture)]);
    expect(a).toBe(b);
    expect(readdirSync(own).sort()).toEqual(['brand.png', path.basename(a)]);
    expect(await probeStreams(a)).toMatchObject([{ codec_name: 'h264', avg_frame_rate: '25/1', width: 720, height: 1280 }]);
  });

  it('burns each line in while it is spoken, laid from whole frames: 25 fps, as long as the sound, decoding without an error', async () => {
    const own = mkdtempSync(path.join(dir, 'captioned-'));
    const picture = ensureBrandPicture(path.join(own, 'brand.png'));
    const audio = path.join(own, 'in.mp3');
    await fromLavfi(sine(10.37, 330, 22050), [...MONO, '-f', 'mp3'], audio);
    const cues = [
      { start: 0.5, end: 2.13, text: '第一行字幕' },
      { start: 2.13, end: 4.9, text: '第二行字幕' },
      { start: 7, end: 9.5, text: '第三行' },
    ];
    const out = path.join(own, 'out.mp4');
    await renderMp4(audio, out, {
      picture,
      captions: { cues, dir: own, style: { fontFile: readMediaSettings(own, 'http://localhost', {}).captionFont } },
    });
    const v = (await probeStreams(out)).find((s) => s.codec_type === 'video');
    expect(v).toMatchObject({ codec_name: 'h264', pix_fmt: 'yuv420p', width: 720, height: 1280, avg_frame_rate: '25/1' });
    const sound = await decodedSeconds(audio);
    expect(Math.abs(Number(v?.duration) - sound)).toBeLessThan(0.1);
    const { stderr } = await runTool('ffmpeg', ['-v', 'error', '-i', out, '-f', 'null', '-']);
    expect(String(stderr)).toBe('');
    /** Near-white pixels in the lower third of the frame at `at` seconds. */
    const white = async (at: number) => nearWhite(await grayFrame(out, at), 853, 1280);
    const [before, first, second, gap, third, after] = await Promise.all([0.2, 1.3, 3.5, 6, 8, 10].map(white));
    for (const plain of [before, gap, after]) expect(plain).toBeLessThan(50);
    for (const shown of [first, second, third]) expect(shown).toBeGreaterThan(500);
    // Two different lines, not one picture twice.
    expect(first).not.toBe(third);
  }, 60_000);

  it.each([
    ['no lines', [], 100, [[0, 0, 100]]],
    ['a line from the start to the end', [[0, 4]], 100, [[1, 0, 100]]],
    [
      'lines with gaps, rounded to frames',
      [
        [0.5, 1.01],
        [1.01, 2],
        [3, 3.5],
      ],
      100,
      [
        [0, 0, 13],
        [1, 13, 25],
        [2, 25, 50],
        [0, 50, 75],
        [3, 75, 88],
        [0, 88, 100],
      ],
    ],
    [
      'a line past the video and one shorter than a frame',
      [
        [1, 1.01],
        [3, 9],
      ],
      100,
      [
        [0, 0, 75],
        [2, 75, 100],
      ],
    ],
  ] as [string, [number, number][], number, [number, number, number][]][])('runs of the pictures: %s', (_what, lines, frames, runs) => {
    const cues = lines.map(([start, end]) => ({ start, end, text: 'x' }));
    expect(captionRuns(cues, frames).map((r) => [r.picture, r.from, r.to])).toEqual(runs);
  });

  it('cuts an encoded stream into its frames, parameter sets with the frame they precede', async () => {
    const { stdout } = await runTool('ffmpeg', [
      '-v',
      'error',
      '-f',
      'lavfi',
      '-i',
      'testsrc=size=64x64:rate=25',
      '-frames:v',
      '12',
      '-c:v',
      'libx264',
      '-bf',
      '0',
      '-g',
      '5',
      '-f',
      'h264',
      'pipe:1',
    ]);
    const stream = Buffer.from(stdout);
    const frames = accessUnits(stream);
    expect(frames).toHaveLength(12);
    expect(Buffer.concat(frames).equals(stream)).toBe(true);
    // Keyframes every five frames, each carrying its parameter sets (NAL type 7) first.
    const first = (f: Buffer) => f[f.indexOf(1) + 1] & 0x1f;
    expect(frames.map(first)).toEqual([7, 1, 1, 1, 1, 7, 1, 1, 1, 1, 7, 1]);
  });
});
