// Rendering audio into an MP4 that phone galleries and video editors take: H.264 (yuv420p, 25
// fps) over a still picture, AAC sound, the index at the front for playback while downloading.
// Every frame of a render is the same picture, so it is encoded once per picture into a short
// clip that renders then loop by stream copy: only the sound is encoded each time.
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readFile, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { probeDuration, runTool } from '../tools.js';
import { VIDEO_HEIGHT, VIDEO_WIDTH } from './brand.js';

export class RenderError extends Error {}

export interface RenderOptions {
  picture: string;
  /** Longest audio rendered; longer input is refused. */
  maxSeconds?: number;
  /** Drawn over the picture after it is scaled (the captions). */
  videoFilter?: string;
}

const FPS = 25;
const CLIP_FRAMES = 10 * FPS;
// One keyframe per loop and no B-frames, so the loop can be cut after any frame.
const CLIP_VIDEO = ['-c:v', 'libx264', '-preset', 'superfast', '-tune', 'stillimage', '-crf', '26', '-bf', '0', '-g', String(CLIP_FRAMES), '-r', String(FPS), '-pix_fmt', 'yuv420p'];

const clips = new Map<string, Promise<string>>();

/** The still clip of a picture, made once and kept beside it under a name of its content. */
export async function stillClip(picture: string): Promise<string> {
  const recipe = JSON.stringify([VIDEO_WIDTH, VIDEO_HEIGHT, CLIP_FRAMES, CLIP_VIDEO]);
  const key = createHash('sha256').update(recipe).update(await readFile(picture)).digest('hex').slice(0, 20);
  const file = path.join(path.dirname(picture), `still-${key}.mp4`);
  let made = clips.get(file);
  if (!made) {
    made = (async () => {
      if (existsSync(file)) return file;
      const part = `${file}.${process.pid}.part`;
      try {
        await runTool('ffmpeg', [
          '-nostdin', '-hide_banner', '-loglevel', 'error', '-y',
          '-i', picture,
          // Scaled and converted once, then repeated, not decoded anew for every frame.
          '-filter_complex', `[0:v]scale=${VIDEO_WIDTH}:${VIDEO_HEIGHT},format=yuv420p,loop=loop=-1:size=1:start=0,setpts=N/${FPS}/TB[v]`,
          '-map', '[v]', '-frames:v', String(CLIP_FRAMES), ...CLIP_VIDEO, '-an', '-f', 'mp4', part,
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

export async function renderMp4(audio: string, out: string, opts: RenderOptions): Promise<{ seconds: number }> {
  let seconds: number;
  try {
    seconds = await probeDuration(audio);
  } catch {
    throw new RenderError('the address did not hold audio that can be played');
  }
  const max = opts.maxSeconds ?? 3600;
  if (seconds > max) throw new RenderError(`the audio is longer than ${max} seconds`);
  const clip = await stillClip(opts.picture);
  await runTool(
    'ffmpeg',
    [
      '-nostdin', '-hide_banner', '-loglevel', 'error', '-y',
      '-stream_loop', '-1', '-i', clip,
      '-i', audio,
      ...(opts.videoFilter
        ? // Captions change the picture, so the looped clip is drawn on and encoded again.
          ['-filter_complex', `[0:v]${opts.videoFilter}[v]`, '-map', '[v]', '-map', '1:a:0', '-shortest', '-t', seconds.toFixed(3), ...CLIP_VIDEO]
        : [
            '-map', '0:v:0', '-map', '1:a:0',
            // The copied video stops within a frame of the decoded sound; the container's length
            // (which counts an MP3's encoder padding) only bounds it.
            '-shortest', '-t', seconds.toFixed(3),
            '-c:v', 'copy',
          ]),
      '-c:a', 'aac', '-b:a', '128k', '-ar', '44100',
      '-movflags', '+faststart',
      '-f', 'mp4', out,
    ],
    { timeoutMs: Math.max(120_000, seconds * 1000) },
  );
  return { seconds };
}
