// The recorded-syllable voice as a speaker of the composer: Mandarin pieces from the recordings,
// pieces of any other language by espeak.
import path from 'node:path';
import { createPool } from '../../tools/pool.js';
import type { ComposingEngine, Speaker } from '../types.js';
import { defaultEspeak, type EspeakBackend } from '../backend.js';
import { createComposer } from '../composer.js';
import { espeakLanguages, espeakSpeaker } from '../espeak.js';
import { chooseVoice } from '../voices.js';
import { openBank } from './bank.js';
import { RATE } from './pcm.js';
import { speakPiece } from './speak.js';

const MANDARIN = 'cmn-latn-pinyin';
// A sentence is one piece; only a sentence longer than this is cut at its clauses, each piece one
// rubberband run.
const MAX_PIECE_BYTES = 900;

export interface SyllableEngineOptions {
  /** Folder of the decoded recordings (made on first use). */
  cacheDir: string;
  /** The package's recordings (MEDIA_SYLLABLE_RECORDINGS). */
  recordingsDir: string;
  /** Compositions at once, across all callers (MEDIA_SPEECH_POOL). */
  poolSize: number;
  maxSsmlChars: number;
  /** Longest audio a document composes, breaks included. */
  maxAudioSeconds: number;
  backend?: EspeakBackend;
}

/** The cache folder under the Media server's folder. */
export const syllableCacheDir = (storeDir: string): string => path.join(storeDir, 'syllables');

export async function syllableSpeaker(opts: Pick<SyllableEngineOptions, 'cacheDir' | 'recordingsDir' | 'backend'>): Promise<Speaker> {
  const backend = opts.backend ?? (await defaultEspeak());
  const [bank, other, available] = await Promise.all([
    openBank(opts.recordingsDir, opts.cacheDir),
    espeakSpeaker(backend),
    espeakLanguages(backend),
  ]);
  // Pieces of either voice go into one encoder.
  if (other.sampleRate !== RATE) throw new Error(`espeak speaks at ${other.sampleRate} Hz, the recordings at ${RATE} Hz`);
  const deps = { bank, espeak: async () => backend };
  return {
    sampleRate: RATE,
    maxPieceBytes: MAX_PIECE_BYTES,
    speak: (piece) =>
      chooseVoice(piece.voice, piece.lang, available).language === MANDARIN ? speakPiece(piece, deps) : other.speak(piece),
  };
}

export function createSyllableEngine(opts: SyllableEngineOptions): ComposingEngine {
  return createComposer(() => syllableSpeaker(opts), {
    pool: createPool(opts.poolSize),
    maxSsmlChars: opts.maxSsmlChars,
    maxAudioSeconds: opts.maxAudioSeconds,
  });
}
