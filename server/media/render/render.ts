// Rendering audio into an MP4 that phone galleries and video editors take: H.264 (yuv420p, 25
// fps) over a still picture, AAC sound, the index at the front for playback while downloading.
// Every frame of a render is the same picture, so it is encoded once per picture into a short
// clip that renders then loop by stream copy: only the sound is encoded each time. Captions make
// a handful of pictures, not a film: each is encoded once, for a fraction of a second, and the
// video is laid together from those pieces by stream copy.
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { ServiceError } from '../../http/errors/errors.js';
import { probeDuration, runFfmpeg } from '../../tools/run.js';
import type { Cue } from '../subtitles/srt.js';
import { VIDEO_HEIGHT, VIDEO_WIDTH } from './brand.js';
import { captionFilter, type CaptionStyle } from './captions.js';

export class RenderError extends ServiceError {
  readonly statusCode = 422;
  readonly code = 'RENDER_FAILED';
}

export interface RenderOptions {
  picture: string;
  /** Longest audio rendered; longer input is refused. */
  maxSeconds?: number;
  /** Lines burnt into the picture while they are spoken; `dir` takes the render's working files. */
  captions?: { cues: readonly Cue[]; dir: string; style: CaptionStyle };
}

const FPS = 25;
const CLIP_FRAMES = 10 * FPS;
/** The still picture's encoding: a keyframe every `keyframes` frames and no B-frames, so it can be cut after any frame. */
const stillVideo = (keyframes: number) => [
  '-c:v',
  'libx264',
  '-preset',
  'superfast',
  '-tune',
  'stillimage',
  '-crf',
  '26',
  '-bf',
  '0',
  '-g',
  String(keyframes),
  '-r',
  String(FPS),
  '-pix_fmt',
  'yuv420p',
];
// One keyframe per loop.
const CLIP_VIDEO = stillVideo(CLIP_FRAMES);
// The picture scaled and converted once, then repeated, not decoded anew for every frame.
const STILL_FRAMES = `[0:v]scale=${VIDEO_WIDTH}:${VIDEO_HEIGHT},format=yuv420p,loop=loop=-1:size=1:start=0,setpts=N/${FPS}/TB`;

const clips = new Map<string, Promise<string>>();

/** The still clip of a picture, made once and kept beside it under a name of its content. */
export async function stillClip(picture: string): Promise<string> {
  const recipe = JSON.stringify([VIDEO_WIDTH, VIDEO_HEIGHT, CLIP_FRAMES, CLIP_VIDEO]);
  const key = createHash('sha256')
    .update(recipe)
    .update(await readFile(picture))
    .digest('hex')
    .slice(0, 20);
  const file = path.join(path.dirname(picture), `still-${key}.mp4`);
  let made = clips.get(file);
  if (!made) {
    made = (async () => {
      if (existsSync(file)) return file;
      const part = `${file}.${process.pid}.part`;
      try {
        await runFfmpeg([
          '-y',
          '-i',
          picture,
          '-filter_complex',
          `${STILL_FRAMES}[v]`,
          '-map',
          '[v]',
          '-frames:v',
          String(CLIP_FRAMES),
          ...CLIP_VIDEO,
          '-an',
          '-f',
          'mp4',
          part,
        ]);
        await rename(part, file);
        return file;
      } catch (e) {
        await rm(part, { force: true });
        throw e;
      }
    })();
    clips.set(file, made);
    made.catch(() => clips.delete(file));
  }
  return made;
}

/** Frames of each captioned picture: an IDR frame starts it, so the video can be cut after any of them. */
const BLOCK_FRAMES = 5;
const CAPTION_VIDEO = [...stillVideo(BLOCK_FRAMES), '-keyint_min', String(BLOCK_FRAMES), '-sc_threshold', '0'];

/** Which picture shows from which frame: 0 is the plain one, k the k-th line's. */
export function captionRuns(cues: readonly Cue[], frames: number): { picture: number; from: number; to: number }[] {
  const runs: { picture: number; from: number; to: number }[] = [];
  let at = 0;
  cues.forEach((c, i) => {
    const from = Math.max(at, Math.min(frames, Math.round(c.start * FPS)));
    const to = Math.max(from, Math.min(frames, Math.round(c.end * FPS)));
    // A line shorter than a frame shows in none.
    if (to <= from) return;
    if (from > at) runs.push({ picture: 0, from: at, to: from });
    runs.push({ picture: i + 1, from, to });
    at = to;
  });
  if (frames > at) runs.push({ picture: 0, from: at, to: frames });
  return runs;
}

/**
 * An H.264 Annex B stream cut into its frames: each frame's slice with the parameter sets and
 * SEI before it. The encoder writes one slice a frame.
 */
