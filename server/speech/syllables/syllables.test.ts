import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { composerDocument } from '../../../common/speechText.js';
import { probeDuration, runTool } from '../../tools/run.js';
import { systemEspeak, type EspeakBackend } from '../backend.js';
import { createSpeechEngine } from '../engine.js';
import type { SpokenPiece } from '../types.js';
import { flatten } from '../composer.js';
import { readMediaSettings } from '../../settings/media.js';
import { defaultMediaSettings, defaultSpeechLimits } from '../../test-support/speech.js';
import { fromLavfi, MONO } from '../../test-support/media.js';
import { openBank, type Bank } from './bank.js';
import { createSyllableEngine } from './engine.js';
import { medianPitch, RATE, toSamples } from './pcm.js';
import { recording, speakPiece, syllableVoice } from './speak.js';
import { COMMA_MS } from './reading.js';

const recordingsDir = defaultMediaSettings().syllableRecordings;

// Shared between runs: the recordings are decoded once (about ten seconds), as a server does.
const cacheDir = path.join(os.tmpdir(), 'tessivo-syllables-test-cache');
let bank: Bank;
let dir: string;
beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'syllables-test-'));
  bank = await openBank(recordingsDir, cacheDir);
}, 120_000);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const deps = () => ({ bank, espeak: async () => systemEspeak });
const piece = (over: Partial<SpokenPiece>): SpokenPiece => ({
  text: '今天天气很好，我们一起去公园散步吧。',
  voice: 'zh-cn-YunxiNeural',
  rate: 1,
  pitchSt: 0,
  pitchHz: 0,
  volume: 1,
  ...over,
});
const seconds = (pcm: Buffer) => pcm.length / 2 / RATE;
const speak = speakPiece;
const neutral = { speed: 50, pitch: 0, strength: 0 };

describe('the recorded syllables', () => {
  it('has both takes of common syllables, and the female take filled in where the package lacks one', () => {
    for (const take of ['male', 'female'] as const) {
      expect(bank.get(take, 'ㄋㄧ', 3)?.length).toBeGreaterThan(RATE * 0.1);
      // xing is among the syllables the female take has no recording of.
      expect(bank.get(take, 'ㄒㄧㄥ', 1)?.length).toBeGreaterThan(RATE * 0.1);
    }
    expect(bank.pitch('female')).toBeGreaterThan(bank.pitch('male') * 1.5);
  });

  it('falls back on another tone of the syllable, then on nothing', () => {
    // ma has no neutral-tone recording: 吗 is spoken with another tone of ma.
    expect(bank.get('male', 'ㄇㄚ', 5)).toBeUndefined();
    expect(recording(bank, 'male', 'ma', 5)).toBeDefined();
    expect(recording(bank, 'male', 'ma', 2)).toEqual(bank.get('male', 'ㄇㄚ', 2));
    expect(recording(bank, 'male', 'qxyz', 1)).toBeUndefined();
  });

  it('speaks a syllable with no recording at all through espeak', async () => {
    const calls: string[] = [];
    const spy: EspeakBackend = { ...systemEspeak, wav: (voice, ssml) => (calls.push(`${voice} ${ssml}`), systemEspeak.wav(voice, ssml)) };
    const only: Bank = { ...bank, get: (take, zy, tone) => (zy === 'ㄏㄠ' ? undefined : bank.get(take, zy, tone)) };
    const pcm = await speak(piece({ text: '你好' }), { bank: only, espeak: async () => spy });
    expect(calls).toEqual([expect.stringMatching(/^cmn-latn-pinyin\+m\d <speak>hao3<\/speak>$/)]);
    expect(seconds(pcm)).toBeGreaterThan(0.3);
  });

  it.each([
    ['zh-cn-YunxiNeural', undefined, 'male', false],
    ['zh-cn-XiaoxiaoNeural', undefined, 'female', false],
    ['zh-cn-XiaoshuangNeural', undefined, 'female', true],
    ['zh-cn-YunyeNeural', 'Boy', 'female', true],
    ['zh-cn-XiaomoNeural', 'OlderAdultMale', 'male', false],
  ])('gives %s (role %s) the %s take, child %s', (name, role, take, child) => {
    expect(syllableVoice(name, role)).toMatchObject({ take, child });
  });
});

