// The quiet stretches of a recording, by ffmpeg's silencedetect; they are where caption lines can
// change. The threshold sits well above an MP3's noise floor and below soft consonants.
import { probeDuration, runFfmpeg } from '../../tools/run.js';

export interface Silence {
  start: number;
  end: number;
}

export interface SilenceMap {
  /** Length of the audio in seconds. */
  duration: number;
  silences: Silence[];
}

export const SILENCE_DB = -42;
export const SILENCE_MIN_SECONDS = 0.08;

/** The silences silencedetect marked; one still open at the end closes at `duration`. */
export function parseSilences(log: string, duration: number): Silence[] {
  const out: Silence[] = [];
  let open: number | undefined;
  for (const m of log.matchAll(/silence_(start|end)(?:: |=)(-?[\d.]+)/g)) {
    const t = Math.max(0, Math.min(duration, Number(m[2])));
    if (m[1] === 'start') open = t;
    else if (open !== undefined) {
      out.push({ start: open, end: t });
      open = undefined;
    }
  }
  if (open !== undefined && duration > open) out.push({ start: open, end: duration });
  return out;
}

/** `maxSeconds` caps what is decoded; the caller refuses longer audio by its `duration`. */
export async function detectSilences(
  audio: string,
  opts: { db?: number; minSeconds?: number; maxSeconds?: number } = {},
): Promise<SilenceMap> {
  // The marks go to standard output: the error log is kept only in part, and a long recording has many.
  const filter = `silencedetect=n=${opts.db ?? SILENCE_DB}dB:d=${opts.minSeconds ?? SILENCE_MIN_SECONDS},ametadata=mode=print:file=pipe\\\\:1`;
  const [duration, run] = await Promise.all([
    probeDuration(audio),
    runFfmpeg(['-nostats', '-i', audio, '-vn', '-t', String(opts.maxSeconds ?? 36_000), '-af', filter, '-f', 'null', '-'], {
      // Decoding runs at some hundred times real time; an hour of audio is well inside this.
      timeoutMs: 120_000,
      maxStdout: 16 * 1024 * 1024,
    }),
  ]);
  return { duration, silences: parseSilences(run.stdout.toString('utf8'), duration) };
}
