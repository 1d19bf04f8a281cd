// The offline speech engine: the composer document becomes espeak-ng's own SSML, spoken piece by
// piece (by the system's espeak-ng, or its WebAssembly build where there is none), with timed breaks laid in as exact silence, and the whole encoded to MP3 by lame.
// espeak reads an unsigned pitch such as "30Hz" as an absolute setting, so every pitch is
// turned into espeak's relative steps here instead of being passed through.
import { findTool, runTool, ToolOutputTooLarge } from '../tools.js';
import { createPool, type Pool } from '../pool.js';
import { parseSsml, SsmlError, withProsody, type SsmlNode } from './ssml.js';
import {
  BASE_HZ,
  chooseVoice,
  roleChange,
  SEMITONES_PER_STEP,
  styleColour,
  type Gender,
  type VoiceChoice,
} from './voices.js';
import { ComposedTooLong, type SpeechEngine } from './engine.js';
import { defaultEspeak, type EspeakBackend } from './backend.js';
import { wavData } from '../wav.js';

interface Context {
  voice: VoiceChoice;
  rate: number;
  pitchSt: number;
  pitchHz: number;
  volume: number;
}

type Item =
  | { kind: 'text'; text: string; voice: VoiceChoice; rate: number; steps: number; volume: number }
  | { kind: 'strength'; strength: string }
  | { kind: 'silence'; ms: number };

const SAMPLE_RATE = 22050;
const WAV_HEADER_ROOM = 4096;
// Ten times what the app lets a script hold, so only a forged document meets them.
const MAX_SILENCE_MS = 60 * 60 * 1000;
const MAX_SPOKEN_CHARS = 20_000;

function steps(ctx: Context, gender: Gender): number {
  const base = BASE_HZ[gender];
  // Below half the voice's own pitch there is nothing left to lower.
  const hz = Math.max(ctx.pitchHz, -base / 2);
  const st = ctx.voice.pitchSt + ctx.pitchSt + 12 * Math.log2((base + hz) / base);
  return Math.round(Math.max(-50, Math.min(49, st / SEMITONES_PER_STEP)));
}

/** The document as a flat list of spoken pieces, each with its own voice and prosody. */
export function flatten(ssml: string, available: ReadonlySet<string>, maxChars?: number): Item[] {
  const doc = parseSsml(ssml, maxChars);
  const items: Item[] = [];
  const walk = (nodes: SsmlNode[], ctx: Context): void => {
    for (const n of nodes) {
      switch (n.kind) {
        case 'text':
          if (n.text.trim())
            items.push({
              kind: 'text',
              text: n.text,
              voice: ctx.voice,
              rate: ctx.rate,
              steps: steps(ctx, ctx.voice.gender),
              volume: ctx.volume,
            });
          break;
        case 'break':
          if (n.ms !== undefined) items.push({ kind: 'silence', ms: n.ms });
          else if (n.strength && n.strength !== 'none') items.push({ kind: 'strength', strength: n.strength });
          else if (!n.strength) items.push({ kind: 'strength', strength: 'medium' });
          break;
        case 'voice':
          walk(n.children, { ...ctx, voice: chooseVoice(n.name, n.lang ?? ctx.voice.language, available) });
          break;
        case 'express': {
          const colour = styleColour(n.style, n.styledegree);
          const role = roleChange(n.role);
          const voice = role.variant ? { ...ctx.voice, variant: role.variant, gender: role.gender ?? ctx.voice.gender } : ctx.voice;
          walk(n.children, {
            ...ctx,
            voice,
            rate: ctx.rate * colour.rate * role.rate,
            pitchSt: ctx.pitchSt + colour.pitchSt + role.pitchSt,
            volume: ctx.volume * colour.volume,
          });
          break;
        }
        case 'prosody':
          walk(n.children, withProsody(ctx, n));
          break;
      }
    }
  };
  const top = { voice: { ...chooseVoice('', doc.lang, available), pitchSt: 0 }, rate: 1, pitchSt: 0, pitchHz: 0, volume: 1 };
  walk(doc.children, top);
  let silentMs = 0;
  let spoken = 0;
  for (const it of items) {
    if (it.kind === 'silence') silentMs += it.ms;
    else if (it.kind === 'text') spoken += it.text.length;
  }
  if (silentMs > MAX_SILENCE_MS) throw new SsmlError(`the breaks add up to more than ${MAX_SILENCE_MS / 60_000} minutes`);
  if (spoken > MAX_SPOKEN_CHARS) throw new SsmlError(`the document speaks more than ${MAX_SPOKEN_CHARS} characters`);
  return items;
}

const xmlText = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&apos;');

export interface Piece {
  /** espeak voice argument, e.g. "cmn-latn-pinyin+f3". */
  voice: string;
  /** espeak SSML document. */
  ssml: string;
}

type Part = { kind: 'speech'; piece: Piece } | { kind: 'silence'; ms: number };

