// The composer's timeline of a document it composed.
//
// STAND-IN: the composer does not yet hand out its timeline with its audio, so this speaks the
// document's pieces again and measures them (espeak is deterministic, so the lengths are the
// ones in the audio). When the composer returns its Timeline, store that at compose time
// instead (`storedTimeline({ timeline })`) and drop `timelineFromPieces`.
import { defaultEspeak, type EspeakBackend } from '../speech/backend.js';
import { espeakLanguages, flatten, plan } from '../speech/espeak.js';
import type { Timeline } from '../speech/timeline.js';
import type { Pool } from '../pool.js';
import { wavData } from '../wav.js';

const SAMPLE_RATE = 22050;
/** lame writes to a pipe without a gapless header, so players hear its 1105-sample delay. */
export const MP3_DELAY_SECONDS = 1105 / SAMPLE_RATE;

/** What is kept beside composed audio: its timeline, or (until the composer gives one) its document. */
export type StoredTimeline = { timeline: Timeline } | { ssml: string };

const unescape = (s: string) =>
  s.replace(/<[^>]*>/g, ' ').replace(/&(lt|gt|quot|apos|amp);/g, (_, e: string) => ({ lt: '<', gt: '>', quot: '"', apos: "'", amp: '&' })[e]!);

export interface PieceOptions {
  maxChars?: number;
  /** Bounds the espeak runs; a document may have hundreds of pieces. */
  pool?: Pool;
  backend?: EspeakBackend;
}

export async function timelineFromPieces(ssml: string, opts: PieceOptions = {}): Promise<Timeline> {
  const b = opts.backend ?? (await defaultEspeak());
  const run = <T>(task: () => Promise<T>) => (opts.pool ? opts.pool.run(task) : task());
  const parts = plan(flatten(ssml, await espeakLanguages(b), opts.maxChars));
  const seconds = await Promise.all(
    parts.map((p) =>
      p.kind === 'speech' ? run(async () => wavData(await b.wav(p.piece.voice, p.piece.ssml)).length / 2 / SAMPLE_RATE) : p.ms / 1000,
    ),
  );
  const timeline: Timeline = [];
  let t = 0;
  parts.forEach((p, i) => {
    const end = t + seconds[i];
    timeline.push(p.kind === 'speech' ? { kind: 'speech', start: t, end, text: unescape(p.piece.ssml).trim() } : { kind: 'break', start: t, end, text: '' });
    t = end;
  });
  return timeline;
}

/** The timeline a stored record gives; undefined when it cannot be had (the record is not one). */
export async function resolveTimeline(stored: unknown, opts: PieceOptions = {}): Promise<Timeline | undefined> {
  if (!stored || typeof stored !== 'object') return undefined;
  const r = stored as Record<string, unknown>;
  if (Array.isArray(r.timeline)) return r.timeline as Timeline;
  if (typeof r.ssml === 'string') return timelineFromPieces(r.ssml, opts);
  return undefined;
}
