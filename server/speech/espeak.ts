// The offline speech engine: each piece of the composer becomes a small espeak-ng SSML document
// spoken by the system's espeak-ng, or its WebAssembly build where there is none.
// espeak reads an unsigned pitch such as "30Hz" as an absolute setting, so every pitch is
// turned into espeak's relative steps here instead of being passed through.
import { createPool } from '../tools/pool.js';
import { BASE_HZ, chooseVoice, roleChange, SEMITONES_PER_STEP, type VoiceChoice } from './voices.js';
import type { ComposingEngine, Speaker, SpokenPiece } from './types.js';
import { defaultEspeak, type EspeakBackend } from './backend.js';
import { createComposer } from './composer.js';
import { splitText } from '../../common/sentences.js';
import { escapeScript } from '../../common/speechText.js';
import { wavData } from '../tools/wav.js';

const SAMPLE_RATE = 22050;
// espeak-ng 1.51 reads a document past about 1,000 bytes partly as English letter names
// ("a umlaut" for the lead byte of a Chinese character): every document stays well below.
const MAX_DOCUMENT_TEXT_BYTES = 800;
const MAX_PIECE_BYTES = 600;

function steps(voice: VoiceChoice, piece: SpokenPiece): number {
  const base = BASE_HZ[voice.gender];
  // Below half the voice's own pitch there is nothing left to lower.
  const hz = Math.max(piece.pitchHz, -base / 2);
  const st = voice.pitchSt + piece.pitchSt + 12 * Math.log2((base + hz) / base);
  return Math.round(Math.max(-50, Math.min(49, st / SEMITONES_PER_STEP)));
}

export interface EspeakRun {
  /** espeak voice argument, e.g. "cmn-latn-pinyin+f3". */
  voice: string;
  /** espeak SSML documents, each below the size espeak reads right. */
  documents: string[];
}

/** The espeak runs of one piece: its voice and prosody as espeak settings. */
export function espeakRun(piece: SpokenPiece, available: ReadonlySet<string>): EspeakRun {
  const chosen = chooseVoice(piece.voice, piece.lang, available);
  const role = roleChange(piece.role);
  // A document that names no voice speaks with the language's plain voice.
  const voice: VoiceChoice = {
    ...chosen,
    pitchSt: piece.voice ? chosen.pitchSt : 0,
    ...(role.variant ? { variant: role.variant, gender: role.gender ?? chosen.gender } : {}),
  };
  const rate = Math.round(Math.max(0.3, Math.min(3, piece.rate)) * 100);
  const volume = Math.round(Math.max(0, Math.min(2, piece.volume)) * 100);
  const n = steps(voice, piece);
  const open = `<speak><prosody rate="${rate}%" pitch="${n < 0 ? n : `+${n}`}" volume="${volume}%">`;
  const escaped = (t: string) => Buffer.byteLength(escapeScript(t));
  return {
    voice: `${voice.language}+${voice.variant}`,
    documents: splitText(piece.text, MAX_DOCUMENT_TEXT_BYTES, 0, escaped).map((t) => `${open}${escapeScript(t)}</prosody></speak>`),
  };
}

const languages = new WeakMap<EspeakBackend, Promise<Set<string>>>();

/** espeak's language names, read once per backend. */
export function espeakLanguages(backend: EspeakBackend): Promise<Set<string>> {
  let known = languages.get(backend);
  if (!known) {
    known = backend
      .voices()
      .then((text) => {
        const names = text
          .split('\n')
          .slice(1)
          .map((line) => line.trim().split(/\s+/)[1])
          .filter((n): n is string => !!n);
        return new Set(names.map((n) => n.toLowerCase()));
      })
      .catch((e: unknown) => {
        languages.delete(backend);
        throw e;
      });
    languages.set(backend, known);
  }
  return known;
}

export async function espeakSpeaker(backend: EspeakBackend): Promise<Speaker> {
  const available = await espeakLanguages(backend);
  return {
    sampleRate: SAMPLE_RATE,
    maxPieceBytes: MAX_PIECE_BYTES,
    async speak(piece) {
      const run = espeakRun(piece, available);
      const pcm: Buffer[] = [];
      for (const doc of run.documents) pcm.push(wavData(await backend.wav(run.voice, doc)));
      return pcm.length === 1 ? pcm[0] : Buffer.concat(pcm);
    },
  };
}

export interface EspeakOptions {
  /** Compositions at once, across all callers (MEDIA_SPEECH_POOL). */
  poolSize: number;
  maxSsmlChars: number;
  /** Longest audio a document composes, breaks included. */
  maxAudioSeconds: number;
  /** The system program or the WebAssembly build; by default the first of them that is there. */
  backend?: EspeakBackend;
}

export function createEspeakEngine(opts: EspeakOptions): ComposingEngine {
  const backend = () => (opts.backend ? Promise.resolve(opts.backend) : defaultEspeak());
  return createComposer(async () => espeakSpeaker(await backend()), {
    pool: createPool(opts.poolSize),
    maxSsmlChars: opts.maxSsmlChars,
    maxAudioSeconds: opts.maxAudioSeconds,
  });
}