/** Pieces of speech that one espeak run can say, split at voice changes and timed breaks. */
export function plan(items: Item[]): Part[] {
  const parts: Part[] = [];
  let voiceKey = '';
  let body = '';
  const flush = () => {
    if (body) parts.push({ kind: 'speech', piece: { voice: voiceKey, ssml: `<speak>${body}</speak>` } });
    body = '';
  };
  for (const it of items) {
    if (it.kind === 'silence') {
      flush();
      const last = parts[parts.length - 1];
      if (last?.kind === 'silence') last.ms += it.ms;
      else parts.push({ kind: 'silence', ms: it.ms });
    } else if (it.kind === 'strength') {
      if (body) body += `<break strength="${it.strength}"/>`;
    } else {
      const key = `${it.voice.language}+${it.voice.variant}`;
      if (key !== voiceKey) flush();
      voiceKey = key;
      const rate = Math.round(Math.max(0.3, Math.min(3, it.rate)) * 100);
      const volume = Math.round(Math.max(0, Math.min(2, it.volume)) * 100);
      const pitch = it.steps < 0 ? String(it.steps) : `+${it.steps}`;
      body += `<prosody rate="${rate}%" pitch="${pitch}" volume="${volume}%">${xmlText(it.text)}</prosody>`;
    }
  }
  flush();
  return parts;
}

const SECOND_OF_SILENCE = Buffer.alloc(SAMPLE_RATE * 2);
const silentBytes = (ms: number) => Math.round((SAMPLE_RATE * ms) / 1000) * 2;

/** Silence a second at a time, so an hour of breaks never sits in memory at once. */
function* silence(ms: number): Generator<Buffer> {
  let bytes = silentBytes(ms);
  while (bytes > 0) {
    const n = Math.min(bytes, SECOND_OF_SILENCE.length);
    yield SECOND_OF_SILENCE.subarray(0, n);
    bytes -= n;
  }
}

/** 22.05 kHz mono PCM to a 64 kbit/s MP3: lame when installed, else ffmpeg's own lame build. */
export async function encodeMp3(pcm: Iterable<Buffer>): Promise<Buffer> {
  const args = findTool('lame')
    ? ['--quiet', '-r', '-s', '22.05', '--bitwidth', '16', '--signed', '--little-endian', '-m', 'm', '-b', '64', '-', '-']
    : ['-nostdin', '-loglevel', 'error', '-f', 's16le', '-ar', String(SAMPLE_RATE), '-ac', '1', '-i', 'pipe:0', '-c:a', 'libmp3lame', '-b:a', '64k', '-f', 'mp3', 'pipe:1'];
  const { stdout } = await runTool(findTool('lame') ? 'lame' : 'ffmpeg', args, { input: pcm, timeoutMs: 120_000 });
  return stdout;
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

export interface EspeakOptions {
  /** espeak and lame runs at once, across all callers. */
  poolSize?: number;
  maxSsmlChars?: number;
  /** Longest audio a document composes, breaks included (30 minutes unless set). */
  maxAudioSeconds?: number;
  /** The system program or the WebAssembly build; by default the first of them that is there. */
  backend?: EspeakBackend;
}

export function createEspeakEngine(opts: EspeakOptions = {}): SpeechEngine {
  const pool: Pool = createPool(opts.poolSize ?? 4);
  const backend = () => (opts.backend ? Promise.resolve(opts.backend) : defaultEspeak());
  const maxSeconds = opts.maxAudioSeconds ?? 30 * 60;
  const maxPcm = Math.round(maxSeconds * SAMPLE_RATE) * 2;
  // No piece may say more than the whole document may: espeak is stopped there.
  const speak = (b: EspeakBackend, piece: Piece) =>
    pool.run(async () => wavData(await b.wav(piece.voice, piece.ssml, maxPcm + WAV_HEADER_ROOM))).catch((e: unknown) => {
      throw e instanceof ToolOutputTooLarge ? new ComposedTooLong(maxSeconds) : e;
    });
  return {
    async synthesize(ssml: string): Promise<Buffer> {
      const b = await backend();
      const items = flatten(ssml, await espeakLanguages(b), opts.maxSsmlChars);
      const parts = plan(items);
      const silent = parts.reduce((n, p) => n + (p.kind === 'silence' ? silentBytes(p.ms) : 0), 0);
      if (silent > maxPcm) throw new ComposedTooLong(maxSeconds);
      // Every piece is spoken before the encoder takes a slot of the pool: an encoder waiting on
      // pieces that wait on the pool would hold it up for good.
      const speech = await Promise.all(parts.map((p) => (p.kind === 'speech' ? speak(b, p.piece) : undefined)));
      if (speech.reduce((n, s) => n + (s?.length ?? 0), silent) > maxPcm) throw new ComposedTooLong(maxSeconds);
      function* pcm(): Generator<Buffer> {
        let bytes = 0;
        for (let i = 0; i < parts.length; i++) {
          const p = parts[i];
          for (const c of p.kind === 'speech' ? [speech[i]!] : silence(p.ms)) {
            bytes += c.length;
            yield c;
          }
        }
        // A document with nothing to say still yields a short, playable file.
        if (bytes < SAMPLE_RATE / 5) yield* silence(200);
      }
      return pool.run(() => encodeMp3(pcm()));
    },
  };
}
