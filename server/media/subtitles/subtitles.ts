// Captions for a recording and the script it was spoken from.
import type { Timeline } from '../../speech/timeline.js';
import { cutLines } from './lines.js';
import { matchLines, type Span } from './match.js';
import { timeOnTimeline } from './onTimeline.js';
import { detectSilences, type SilenceMap } from './silence.js';
import type { Cue } from './srt.js';
import { ToolMissingError } from '../../tools/run.js';
import { ServiceError } from '../../http/errors/errors.js';

export class SubtitleError extends ServiceError {
  readonly statusCode = 422;
  readonly code = 'SUBTITLES_FAILED';
}

export const MIN_CUE_SECONDS = 0.5;
/** Longest audio subtitled, as long as the longest rendered. */
export const MAX_SUBTITLED_SECONDS = 3600;

export interface SubtitleOptions {
  /** The composer's timeline of this audio, when it composed it (its MP3 starts where the timeline does). */
  timeline?: Timeline;
}

/** Spans as cues: inside the audio, in order, none overlapping, none shorter than half a second where room allows. */
export function finishCues(texts: readonly string[], spans: readonly Span[], duration: number): Cue[] {
  const cues: Cue[] = [];
  for (let i = 0; i < spans.length; i++) {
    const prevEnd = cues.at(-1)?.end ?? 0;
    let start = Math.max(prevEnd, Math.min(spans[i].start, duration));
    let end = Math.min(duration, Math.max(spans[i].end, start));
    const nextStart = Math.min(duration, spans[i + 1]?.start ?? duration);
    if (end - start < MIN_CUE_SECONDS) end = Math.max(end, Math.min(nextStart, start + MIN_CUE_SECONDS));
    if (end - start < MIN_CUE_SECONDS) start = Math.max(prevEnd, end - MIN_CUE_SECONDS);
    cues.push({ start: round(start), end: round(end), text: texts[i] });
  }
  return cues;
}

const round = (t: number) => Math.round(t * 1000) / 1000;

export async function subtitleAudio(audio: string, script: string, opts: SubtitleOptions = {}): Promise<Cue[]> {
  let map: SilenceMap;
  try {
    map = await detectSilences(audio, { maxSeconds: MAX_SUBTITLED_SECONDS + 1 });
  } catch (e) {
    if (e instanceof ToolMissingError) throw e;
    throw new SubtitleError('the address did not hold audio that can be played');
  }
  const { duration, silences } = map;
  if (duration > MAX_SUBTITLED_SECONDS) throw new SubtitleError(`the audio is longer than ${MAX_SUBTITLED_SECONDS} seconds`);
  const lines = cutLines(script);
  if (!lines.length) return [];
  // A timeline of some other audio (the engine changed since) would place every line wrongly.
  const fits = (t: Timeline) => t.length > 0 && Math.abs((t.at(-1)?.end ?? 0) - duration) < 0.3;
  const spans =
    opts.timeline && fits(opts.timeline)
      ? timeOnTimeline(lines, opts.timeline, silences)
      : matchLines(lines, silences, { start: 0, end: duration });
  return finishCues(
    lines.map((l) => l.text),
    spans,
    duration,
  );
}
