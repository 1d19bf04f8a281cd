/*
 * Checks the composer and its pool with a made-up speaker whose audio lengths can be worked out by
 * hand, while the real MP3 encoder still runs. Each composer test wraps toneSpeaker in
 * createComposer, composes a document and compares the timeline with those lengths, or looks at
 * which pieces were spoken and how many at once. Where the sound itself matters, the MP3 is
 * decoded again through a temporary folder that the tests share and that is removed at the end.
 * The pool is also tested alone.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { composerDocument } from '../../common/speechText.js';
import { createPool } from '../tools/pool.js';
import { decodedPcm } from '../test-support/media.js';
import { createComposer } from './composer.js';
import type { Speaker, SpokenPiece } from './types.js';
import { defaultSpeechLimits } from '../test-support/speech.js';

const limits = defaultSpeechLimits();

const dir = mkdtempSync(path.join(os.tmpdir(), 'composer-test-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const RATE = 16000;
const neutral = { speed: 50, pitch: 0, strength: 0 };

/** A tone of 0.1 s per character, over 10 ms of silence at its end, so lengths are known exactly. */
function toneSpeaker(opts: { delayMs?: number; fail?: (p: SpokenPiece) => boolean } = {}) {
  const spoken: SpokenPiece[] = [];
  let active = 0;
  let most = 0;
  const speaker: Speaker = {
    sampleRate: RATE,
    maxPieceBytes: 60,
    async speak(piece) {
      spoken.push(piece);
      // Counted before the first await, so calls that overlap are all seen and `most` keeps the
      // highest number in flight.
      most = Math.max(most, ++active);
      await new Promise((r) => setTimeout(r, opts.delayMs ?? 0));
      active--;
      if (opts.fail?.(piece)) throw new Error(`cannot say ${piece.text}`);
      // Sizes are in bytes, two per sample: seven characters give 7 * 3200 + 320 = 22720 bytes,
      // which is 0.71 s at 16000 Hz.
      const pcm = Buffer.alloc([...piece.text].length * RATE * 0.2 + RATE * 0.02);
      // The level of 8000 is far above the 64 below which the composer takes a sample for silence,
      // so exactly the last 10 ms count as trailing silence.
      for (let i = 0; i < pcm.length - RATE * 0.02; i += 2) pcm.writeInt16LE(i % 64 < 32 ? 8000 : -8000, i);
      return pcm;
    },
  };
  // `most` is a function because a plain number would be copied here, while still 0.
  return { speaker, spoken, most: () => most };
}

/** The length a player hears: decoded, with the encoder's delay and padding dropped. */
async function mp3Seconds(mp3: Buffer): Promise<number> {
  const file = path.join(dir, `${Math.random().toString(36).slice(2)}.mp3`);
  writeFileSync(file, mp3);
  return (await decodedPcm(file, RATE)).length / 2 / RATE;
}