describe('the decoded cache', () => {
  // A tone of `hz` after a tenth of a second of silence, as a recording in the package's form.
  async function recordingFile(file: string, hz: number): Promise<void> {
    mkdirSync(path.dirname(file), { recursive: true });
    const tone = `sine=frequency=${hz}:duration=0.3,adelay=100`;
    await fromLavfi(tone, ['-ar', '44100', ...MONO, '-c:a', 'libvorbis'], file);
  }

  it('is made once, trimmed, with the female gaps filled, and read back without the recordings', async () => {
    const source = path.join(dir, 'ogg');
    await recordingFile(path.join(source, 'ㄇㄚ', '3.ogg'), 150);
    await recordingFile(path.join(source, 'ㄇㄚ', '5.ogg'), 300);
    await recordingFile(path.join(source, 'ㄒㄧㄥ', '3.ogg'), 150);
    const first = await openBank(source, path.join(dir, 'cache-a'));
    const ma = first.get('male', 'ㄇㄚ', 1)!;
    expect(ma.length / RATE).toBeGreaterThan(0.25);
    expect(ma.length / RATE).toBeLessThan(0.34);
    expect(Math.abs(first.pitch('female') / first.pitch('male') - 2)).toBeLessThan(0.1);
    // xing has no female recording: the male one, raised to her register, stands in.
    expect(Math.abs(medianPitch(first.get('female', 'ㄒㄧㄥ', 1)!) / 300 - 1)).toBeLessThan(0.05);

    cpSync(path.join(dir, 'cache-a'), path.join(dir, 'cache-b'), { recursive: true });
    rmSync(source, { recursive: true });
    mkdirSync(source);
    const again = await openBank(source, path.join(dir, 'cache-b'));
    expect(again.get('male', 'ㄇㄚ', 1)).toEqual(ma);
  });
});

describe('speaking a piece', () => {
  it('changes the length at rate 0.5 and 2 but not the pitch', async () => {
    const [base, slow, fast] = await Promise.all([1, 0.5, 2].map((rate) => speak(piece({ rate }), deps())));
    expect(seconds(slow) / seconds(base)).toBeGreaterThan(1.85);
    expect(seconds(slow) / seconds(base)).toBeLessThan(2.15);
    expect(seconds(fast) / seconds(base)).toBeGreaterThan(0.45);
    expect(seconds(fast) / seconds(base)).toBeLessThan(0.55);
    const f0 = medianPitch(toSamples(base));
    expect(f0).toBeGreaterThan(80);
    for (const other of [slow, fast]) expect(Math.abs(medianPitch(toSamples(other)) / f0 - 1)).toBeLessThan(0.06);
  });

  it('moves the pitch by a prosody pitch and a style, not the length', async () => {
    // The style as the composer reads it from a document.
    const [sadText] = flatten(composerDocument({ flag: 'zh-cn-YunxiNeural', style: 'sad' }, neutral, piece({}).text));
    if (sadText.kind !== 'text') throw new Error('the document says nothing');
    const { kind: _kind, ...sadPiece } = sadText;
    const [base, up, sad] = await Promise.all([speak(piece({}), deps()), speak(piece({ pitchSt: 4 }), deps()), speak(sadPiece, deps())]);
    const f0 = medianPitch(toSamples(base));
    expect(medianPitch(toSamples(up)) / f0).toBeGreaterThan(2 ** (3 / 12));
    expect(medianPitch(toSamples(up)) / f0).toBeLessThan(2 ** (5 / 12));
    expect(Math.abs(seconds(up) / seconds(base) - 1)).toBeLessThan(0.02);
    // sad: 2 semitones lower and 12 % slower.
    expect(medianPitch(toSamples(sad))).toBeLessThan(f0);
    expect(seconds(sad) / seconds(base)).toBeGreaterThan(1.08);
  });

  it('pauses at a comma for as long in either take', async () => {
    const quietest = (pcm: Buffer) => {
      let run = 0;
      let longest = 0;
      for (const v of toSamples(pcm)) longest = Math.max(longest, (run = Math.abs(v) < 200 ? run + 1 : 0));
      return (longest / RATE) * 1000;
    };
    for (const voice of ['zh-cn-YunxiNeural', 'zh-cn-XiaoxiaoNeural']) {
      const ms = quietest(await speak(piece({ text: '你好，再见', voice }), deps()));
      expect(ms).toBeGreaterThan(COMMA_MS - 40);
      expect(ms).toBeLessThan(COMMA_MS + 80);
    }
  });
});

