// One piece of Mandarin speech from recorded syllables: the text read into syllables, each from
// its take (another tone where a tone is missing, espeak where the syllable is), joined with short
// overlaps, pauses at punctuation, a glide at the end of each sentence; then the piece's rate and
// pitch by rubberband (tempo without pitch, pitch without tempo) and its loudness. The composer
// lays the breaks in between pieces. Every step is linear in the text.
import { ffmpegOnPcm } from '../../tools/run.js';
import type { EspeakBackend } from '../backend.js';
import type { SpokenPiece } from '../types.js';
import { wavData } from '../../tools/wav.js';
import { escapeScript } from '../../../common/speechText.js';
import { chooseVoice, roleChange } from '../voices.js';
import type { Bank, Take } from './bank.js';
import { glide, joinOverlapping, RATE, scale, toBuffer, toSamples } from './pcm.js';
import { readText, type Token } from './reading.js';
import { zhuyin, type Tone } from './zhuyin.js';

export interface SyllableVoice {
  take: Take;
  /** Semitones from the take's own register. */
  pitchSt: number;
  child: boolean;
  /** espeak variant for the words it speaks in this voice. */
  variant: string;
}

// The catalogue's child voices by person name; roles Boy and Girl act a child in any voice.
const CHILDREN = new Set(['xiaoshuang', 'xiaoyou', 'yunxia']);
const CHILD_ROLES = new Set(['boy', 'girl']);
// The female take is recorded high and young; lower suits the adult voices.
const FEMALE_REGISTER_ST = -4;
const CHILD_REGISTER_ST = 2;
/**
 * The recordings are paced as single words, each take at its own pace; running speech has
 * syllables of about this length.
 */
export const SYLLABLE_SECONDS = 0.3;

/**
 * The take and register of a catalogue voice acting `role`. The role's pace and pitch are the
 * composer's (in the piece's prosody); a child is recorded high already, so its role's pitch is
 * taken back out here.
 */
export function syllableVoice(name: string, role?: string): SyllableVoice {
  const person = (name.split('-').pop() ?? '').replace(/Neural$/i, '').toLowerCase();
  const own = chooseVoice(name, undefined, new Set());
  const r = roleChange(role);
  const child = CHILDREN.has(person) || CHILD_ROLES.has((role ?? '').toLowerCase());
  const gender = child ? 'female' : (r.gender ?? own.gender);
  const register = child ? CHILD_REGISTER_ST : gender === 'female' ? FEMALE_REGISTER_ST : 0;
  return {
    take: gender,
    // A child role's own semitones were chosen for espeak's adult variants.
    pitchSt: register + own.pitchSt - (child ? r.pitchSt : 0),
    child,
    variant: r.variant ?? own.variant,
  };
}

// Where a tone is missing, the nearest-sounding other tones in turn.
const TONE_FALLBACK: Record<Tone, Tone[]> = {
  1: [1, 2, 4, 3, 5],
  2: [2, 1, 3, 4, 5],
  3: [3, 2, 4, 1, 5],
  4: [4, 1, 2, 3, 5],
  5: [5, 4, 1, 2, 3],
};

/** A syllable's recording, another tone's where its own is missing; undefined if none is recorded. */
export function recording(bank: Bank, take: Take, pinyin: string, tone: Tone): Int16Array | undefined {
  const zy = zhuyin(pinyin);
  if (!zy) return undefined;
  for (const t of TONE_FALLBACK[tone]) {
    const r = bank.get(take, zy, t);
    if (r) return r;
  }
  return undefined;
}

const OVERLAP = Math.round(RATE * 0.018);
const FOREIGN_GAP = new Int16Array(Math.round(RATE * 0.05));
const silent = (ms: number) => new Int16Array(Math.round((RATE * ms) / 1000));
// A sentence falls by about a semitone and a half at its end; a question rises by as much.
const STATEMENT_GLIDE = 0.92;
const QUESTION_GLIDE = 1.1;

export interface SpeakDeps {
  bank: Bank;
  /** espeak, for Latin words, symbols and syllables with no recording. */
  espeak: () => Promise<EspeakBackend>;
}

async function espeakSamples(deps: SpeakDeps, language: string, variant: string, text: string): Promise<Int16Array> {
  const b = await deps.espeak();
  return toSamples(Buffer.from(wavData(await b.wav(`${language}+${variant}`, `<speak>${escapeScript(text)}</speak>`))));
}