describe('the composer', () => {
  it('times every piece and break exactly and encodes all of them', async () => {
    const { speaker, spoken } = toneSpeaker();
    const composer = createComposer(async () => speaker, { pool: createPool(2), ...limits });
    const script = '今天天气很好。我们去散步吧！[0.5秒][1秒]你来吗？';
    const ssml = composerDocument({ flag: 'zh-cn-YunxiNeural', style: 'cheerful' }, { speed: 25, pitch: 30, strength: 0 }, script);
    const { mp3, timeline } = await composer.compose(ssml);
    expect(timeline.map((e) => [e.kind, e.text, +(e.end - e.start).toFixed(6)])).toEqual([
      ['speech', '今天天气很好。', 0.71],
      ['speech', '我们去散步吧！', 0.71],
      ['break', '', 1.5],
      ['speech', '你来吗？', 0.41],
    ]);
    // Strict equality holds for these fractions because an end and the next start divide the same
    // sample count by the same rate.
    for (let i = 1; i < timeline.length; i++) expect(timeline[i].start).toBe(timeline[i - 1].end);
    expect(timeline[0].start).toBe(0);
    expect(Math.abs((await mp3Seconds(mp3)) - timeline[timeline.length - 1].end)).toBeLessThan(0.001);
    // The prosody of the document reaches every piece: rate 0.5 by the slider, cheerful 10 % faster.
    expect(spoken[0]).toMatchObject({ voice: 'zh-cn-YunxiNeural', lang: 'zh-cn', rate: 0.55, pitchHz: 30 });
    expect(spoken[0].pitchSt).toBeCloseTo(2.5);
  });

  it("cuts long text below the speaker limit and lays strength breaks in beside the pieces' own pauses", async () => {
    const { speaker, spoken } = toneSpeaker();
    const composer = createComposer(async () => speaker, { pool: createPool(1), ...limits });
    // 66 characters of three bytes make 198 bytes, so the 60-byte limit forces several pieces.
    const long = '一二三四五六七八九十，'.repeat(6);
    const { timeline } = await composer.compose(`<speak>${long}<break strength="x-strong"/>好<break/>好</speak>`);
    expect(spoken.every((p) => Buffer.byteLength(p.text) <= 60)).toBe(true);
    expect(spoken.map((p) => p.text).join('')).toBe(`${long}好好`);
    // Each strength keeps its length in all, 10 ms of which are the piece's own trailing silence.
    const breaks = timeline.filter((e) => e.kind === 'break').map((e) => Math.round((e.end - e.start) * 1000));
    // At rate 1, x-strong is 710 - 10 = 700 ms, and a break without a strength counts as medium,
    // 265 - 10 = 255 ms.
    expect(breaks).toEqual([700, 255]);
  });

  it('finishes many compositions at once on a pool of one, speaking ahead only on free slots', async () => {
    const one = toneSpeaker({ delayMs: 2 });
    const single = createComposer(async () => one.speaker, { pool: createPool(1), ...limits });
    const ssml = composerDocument(
      { flag: 'zh-cn-YunxiNeural' },
      neutral,
      '第一句话很短。第二句话很短。第三句话很短。第四句话很短。第五句话很短。第六句话很短。',
    );
    const all = await Promise.all(Array.from({ length: 6 }, () => single.compose(ssml)));
    expect(all.every((c) => c.timeline.length === 6)).toBe(true);
    // Each composition holds the only slot for its whole run, so its pieces go one after another
    // in its own lane; waiting for a second slot would hang here.
    expect(one.most()).toBe(1);

    const four = toneSpeaker({ delayMs: 5 });
    await createComposer(async () => four.speaker, { pool: createPool(4), ...limits, ahead: 3 }).compose(ssml);
    // The composition itself takes one of the four slots, which leaves three for speaking, the
    // same number as `ahead`.
    expect(four.most()).toBe(3);
  });

  it('fails with the piece that failed and stops speaking the rest', async () => {
    const { speaker, spoken } = toneSpeaker({ fail: (p) => p.text.startsWith('三') });
    const composer = createComposer(async () => speaker, { pool: createPool(1), ...limits, ahead: 2 });
    const text = Array.from({ length: 20 }, (_, i) => `${'一二三四五六七八九十'[i % 10]}句话不算很短。`).join('');
    await expect(composer.compose(`<speak>${text}</speak>`)).rejects.toThrow('cannot say 三句话不算很短。');
    await new Promise((r) => setTimeout(r, 50));
    // While the third piece is awaited only the fourth has been started beyond it, so at most four
    // are spoken; the pause above lets any late one show up.
    expect(spoken.length).toBeLessThan(6);
  });

  it('speaks very short sentences together', async () => {
    const { speaker, spoken } = toneSpeaker();
    await createComposer(async () => speaker, { pool: createPool(1), ...limits }).compose('<speak>好。是。对。今天天气很好。</speak>');
    // The first three sentences take 18 bytes together; the next one's 21 would make 39, over the
    // composer's joining size of 30.
    expect(spoken.map((p) => p.text)).toEqual(['好。是。对。', '今天天气很好。']);
  });

  it('makes a short playable file of a document with nothing to say', async () => {
    const composer = createComposer(async () => toneSpeaker().speaker, { pool: createPool(1), ...limits });
    const { mp3, timeline } = await composer.compose('<speak>，。 <break strength="strong"/></speak>');
    // Punctuation alone gives no piece, and a strength break with no speech before it is dropped,
    // so only the 0.2 s minimum remains.
    expect(timeline).toEqual([{ kind: 'break', start: 0, end: 0.2, text: '' }]);
    expect(await mp3Seconds(mp3)).toBeGreaterThan(0.1);
  });
});

describe('the pool', () => {
  it('runs a task at once only when a slot is free and nobody is waiting', async () => {
    const pool = createPool(1);
    let release!: () => void;
    const held = pool.run(() => new Promise<void>((r) => (release = r)));
    // `release` is set only when the pool calls the task, so the test gives it a turn first.
    await Promise.resolve();
    expect(pool.tryRun(async () => 1)).toBeUndefined();
    const queued = pool.run(async () => 2);
    release();
    await held;
    expect(await queued).toBe(2);
    // Getting 3 also shows that the queued task gave its slot back, since a refused tryRun would
    // yield undefined.
    expect(await pool.tryRun(async () => 3)).toBe(3);
  });
});
