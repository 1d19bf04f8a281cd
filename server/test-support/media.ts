// Media that tests and benchmarks make and read with the real tools: tones and coloured videos
// from ffmpeg's generators, speech from espeak-ng, and the sound or a frame of what a render made.
import { runFfmpeg, runTool } from '../tools/run.js';

/** A generator's description of a sine tone; without a rate, ffmpeg's default (44.1 kHz). */
export const sine = (seconds: number, hz = 440, sampleRate?: number) =>
  `sine=frequency=${hz}:duration=${seconds}${sampleRate ? `:sample_rate=${sampleRate}` : ''}`;

/** ffmpeg's MP3 encoder at `kbps`. */
export const mp3At = (kbps: number) => ['-c:a', 'libmp3lame', '-b:a', `${kbps}k`];

export const MONO = ['-ac', '1'];

/** `file`, written over, from an ffmpeg generator (a tone, a colour) and the options given. */
export async function fromLavfi(source: string, options: string[], file: string): Promise<void> {
  await runFfmpeg(['-y', '-f', 'lavfi', '-i', source, ...options, file]);
}

export interface StillVideo {
  /** A colour ffmpeg names. */
  colour?: string;
  size?: `${number}x${number}`;
  /** Cut at this many seconds; without it, as long as the sound. */
  seconds?: number;
}

/** An H.264 + AAC MP4 of `wav` under a still colour at 10 fps, as a phone's album would hold speech. */
export async function videoOfSound(wav: string, file: string, { colour = 'black', size = '160x120', seconds }: StillVideo = {}) {
  const length = seconds === undefined ? ['-shortest'] : ['-t', String(seconds)];
  await fromLavfi(
    `color=c=${colour}:s=${size}:r=10`,
    ['-i', wav, ...length, '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac'],
    file,
  );
}

/** `text` said by espeak-ng's American voice (beside `file`, as its WAV), then under a still colour. */
export async function spokenVideo(text: string, file: string, opts: StillVideo & { wordsPerMinute?: number } = {}): Promise<void> {
  const wav = `${file}.wav`;
  const rate = opts.wordsPerMinute === undefined ? [] : ['-s', String(opts.wordsPerMinute)];
  await runTool('espeak-ng', ['-v', 'en-us', ...rate, '-w', wav, text]);
  await videoOfSound(wav, file, opts);
}

/** The first sound of `file` decoded to 16-bit mono PCM at `rate`, as a player hears it. */
export async function decodedPcm(file: string, rate: number): Promise<Buffer> {
  const { stdout } = await runFfmpeg(['-i', file, '-map', '0:a:0', '-f', 's16le', '-ac', '1', '-ar', String(rate), '-'], {
    maxStdout: 1e9,
  });
  return stdout;
}

/** Seconds of sound as a player decodes it (an MP3's encoder delay and padding dropped). */
export const decodedSeconds = async (file: string) => (await decodedPcm(file, 8000)).length / 2 / 8000;

/** The frame of a video at `at` seconds in shades of grey, a byte a pixel, row after row. */
export async function grayFrame(file: string, at: number): Promise<Buffer> {
  const { stdout } = await runFfmpeg(['-ss', String(at), '-i', file, '-frames:v', '1', '-vf', 'format=gray', '-f', 'rawvideo', 'pipe:1']);
  return stdout;
}

/** Near-white pixels (where burnt-in lines would be) in rows `from` to `to` of a frame 720 wide. */
export const nearWhite = (frame: Buffer, from: number, to: number) => frame.subarray(from * 720, to * 720).filter((v) => v > 230).length;
