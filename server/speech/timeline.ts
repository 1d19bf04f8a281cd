// Where each spoken piece and each break of a composed document lies in its audio. The composer
// knows this exactly, so captions for its own voices need no guessing from the audio.

export interface TimelineEntry {
  kind: 'speech' | 'break';
  /** Seconds from the start of the audio. */
  start: number;
  end: number;
  /** The text spoken in this piece; empty for a break. */
  text: string;
}

export type Timeline = TimelineEntry[];