export function accessUnits(stream: Buffer): Buffer[] {
  const starts: number[] = [];
  for (let i = 0; i + 3 <= stream.length; i++) {
    if (stream[i] === 0 && stream[i + 1] === 0 && stream[i + 2] === 1) {
      starts.push(i > 0 && stream[i - 1] === 0 ? i - 1 : i);
      i += 2;
    }
  }
  if (!starts.length) return [];
  const units: Buffer[] = [];
  let from = starts[0];
  let sliced = false;
  for (const at of starts) {
    const type = stream[at + (stream[at + 2] === 1 ? 3 : 4)] & 0x1f;
    // After a slice, whatever unit comes (a parameter set, SEI or the next slice) begins the next frame.
    if (sliced) {
      units.push(stream.subarray(from, at));
      from = at;
      sliced = false;
    }
    if (type === 1 || type === 5) sliced = true;
  }
  units.push(stream.subarray(from));
  return units;
}

/**
 * The captioned video as a raw H.264 stream: one short encoding holds a block of each picture
 * (the plain one, then each line's), and every run of the video is laid together from whole
 * frames of its block, a block at a time, so nothing is encoded twice.
 */
async function captionedVideo(picture: string, seconds: number, captions: NonNullable<RenderOptions['captions']>): Promise<string> {
  const { cues, dir, style } = captions;
  const block = (k: number) => (k * BLOCK_FRAMES) / FPS;
  const shown = cues.map((c, i) => ({ ...c, start: block(i + 1), end: block(i + 2) }));
  const filter = await captionFilter(shown, dir, style);
  const { stdout } = await runFfmpeg(
    [
      '-i',
      picture,
      '-filter_complex',
      `${STILL_FRAMES},${filter}[v]`,
      '-map',
      '[v]',
      '-frames:v',
      String((cues.length + 1) * BLOCK_FRAMES),
      ...CAPTION_VIDEO,
      '-an',
      '-f',
      'h264',
      'pipe:1',
    ],
    { maxStdout: 256 * 1024 * 1024 },
  );
  const frames = accessUnits(Buffer.from(stdout));
  if (frames.length !== (cues.length + 1) * BLOCK_FRAMES) throw new Error(`the captioned pictures came out as ${frames.length} frames`);
  const laid: Buffer[] = [];
  for (const run of captionRuns(cues, Math.ceil(seconds * FPS))) {
    for (let from = run.from; from < run.to; from += BLOCK_FRAMES) {
      const start = run.picture * BLOCK_FRAMES;
      laid.push(...frames.slice(start, start + Math.min(BLOCK_FRAMES, run.to - from)));
    }
  }
  const file = path.join(dir, 'video.h264');
  await writeFile(file, Buffer.concat(laid));
  return file;
}

export async function renderMp4(audio: string, out: string, opts: RenderOptions): Promise<{ seconds: number }> {
  let seconds: number;
  try {
    seconds = await probeDuration(audio);
  } catch {
    throw new RenderError('the address did not hold audio that can be played');
  }
  const max = opts.maxSeconds ?? 3600;
  if (seconds > max) throw new RenderError(`the audio is longer than ${max} seconds`);
  const timeoutMs = Math.max(120_000, seconds * 1000);
  const sound = ['-c:a', 'aac', '-b:a', '128k', '-ar', '44100'];
  let video: string[];
  let input = ['-i', audio];
  let audioCodec = sound;
  if (opts.captions?.cues.length) {
    // The pictures are drawn while the sound is encoded beside them; the two are then only copied together.
    const aac = path.join(opts.captions.dir, 'sound.m4a');
    const [raw] = await Promise.all([
      captionedVideo(opts.picture, seconds, opts.captions),
      runFfmpeg(['-y', '-i', audio, '-vn', ...sound, '-f', 'ipod', aac], {
        timeoutMs,
      }),
    ]);
    video = ['-f', 'h264', '-framerate', String(FPS), '-i', raw];
    input = ['-i', aac];
    audioCodec = ['-c:a', 'copy'];
  } else {
    video = ['-stream_loop', '-1', '-i', await stillClip(opts.picture)];
  }
  await runFfmpeg(
    [
      '-y',
      ...video,
      ...input,
      '-map',
      '0:v:0',
      '-map',
      '1:a:0',
      // The copied video stops within a frame of the decoded sound; the container's length
      // (which counts an MP3's encoder padding) only bounds it.
      '-shortest',
      '-t',
      seconds.toFixed(3),
      '-c:v',
      'copy',
      ...audioCodec,
      '-movflags',
      '+faststart',
      '-f',
      'mp4',
      out,
    ],
    { timeoutMs },
  );
  return { seconds };
}