describe('the syllable engine', () => {
  const engine = createSyllableEngine({ cacheDir, recordingsDir, poolSize: 3, ...defaultSpeechLimits() });
  async function mp3Seconds(ssml: string): Promise<number> {
    const file = path.join(dir, `${Math.random().toString(36).slice(2)}.mp3`);
    writeFileSync(file, await engine.synthesize(ssml));
    return probeDuration(file);
  }
  async function decoded(mp3: Buffer): Promise<Int16Array> {
    const { stdout } = await runTool(
      'ffmpeg',
      ['-nostdin', '-loglevel', 'error', '-i', 'pipe:0', '-f', 's16le', '-ac', '1', '-ar', String(RATE), 'pipe:1'],
      { input: mp3 },
    );
    return toSamples(Buffer.from(stdout));
  }

  it('lays breaks in exact to 10 ms, at any rate', async () => {
    for (const speed of [50, 85]) {
      const doc = (s: number) => composerDocument({ flag: 'zh-cn-YunxiNeural' }, { ...neutral, speed }, `你好[${s}秒]再见`);
      const [short, long] = await Promise.all([0.2, 1.5].map((s) => engine.compose(doc(s))));
      expect(long.timeline.map((e) => e.kind)).toEqual(['speech', 'break', 'speech']);
      expect(long.timeline[1].end - long.timeline[1].start).toBeCloseTo(1.5, 4);
      const [a, b] = await Promise.all([decoded(short.mp3), decoded(long.mp3)]);
      expect(long.timeline.at(-1)!.end - short.timeline.at(-1)!.end).toBeCloseTo(1.3, 3);
      // And the audio is as long as its timeline says.
      for (const [pcm, c] of [
        [a, short],
        [b, long],
      ] as const)
        expect(Math.abs(pcm.length / RATE - c.timeline.at(-1)!.end)).toBeLessThan(0.03);
    }
  }, 60_000);

  it('composes a 2,000-character script, its length in step with a quarter of it', async () => {
    const sentence = '今天我们来聊一聊城市里的春天，公园的花都开了，很多人带着孩子出来散步，2024年的春天来得特别早。';
    const script = sentence.repeat(Math.ceil(2000 / sentence.length)).slice(0, 2000);
    const [whole, quarter] = await Promise.all([
      mp3Seconds(composerDocument({ flag: 'zh-cn-XiaoxiaoNeural', style: 'cheerful' }, neutral, script)),
      mp3Seconds(composerDocument({ flag: 'zh-cn-XiaoxiaoNeural', style: 'cheerful' }, neutral, script.slice(0, 500))),
    ]);
    expect(whole).toBeGreaterThan(2000 * 0.15);
    expect(whole / quarter).toBeGreaterThan(3.8);
    expect(whole / quarter).toBeLessThan(4.2);
  }, 120_000);

  it('keeps the app’s pauses and leaves other languages to espeak', async () => {
    const [plain, paused] = await Promise.all([
      mp3Seconds(composerDocument({ flag: 'zh-cn-YunxiNeural' }, neutral, '今天天气很好，我们一起去公园散步吧。')),
      mp3Seconds(composerDocument({ flag: 'zh-cn-YunxiNeural' }, neutral, '今天天气很好，[2秒]我们一起去公园散步吧。[1.5秒]')),
    ]);
    expect(paused - plain).toBeGreaterThan(3.5 - 0.1);
    expect(paused - plain).toBeLessThan(3.5 + 0.1);
    const calls: string[] = [];
    const spy: EspeakBackend = { ...systemEspeak, wav: (voice, ssml) => (calls.push(voice), systemEspeak.wav(voice, ssml)) };
    const english = createSyllableEngine({ cacheDir, recordingsDir, backend: spy, poolSize: 1, ...defaultSpeechLimits() });
    await english.synthesize(composerDocument({ flag: 'en-US-GuyNeural' }, neutral, 'The weather is fine today.'));
    expect(calls).toEqual([expect.stringMatching(/^en-us\+/)]);
  });

  it('refuses the documents espeak refuses', async () => {
    await expect(engine.synthesize('<speak><audio src="x"/></speak>')).rejects.toThrow(/not supported/);
    await expect(engine.synthesize('<speak>你好')).rejects.toThrow(/not well formed/);
  });

  it('is chosen by MEDIA_SPEECH_ENGINE=syllables, and gives way to espeak without the recordings', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const settings = readMediaSettings(dir, 'http://localhost', {
        MEDIA_SPEECH_ENGINE: 'syllables',
        MEDIA_SYLLABLE_RECORDINGS: path.join(dir, 'none'),
      });
      const fallback = createSpeechEngine(settings);
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('gcin-voice'));
      const mp3 = await fallback.synthesize(composerDocument({ flag: 'zh-cn-YunxiNeural' }, neutral, '你好'));
      expect(mp3.length).toBeGreaterThan(500);
    } finally {
      warn.mockRestore();
    }
    expect(() => readMediaSettings(dir, 'http://localhost', { MEDIA_SPEECH_ENGINE: 'syllable' })).toThrow(/MEDIA_SPEECH_ENGINE/);
  });
});
