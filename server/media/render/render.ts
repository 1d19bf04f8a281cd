// Rendering audio into an MP4 that phone galleries and video editors take: H.264 (yuv420p, 25
// fps) over a still picture, AAC sound, the index at the front for playback while downloading.
// The length comes from ffprobe and is passed as -t: with a looped picture -shortest overshoots.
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

export async function renderMp4(audio: string, out: string, opts: RenderOptions): Promise<{ seconds: number }> {
  let seconds: number;
  try {
    seconds = await probeDuration(audio);
  } catch {
    throw new RenderError('the address did not hold audio that can be played');
  }
  const max = opts.maxSeconds ?? 3600;
  if (seconds > max) throw new RenderError(`the audio is longer than ${max} seconds`);
  const t = seconds.toFixed(3);
  await runTool(
    'ffmpeg',
    [
      '-nostdin', '-hide_banner', '-loglevel', 'error', '-y',
      '-i', opts.picture,
      '-i', audio,
      // The picture is scaled and converted once and then repeated, not decoded anew for every frame.
      '-filter_complex', `[0:v]scale=${VIDEO_WIDTH}:${VIDEO_HEIGHT},format=yuv420p,loop=loop=-1:size=1:start=0,setpts=N/25/TB${opts.videoFilter ? `,${opts.videoFilter}` : ''}[v]`,
      '-map', '[v]', '-map', '1:a:0',
      '-t', t,
      '-c:v', 'libx264', '-preset', 'superfast', '-tune', 'stillimage', '-crf', '26', '-r', '25', '-pix_fmt', 'yuv420p',
      '-c:a', 'aac', '-b:a', '128k', '-ar', '44100',
      '-movflags', '+faststart',
      '-f', 'mp4', out,
    ],
    { timeoutMs: Math.max(120_000, seconds * 2000) },
  );
  return { seconds };
}
