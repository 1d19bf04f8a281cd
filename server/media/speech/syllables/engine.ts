// The composer's document spoken by the recorded-syllable voice: Mandarin documents piece by
// piece (a piece is a run of one voice and prosody with its breaks), any other language by espeak.
import path from 'node:path';
import { createPool } from '../../pool.js';
import type { SpeechEngine } from '../engine.js';
import { defaultEspeak, type EspeakBackend } from '../backend.js';
import { createEspeakEngine, encodeMp3, espeakLanguages, flatten } from '../espeak.js';
import { parseSsml, withProsody, type SsmlNode } from '../ssml.js';
import { openBank, DEFAULT_RECORDINGS_DIR } from './bank.js';
import { RATE } from './pcm.js';
import { speakPiece, type SyllablePiece } from './speak.js';

const STRENGTH_MS: Record<string, number> = { 'x-weak': 100, weak: 200, medium: 300, strong: 500, 'x-strong': 800 };

type Ctx = Omit<SyllablePiece, 'parts'>;

/** The document's runs of one voice and prosody, each with its texts and breaks in order. */
export function pieces(nodes: SsmlNode[], top: Ctx): SyllablePiece[] {
  const out: SyllablePiece[] = [];
  let lastKey = '';
  let joined = true;
  const current = (ctx: Ctx): SyllablePiece => {
    const key = JSON.stringify(ctx);
    if (key !== lastKey || !out.length) {
      out.push({ ...ctx, parts: [] });
      lastKey = key;
    }
    return out[out.length - 1];
  };
  const walk = (list: SsmlNode[], ctx: Ctx): void => {
    for (const n of list) {
      if (n.kind === 'text') {
        if (!n.text.trim()) continue;
        const piece = current(ctx);
        const last = piece.parts[piece.parts.length - 1];
        if (last && 'text' in last && joined) last.text += n.text;
        else piece.parts.push({ text: n.text });
        joined = true;
      } else if (n.kind === 'break') {
        const ms = n.ms ?? (n.strength === 'none' ? 0 : STRENGTH_MS[n.strength ?? 'medium']);
        if (ms > 0) {
          current(ctx).parts.push({ breakMs: ms });
          joined = false;
        }
      } else if (n.kind === 'voice') walk(n.children, { ...ctx, voice: n.name || ctx.voice });
      else if (n.kind === 'express') walk(n.children, { ...ctx, style: n.style ?? ctx.style, styledegree: n.styledegree, role: n.role ?? ctx.role });
      else walk(n.children, withProsody(ctx, n));
    }
  };
  walk(nodes, top);
  return out;
}

const SENTENCE_END = /[。！？!?\n]/;
/** Characters of one piece at most: a long script becomes pieces the pool speaks side by side. */
export const PIECE_CHARS = 300;

/** A piece cut at sentence ends (or, in a sentence longer than a piece, anywhere) into short ones. */
export function shortPieces(piece: SyllablePiece, max = PIECE_CHARS): SyllablePiece[] {
  const out: SyllablePiece[] = [];
  let parts: SyllablePiece['parts'] = [];
  let room = max;
  const flush = () => {
    if (parts.length) out.push({ ...piece, parts });
    parts = [];
    room = max;
  };
  for (const p of piece.parts) {
    if (!('text' in p)) {
      parts.push(p);
      continue;
    }
    let text = p.text;
    while (text.length > room) {
      let cut = -1;
      for (let i = room - 1; i > 0 && cut < 0; i--) if (SENTENCE_END.test(text[i])) cut = i + 1;
      if (cut < 0 && parts.length) {
        flush();
        continue;
      }
      if (cut < 0) cut = room;
      parts.push({ text: text.slice(0, cut) });
      text = text.slice(cut);
      flush();
    }
    if (text) {
      parts.push({ text });
      room -= text.length;
    }
  }
  flush();
  return out;
}

export interface SyllableEngineOptions {
  /** Folder of the decoded recordings (made on first use). */
  cacheDir: string;
  /** The package's recordings. */
  recordingsDir?: string;
  /** Pieces, espeak and encoder runs at once, across all callers. */
  poolSize?: number;
  maxSsmlChars?: number;
  backend?: EspeakBackend;
}

/** The cache folder under the Media server's folder. */
export const syllableCacheDir = (storeDir: string): string => path.join(storeDir, 'syllables');

export function createSyllableEngine(opts: SyllableEngineOptions): SpeechEngine {
  const pool = createPool(opts.poolSize ?? 4);
  const espeak = () => (opts.backend ? Promise.resolve(opts.backend) : defaultEspeak());
  const other = createEspeakEngine({ poolSize: opts.poolSize, maxSsmlChars: opts.maxSsmlChars, backend: opts.backend });
  return {
    async synthesize(ssml: string): Promise<Buffer> {
      // espeak's reading checks the document and its limits and tells the languages apart.
      const items = flatten(ssml, await espeakLanguages(await espeak()), opts.maxSsmlChars);
      if (items.some((it) => it.kind === 'text' && it.voice.language !== 'cmn-latn-pinyin')) return other.synthesize(ssml);
      const doc = parseSsml(ssml, opts.maxSsmlChars);
      const list = pieces(doc.children, { voice: '', rate: 1, pitchSt: 0, pitchHz: 0, volume: 1 }).flatMap((p) => shortPieces(p));
      const bank = await openBank(opts.recordingsDir ?? DEFAULT_RECORDINGS_DIR, opts.cacheDir);
      // Every piece is spoken before the encoder takes a slot (see the espeak engine).
      const pcm = (await Promise.all(list.map((p) => pool.run(() => speakPiece(p, { bank, espeak }))))).flat();
      const total = pcm.reduce((n, b) => n + b.length, 0);
      // A document with nothing to say still yields a short, playable file.
      if (total < RATE / 5) pcm.push(Buffer.alloc(Math.round(RATE * 0.2) * 2));
      return pool.run(() => encodeMp3(pcm));
    },
  };
}
