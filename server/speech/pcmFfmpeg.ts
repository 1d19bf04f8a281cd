// ffmpeg fed the engines' own samples: 16-bit mono PCM written to its standard input, so no
// intermediate file is needed on the way in.
import { runTool, type RunOptions, type RunResult } from '../tools/run.js';

/** ffmpeg reading `pcm` (16-bit mono at `rate`) from its standard input, with the output options given. */
export function ffmpegOnPcm(
  pcm: NonNullable<RunOptions['input']>,
  rate: number,
  output: string[],
  opts: Omit<RunOptions, 'input'> = {},
): Promise<RunResult> {
  return runTool('ffmpeg', ['-nostdin', '-loglevel', 'error', '-f', 's16le', '-ar', String(rate), '-ac', '1', '-i', 'pipe:0', ...output], {
    ...opts,
    input: pcm,
  });
}