type Span = { samples: Int16Array; overlap: number };

/**
 * One text at the recordings' own pitch and pace; its pauses are made `pace` times as long, so
 * that they keep their length when the take is brought to the speaking pace.
 */
async function readAloud(text: string, voice: SyllableVoice, deps: SpeakDeps, pace: number): Promise<Int16Array> {
  const tokens: Token[] = readText(text);
  const pieces: Span[] = [];
  // Run one after the other: the piece holds one slot of the pool.
  const pending: (() => Promise<void>)[] = [];
  const byEspeak = (language: string, said: string): Span => {
    const slot: Span = { samples: FOREIGN_GAP, overlap: 0 };
    pending.push(async () => void (slot.samples = await espeakSamples(deps, language, voice.variant, said)));
    return slot;
  };
  for (let i = 0; i < tokens.length; i++) {
    const t = tokens[i];
    if (t.kind === 'pause') {
      pieces.push({ samples: silent(t.ms * pace), overlap: 0 });
      continue;
    }
    if (t.kind === 'foreign') {
      pieces.push({ samples: FOREIGN_GAP, overlap: 0 }, byEspeak('en-us', t.text), { samples: FOREIGN_GAP, overlap: 0 });
      continue;
    }
    const rec = recording(deps.bank, voice.take, t.pinyin, t.tone);
    const next = tokens[i + 1];
    const end = next === undefined ? 'statement' : next.kind === 'pause' ? next.end : undefined;
    if (!rec) {
      pieces.push(byEspeak('cmn-latn-pinyin', `${t.pinyin.replace('ü', 'v')}${t.tone}`));
      continue;
    }
    const samples = end === 'question' ? glide(rec, QUESTION_GLIDE) : end === 'statement' ? glide(rec, STATEMENT_GLIDE) : rec;
    pieces.push({ samples, overlap: OVERLAP });
  }
  for (const run of pending) await run();
  return joinOverlapping(pieces);
}

/** Tempo and pitch by rubberband. */
async function stretch(samples: Int16Array, tempo: number, pitch: number, formants: 'shifted' | 'preserved'): Promise<Int16Array> {
  if ((Math.abs(tempo - 1) < 1e-3 && Math.abs(pitch - 1) < 1e-3) || samples.length === 0) return samples;
  const filter = `rubberband=tempo=${tempo.toFixed(4)}:pitch=${pitch.toFixed(4)}:formant=${formants}`;
  const { stdout } = await ffmpegOnPcm(toBuffer(samples), RATE, ['-af', filter, '-f', 's16le', 'pipe:1'], {
    timeoutMs: 300_000,
    maxStdout: 1024 * 1024 * 1024,
  });
  return toSamples(Buffer.from(stdout));
}

const MAX_PITCH_ST = 12;

/**
 * A piece as 16-bit mono PCM at 22.05 kHz. Its rate, pitch and volume are the composer's, styles
 * and roles already in them (the same table of pitch, pace and loudness changes as espeak's voices).
 */
export async function speakPiece(piece: SpokenPiece, deps: SpeakDeps): Promise<Buffer> {
  const voice = syllableVoice(piece.voice, piece.role);
  const base = deps.bank.pitch(voice.take) * 2 ** (voice.pitchSt / 12) || 150;
  const hz = Math.max(piece.pitchHz, -base / 2);
  const st = voice.pitchSt + piece.pitchSt + 12 * Math.log2((base + hz) / base);
  const pitch = 2 ** (Math.max(-MAX_PITCH_ST, Math.min(MAX_PITCH_ST, st)) / 12);
  const pace = deps.bank.syllableSeconds(voice.take) / SYLLABLE_SECONDS;
  const tempo = Math.max(0.3, Math.min(3, pace * piece.rate));
  const volume = Math.max(0, Math.min(2, piece.volume));
  const spoken = await stretch(
    await readAloud(piece.text, voice, deps, pace),
    tempo,
    pitch,
    // The female take's formants move with its pitch: lowered, it sounds an older woman and is
    // heard better (bench/voices.ts); raised, a child.
    voice.take === 'female' ? 'shifted' : 'preserved',
  );
  return toBuffer(scale(spoken, volume));
}
