// What the speech engines share: the engine the composer, the stand-ins and the samples call, and
// the speaker below it.
//
// Two levels: a `Speaker` says one piece of plain text with its prosody as PCM; the composer
// (composer.ts) turns any `Speaker` into a `SpeechEngine`: it reads the document, cuts its text
// into pieces the speaker says right, lays in the breaks, streams everything into one MP3
// encoder and knows from the sample counts where each piece and break lies (`Timeline`).
import { ServiceError } from '../http/errors/errors.js';
import type { Timeline } from './timeline.js';

export interface Composition {
  mp3: Buffer;
  /** Where each piece and break lies in `mp3`, exact to the sample. */
  timeline: Timeline;
}

export interface SpeechEngine {
  /**
   * Speaks a document of the composer's SSML dialect (speak, voice, mstts:express-as, prosody, break)
   * and returns MP3 bytes. Rejects with an Error whose message says what was wrong with the document.
   */
  synthesize(ssml: string): Promise<Buffer>;
  /** The same, with the timeline of the audio; engines that cannot know it (a cloud service) leave it out. */
  compose?(ssml: string): Promise<Composition>;
}

/** An engine that knows its timeline: every engine the composer makes of a `Speaker`. */
export type ComposingEngine = Required<SpeechEngine>;

/** One piece of a document: a sentence or less of plain text, one voice, one prosody. */
export interface SpokenPiece {
  /** Plain text, no markup, at most the speaker's `maxPieceBytes` of UTF-8. */
  text: string;
  /** The document's voice name, e.g. "zh-cn-YunxiNeural"; '' where the document names none. */
  voice: string;
  /** The language tag of the voice element or the document ("zh-cn"); the voice name's own locale goes first. */
  lang?: string;
  /** The role acted (`mstts:express-as role`, e.g. "Boy"); its age and gender are the speaker's to choose. */
  role?: string;
  /** Speaking-rate factor, prosody, style and role together; 1 is the voice's own pace. */
  rate: number;
  /** Pitch change from the voice's own in semitones (styles, roles, "-2st", "+10%"), on top of `pitchHz`. */
  pitchSt: number;
  /** Pitch change in hertz ("30Hz" is thirty hertz higher than the voice's own). */
  pitchHz: number;
  /** Loudness factor; 1 is the voice's own. */
  volume: number;
}

/** What a speech engine implements: one piece of text with its prosody in, PCM out. */
export interface Speaker {
  /** Samples per second of the PCM it returns. */
  readonly sampleRate: number;
  /** Longest piece, in UTF-8 bytes of its text, that it says right in one go. */
  readonly maxPieceBytes: number;
  /** 16-bit signed little-endian mono PCM of the piece, pauses at its ends included. */
  speak(piece: SpokenPiece): Promise<Buffer>;
}

/** The document would compose more audio than a document may have. */
export class ComposedTooLong extends ServiceError {
  readonly statusCode = 413;
  readonly code = 'COMPOSED_TOO_LONG';
  constructor(maxSeconds: number) {
    super(`the composed audio would be longer than ${Math.round((maxSeconds / 60) * 100) / 100} minutes, breaks included`);
  }
}
