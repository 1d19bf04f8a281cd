// The composer: a document of the composer's dialect becomes pieces of text with their prosody
// and exact silences, the pieces are spoken by a `Speaker` a few ahead of the encoder, and
// everything streams into one MP3 encoder as it comes, so memory stays flat however long the
// script and the timeline is counted in samples.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { ffmpegOnPcm, findTool, runTool } from '../tools/run.js';
import type { Pool } from '../tools/pool.js';
import { parseSsml, SsmlError, type SsmlNode } from './ssml.js';
import { roleChange, styleColour } from './voices.js';
import { speakable, splitText } from '../../common/sentences.js';
import { ComposedTooLong, type ComposingEngine, type Composition, type Speaker, type SpokenPiece } from './types.js';
import type { Timeline } from './timeline.js';

type Prosody = Omit<SpokenPiece, 'text'>;

export type Item = ({ kind: 'text'; text: string } & Prosody) | { kind: 'strength'; strength: string } | { kind: 'silence'; ms: number };

// Ten times what the app lets a script hold, so only a forged document meets them.
const MAX_SILENCE_MS = 60 * 60 * 1000;
const MAX_SPOKEN_CHARS = 20_000;

/** The document as a flat list of spoken texts, each with its own voice and prosody; no longer than `maxChars` when given. */
export function flatten(ssml: string, maxChars?: number): Item[] {
  const doc = parseSsml(ssml, maxChars);
  const items: Item[] = [];
  const walk = (nodes: SsmlNode[], ctx: Prosody): void => {
    for (const n of nodes) {
      switch (n.kind) {
        case 'text':
          if (n.text.trim()) items.push({ kind: 'text', text: n.text, ...ctx });
          break;
        case 'break':
          if (n.ms !== undefined) items.push({ kind: 'silence', ms: n.ms });
          else if (n.strength !== 'none') items.push({ kind: 'strength', strength: n.strength ?? 'medium' });
          break;
        case 'voice':
          walk(n.children, { ...ctx, voice: n.name, lang: n.lang ?? ctx.lang, role: undefined });
          break;
        case 'express': {
          const colour = styleColour(n.style, n.styledegree);
          const role = roleChange(n.role);
          walk(n.children, {
            ...ctx,
            role: role.variant ? n.role : ctx.role,
            rate: ctx.rate * colour.rate * role.rate,
            pitchSt: ctx.pitchSt + colour.pitchSt + role.pitchSt,
            volume: ctx.volume * colour.volume,
          });
          break;
        }
        case 'prosody':
          walk(n.children, {
            ...ctx,
            rate: n.rate === undefined ? ctx.rate : ctx.rate * n.rate,
            pitchSt: ctx.pitchSt + (n.pitch?.unit === 'st' ? n.pitch.value : 0),
            pitchHz: ctx.pitchHz + (n.pitch?.unit === 'Hz' ? n.pitch.value : 0),
            volume: n.volume === undefined ? ctx.volume : ctx.volume * n.volume,
          });
          break;
      }
    }
  };
  walk(doc.children, { voice: '', lang: doc.lang, rate: 1, pitchSt: 0, pitchHz: 0, volume: 1 });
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

export type Part = { kind: 'speech'; piece: SpokenPiece } | { kind: 'silence'; ms: number } | { kind: 'strength'; strength: string };

// Very short sentences ("好。") are spoken together: each run of the speaker has a cost of its own.
const JOIN_BYTES = 30;

const prosodyKey = ({ kind: _k, text: _t, ...p }: Extract<Item, { kind: 'text' }>) => JSON.stringify(p);

/**
 * Pieces a speaker can say, in order: text of one prosody is joined (a strength-none break joins
 * its two sides) and cut into sentences below `maxPieceBytes`, very short ones together; timed
 * breaks next to each other add up.
 */
export function plan(items: Item[], maxPieceBytes: number): Part[] {
  const parts: Part[] = [];
  let run: Extract<Item, { kind: 'text' }> | undefined;
  const flush = () => {
    if (!run) return;
    const { kind: _k, text, ...prosody } = run;
    for (const t of splitText(text, maxPieceBytes, JOIN_BYTES))
      if (speakable(t)) parts.push({ kind: 'speech', piece: { text: t, ...prosody } });
    run = undefined;
  };
  for (const it of items) {
    if (it.kind === 'text') {
      if (run && prosodyKey(run) === prosodyKey(it)) run = { ...run, text: run.text + it.text };
      else {
        flush();
        run = it;
      }
      continue;
    }
    flush();
    const last = parts[parts.length - 1];
    if (it.kind === 'strength') {
      // As espeak did, a strength break only ever separates speech.
      if (last?.kind === 'speech') parts.push(it);
    } else if (last?.kind === 'silence') last.ms += it.ms;
    else parts.push(it);
  }
  flush();
  return parts;
}

// espeak-ng's own pauses for break strengths at its normal pace, measured.
const STRENGTH_MS: Record<string, number> = { 'x-weak': 40, weak: 70, medium: 265, strong: 410, 'x-strong': 710 };

/** Milliseconds of silence at the end of 16-bit PCM. */
function trailingSilenceMs(pcm: Buffer, rate: number): number {
  let i = pcm.length - 2;
  while (i >= 0 && Math.abs(pcm.readInt16LE(i)) < 64) i -= 2;
  return ((pcm.length - 2 - i) / 2 / rate) * 1000;
}

/** Silence a second at a time, so an hour of breaks never sits in memory at once. */
function* silence(samples: number, rate: number): Generator<Buffer> {
  const second = Buffer.alloc(rate * 2);
  let bytes = samples * 2;
  while (bytes > 0) {
    const n = Math.min(bytes, second.length);
    yield second.subarray(0, n);
    bytes -= n;
  }
}

/**
 * 16-bit mono PCM to a 64 kbit/s MP3: lame when installed, else ffmpeg's own lame build. Written to
 * a file, not a pipe, so the encoder can go back and write its gapless header: players then drop
 * the encoder's delay and the audio starts and ends exactly where the timeline says.
 */
async function encodeMp3(pcm: AsyncIterable<Buffer>, rate: number, timeoutMs: number): Promise<Buffer> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'compose-'));
  try {
    const out = path.join(dir, 'out.mp3');
    if (findTool('lame')) {
      // The composer's samples as they are: raw 16-bit little-endian mono at its rate.
      const raw = ['-r', '-s', String(rate / 1000), '--bitwidth', '16', '--signed', '--little-endian', '-m', 'm'];
      await runTool('lame', ['--quiet', ...raw, '-b', '64', '-', out], { input: pcm, timeoutMs });
    } else {
      await ffmpegOnPcm(pcm, rate, ['-c:a', 'libmp3lame', '-b:a', '64k', '-f', 'mp3', out], { timeoutMs });
    }
    return await readFile(out);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

export interface ComposerOptions {
  /** Shared with every other composer of the stack; a composition holds one slot for its whole run. */
  pool: Pool;
  /** Longest document taken (MEDIA_MAX_SSML_CHARS). */
  maxSsmlChars: number;
  /** Longest audio a document composes, breaks included (MEDIA_MAX_AUDIO_MINUTES). */
  maxAudioSeconds: number;
  /** Pieces spoken ahead of the encoder at most. */
  ahead?: number;
}

/**
 * A `SpeechEngine` of any `Speaker`. A composition holds one slot of the pool for its pipe (one
 * piece spoken at a time beside the encoder, as `espeak | lame` does) and speaks further pieces
 * ahead only on slots that are free at that moment: it never waits for a slot while holding one,
 * so a full pool cannot lock up.
 */
export function createComposer(speaker: () => Promise<Speaker>, opts: ComposerOptions): ComposingEngine {
  const { pool } = opts;
  const ahead = Math.max(1, opts.ahead ?? 4);
  const maxSeconds = opts.maxAudioSeconds;

  async function compose(ssml: string): Promise<Composition> {
    const voice = await speaker();
    const parts = plan(flatten(ssml, opts.maxSsmlChars), voice.maxPieceBytes);
    const rate = voice.sampleRate;
    const pieces = parts.flatMap((p) => (p.kind === 'speech' ? [p.piece] : []));
    // Breaks alone past the cap are refused before anything is spoken.
    if (parts.reduce((ms, p) => ms + (p.kind === 'silence' ? p.ms : 0), 0) > maxSeconds * 1000) throw new ComposedTooLong(maxSeconds);
    const maxSamples = Math.round(maxSeconds * rate);
    // Pieces run well above real time; the limit only stops a tool that hangs.
    const estimate = parts.reduce(
      (s, p) => s + (p.kind === 'speech' ? p.piece.text.length / Math.max(0.3, p.piece.rate) : p.kind === 'silence' ? p.ms / 1000 : 1),
      0,
    );
    const timeoutMs = 120_000 + estimate * 100;
    const timeline: Timeline = [];

    let stopped = false;
    let lane: Promise<unknown> = Promise.resolve();
    const spoken: Promise<Buffer>[] = [];
    const start = (i: number) => {
      const piece = pieces[i];
      let p = pool.tryRun(() => voice.speak(piece));
      if (!p) {
        p = lane.then(() => (stopped ? Buffer.alloc(0) : voice.speak(piece)));
        lane = p.catch(() => undefined);
      }
      p.catch(() => undefined);
      spoken[i] = p;
    };
    const fill = (next: number) => {
      while (spoken.length < Math.min(pieces.length, next + ahead)) start(spoken.length);
    };

    async function* pcm(): AsyncGenerator<Buffer> {
      let samples = 0;
      let next = 0;
      let last: Buffer | undefined;
      const at = () => samples / rate;
      // Counted before the audio goes out, so the encoder never takes more than the cap.
      const count = (n: number) => {
        if (samples + n > maxSamples) throw new ComposedTooLong(maxSeconds);
      };
      const pause = function* (n: number): Generator<Buffer> {
        if (n <= 0) return;
        count(n);
        timeline.push({ kind: 'break', start: at(), end: (samples + n) / rate, text: '' });
        samples += n;
        yield* silence(n, rate);
      };
      try {
        for (const part of parts) {
          if (part.kind === 'speech') {
            fill(next);
            const audio = await spoken[next];
            delete spoken[next++];
            const n = Math.floor(audio.length / 2);
            count(n);
            timeline.push({ kind: 'speech', start: at(), end: (samples + n) / rate, text: part.piece.text });
            samples += n;
            last = audio;
            yield audio.subarray(0, n * 2);
            continue;
          }
          const ms =
            part.kind === 'silence'
              ? part.ms
              : (STRENGTH_MS[part.strength] ?? 0) / Math.max(0.3, pieces[next - 1].rate) - trailingSilenceMs(last!, rate);
          yield* pause(Math.round((rate * ms) / 1000));
        }
        // A document with nothing to say still yields a short, playable file.
        if (samples < rate / 5) yield* pause(Math.round(rate / 5));
      } finally {
        stopped = true;
      }
    }

    const mp3 = await pool.run(() => {
      // The first pieces are spoken while the encoder starts.
      fill(0);
      return encodeMp3(pcm(), rate, timeoutMs);
    });
    return { mp3, timeline };
  }

  return { compose, synthesize: async (ssml) => (await compose(ssml)).mp3 };
}
