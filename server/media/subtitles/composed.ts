// The composer's timeline, kept beside the audio it composed for that audio's captions. The
// composer writes its MP3 with a gapless header, so players and decoders start the audio exactly
// where the timeline does: no encoder delay to add.
import type { Timeline } from '../../speech/timeline.js';

/** What is kept beside composed audio. */
export interface StoredTimeline {
  timeline: Timeline;
}

const isEntry = (e: unknown): boolean => {
  if (!e || typeof e !== 'object') return false;
  const r = e as Record<string, unknown>;
  return (
    (r.kind === 'speech' || r.kind === 'break') && typeof r.start === 'number' && typeof r.end === 'number' && typeof r.text === 'string'
  );
};

/** The timeline a stored record gives; undefined when the record is not one (its captions then follow the silences). */
export function resolveTimeline(stored: unknown): Timeline | undefined {
  if (!stored || typeof stored !== 'object') return undefined;
  const t = (stored as Record<string, unknown>).timeline;
  return Array.isArray(t) && t.every(isEntry) ? (t as Timeline) : undefined;
}
