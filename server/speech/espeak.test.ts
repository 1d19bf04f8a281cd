/*
 * Tests the espeak engine at two levels: by the length of the mp3 it really makes, and by the text
 * of the documents espeak is handed. The first kind goes through `seconds`, which synthesizes,
 * writes a file and probes it; the second goes through `runs`, which flattens and plans a document
 * without speaking it. Both lean on state filled in `beforeAll`: a temporary folder and the
 * language names the system's espeak-ng reports. Lengths are compared with tolerances, because a
 * voice's exact timing is not fixed here, while documents are compared as exact strings.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { composerDocument } from '../../common/speechText.js';
import { probeDuration, runTool } from '../tools/run.js';
import { SCRIPTS } from '../../common/catalogue/scripts.js';
import { createEspeakEngine, espeakLanguages, espeakRun } from './espeak.js';
import { flatten, plan } from './composer.js';
import { chooseVoice, espeakLanguage } from './voices.js';
import { systemEspeak, wasmEspeak } from './backend.js';
import { defaultSpeechLimits } from '../test-support/speech.js';

let dir: string;
/**
 * Filled in `beforeAll`, so it may be read only inside a test body. Code directly in a `describe`
 * block runs while tests are collected, when this is still undefined.
 */
let languages: Set<string>;
beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'espeak-test-'));
  languages = await espeakLanguages(systemEspeak);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * No backend is named, so the engine looks one up through `defaultEspeak` when it needs a speaker,
 * not on this line.
 */
const engine = createEspeakEngine({ poolSize: 3, ...defaultSpeechLimits() });
async function seconds(ssml: string): Promise<number> {
  // Several calls run at once under `Promise.all`, so each needs a file name of its own or they
  // would overwrite one another's audio.
  const file = path.join(dir, `${Math.random().toString(36).slice(2)}.mp3`);
  writeFileSync(file, await engine.synthesize(ssml));
  return probeDuration(file);
}

/**
 * Settings that change nothing. Speed maps to a rate of speed / 50: 50 is rate 1, 75 is 1.5 and 25
 * is half speed.
 */
const neutral = { speed: 50, pitch: 0, strength: 0 };

describe.each([
  ['Mandarin', 'zh-cn-YunxiNeural', '今天天气很好，我们一起去公园散步吧。', '今天天气很好，[2秒]我们一起去公园散步吧。[1.5秒]'],
  [
    'English',
    'en-US-GuyNeural',
    'The weather is fine today, so let us take a walk.',
    'The weather is fine today,[2秒] so let us take a walk.[1.5秒]',
  ],
])('composing %s with espeak-ng', (_lang, flag, plain, paused) => {
  it('lengthens the speech by its breaks and shortens it at rate 1.5, pitch 30Hz', async () => {
    const [base, withBreaks, fast] = await Promise.all([
      seconds(composerDocument({ flag }, neutral, plain)),
      seconds(composerDocument({ flag }, neutral, paused)),
      seconds(composerDocument({ flag }, { speed: 75, pitch: 30, strength: 0 }, plain)),
    ]);
    // Guards the ratio and differences below: a nearly empty base recording would make them
    // meaningless.
    expect(base).toBeGreaterThan(1);
    // The marks add 2s + 1.5s = 3.5s. The 0.4s either way leaves room for the pauses espeak makes
    // itself where the sentence is cut.
    expect(withBreaks - base).toBeGreaterThan(3.5 - 0.4);
    expect(withBreaks - base).toBeLessThan(3.5 + 0.4);
    // At rate 1.5 the ideal ratio is 1 / 1.5, about 0.67. The window is wide because pauses need
    // not shrink exactly as speech does.
    expect(fast / base).toBeGreaterThan(0.55);
    expect(fast / base).toBeLessThan(0.78);
  });
});

// The espeak runs of a document, as JSON, to compare documents by what espeak is told.
const runs = (ssml: string) =>
  JSON.stringify(plan(flatten(ssml), 600).map((p) => (p.kind === 'speech' ? espeakRun(p.piece, languages) : p)));

describe('the espeak document', () => {
  it('raises the pitch for an unsigned 30Hz and lowers it for -30Hz', () => {
    // A voice without a person name has no pitch of its own, so the steps are the change alone.
    const steps = (pitch: number) => {
      const ssml = `<speak xml:lang="zh-cn"><prosody pitch="${pitch}Hz">你好</prosody></speak>`;
      // `runs` returns JSON, where the quotes of the document are escaped, hence the backslash in
      // the pattern. The sign is required because `espeakRun` writes one even for zero ("+0"). If
      // nothing matches, the result is NaN and every expectation below fails.
      return Number(/pitch=\\"([+-]\d+)/.exec(runs(ssml))?.[1]);
    };
    // espeak's pitch setting moves about 1% per step: +30Hz on a 110Hz voice is about 25 steps.
    expect(steps(30)).toBeGreaterThan(20);
    expect(steps(30)).toBeLessThan(30);
    // Only one bound here, since equal hertz are not equal steps: on a 110Hz voice +30Hz is about
    // 4.2 semitones up, but -30Hz is about 5.5 down.
    expect(steps(-30)).toBeLessThan(-20);
    expect(steps(0)).toBe(0);
  });

  it('gives every style and role of the catalogue a voice of its own', () => {
    const variants = [
      { style: 'affectionate' },
      { style: 'fearful' },
      { style: 'angry' },
      { style: 'sad' },
      { style: 'serious' },
      { style: 'chat' },
      { style: 'depressed' },
      { style: 'cheerful', role: 'Boy' },
      { style: 'cheerful', role: 'Girl' },
      { style: 'cheerful', role: 'SeniorFemale' },
      { style: 'Sports_commentary_excited' },
      { style: 'newscast' },
    ];
    // Voice name, text and prosody stay the same throughout, so a difference between two entries
    // can come only from style or role. It may show in the voice argument or in the prosody of the
    // document, as `runs` holds both.
    const docs = variants.map((v) => runs(composerDocument({ flag: 'zh-cn-YunxiNeural', ...v }, neutral, '你好')));
    // A set drops equal strings, so one pair of variants that sounds alike is enough to make it
    // too small.
    expect(new Set(docs).size).toBe(variants.length);
  });

  it('lets style degree 0 take the style away', () => {
    const at = (strength: number, style?: string) =>
      runs(composerDocument({ flag: 'zh-cn-XiaoxiaoNeural', style }, { ...neutral, strength }, '你好'));
    // Strength -50 is style degree 0, and the result must equal a document with no style at all,
    // down to the last setting. The next line checks the other end: a stronger degree has to
    // change something.
    expect(at(-50, 'angry')).toBe(at(0));
    expect(at(50, 'angry')).not.toBe(at(0, 'angry'));
  });

  it('joins the text around a strength-none break into one run', () => {
    const parts = plan(flatten(composerDocument({ flag: 'zh-cn-YunxiNeural' }, neutral, '你好[无停顿]再见')), 600);
    // `toMatchObject` also compares array length, so a leftover pause or a second speech piece
    // would fail this.
    expect(parts).toMatchObject([{ kind: 'speech', piece: { text: '你好再见' } }]);
  });

  it('escapes the text it hands to espeak', () => {
    // The text is escaped when the document is composed, decoded on reading, and escaped anew by
    // `espeakRun`. One escape too few would let the typed tag act as markup; one too many would
    // have `&amp;lt;` here.
    expect(runs(composerDocument({ flag: 'en-US-GuyNeural' }, neutral, 'a <audio src="x"/> & b'))).toContain(
      'a &lt;audio src=&quot;x&quot;/&gt; &amp; b',
    );
  });
});

describe('voices', () => {
  it.each([
    ['zh-cn', 'cmn-latn-pinyin'],
    ['zh-CN', 'cmn-latn-pinyin'],
    ['zh-TW', 'cmn-latn-pinyin'],
    ['zh-HK', 'yue'],
    ['en-US', 'en-us'],
    ['en-GB', 'en-gb'],
    ['ja-JP', 'ja'],
    ['pt-BR', 'pt-br'],
    ['fr-FR', 'fr-fr'],
    ['xx-YY', 'cmn-latn-pinyin'],
    [undefined, 'cmn-latn-pinyin'],
  ])('%s speaks with %s', (tag, voice) => expect(espeakLanguage(tag, languages)).toBe(voice));

  it('takes the language from the voice name first and tells voices apart', () => {
    // The document says zh-cn but the voice name says zh-HK, and the name must win: Cantonese, not
    // Mandarin.
    expect(chooseVoice('zh-HK-HiuGaaiNeural', 'zh-cn', languages)).toMatchObject({ language: 'yue', gender: 'female' });
    expect(chooseVoice('zh-CN-SC-YunxiNeural', undefined, languages)).toMatchObject({ language: 'cmn-latn-pinyin', gender: 'male' });
    const names = ['zh-cn-XiaoxiaoNeural', 'zh-cn-XiaohanNeural', 'zh-cn-XiaomoNeural', 'zh-cn-XiaoruiNeural', 'zh-cn-XiaoxuanNeural'];
    const voices = names.map((n) => chooseVoice(n, undefined, languages));
    // Two voices may share a variant if their pitch differs, so the pair is what has to be unique.
    expect(new Set(voices.map((v) => `${v.variant} ${v.pitchSt}`)).size).toBe(names.length);
  });

  it('speaks any voice name, even one of no catalogue, and several documents at once', async () => {
    const names = ['zh-CN-per0', 'zh-CN-Local', 'zh-HK-WanLungNeural', 'en-US-JennyNeural', '', 'x'];
    // Six documents meet a pool of three, so this also covers compositions that wait their turn.
    const mp3s = await Promise.all(names.map((flag) => engine.synthesize(composerDocument({ flag }, neutral, '你好 hello'))));
    // An mp3 begins either with an ID3 tag or directly with a frame, whose first byte is 0xff.
    for (const mp3 of mp3s) expect(mp3.subarray(0, 3).toString('latin1') === 'ID3' || mp3[0] === 0xff).toBe(true);
  });

  it('finishes many documents of several pieces each on a pool of one', async () => {
    // With one slot, a composition that kept it while waiting for another slot for its pieces
    // would never finish, and the test would time out.
    const one = createEspeakEngine({ poolSize: 1, ...defaultSpeechLimits() });
    const ssml = composerDocument({ flag: 'zh-cn-YunxiNeural' }, neutral, '一[0.2秒]二[0.2秒]三');
    const all = await Promise.all(Array.from({ length: 4 }, () => one.synthesize(ssml)));
    expect(all.every((mp3) => mp3.length > 1000)).toBe(true);
  });

  it('refuses documents whose breaks or text run past any script the app can write', () => {
    // 181 × 20s is 3,620s, just over the 3,600s allowed. Each break alone is within the 20s limit,
    // so it is the sum that gets refused.
    const breaks = `<speak>${'<break time="20s"/>'.repeat(181)}</speak>`;
    expect(() => flatten(breaks)).toThrow(/breaks add up to more than 60 minutes/);
    expect(() => flatten(`<speak>${'字'.repeat(20_001)}</speak>`, 100_000)).toThrow(/more than 20000 characters/);
  });

  it('makes a short playable file of a document with nothing to say', async () => {
    expect(await seconds(composerDocument({ flag: 'zh-cn-YunxiNeural' }, neutral, '[无停顿]'))).toBeGreaterThan(0.1);
  });
});

describe('long Mandarin scripts', () => {
  // Narration as users write it, repeated past the size where one espeak document goes wrong.
  const mandarin = (chars: number) =>
    Object.values(SCRIPTS)
      .filter((t) => /[\u4e00-\u9fff]/.test(t))
      .join('')
      .repeat(20)
      .slice(0, chars);

  it('reads every piece of a long script in Mandarin, with no switch to another language', async () => {
    const ssml = composerDocument({ flag: 'zh-cn-XiaoxiaoNeural', style: 'cheerful' }, neutral, mandarin(2000));
    // Pairs of voice argument and document, exactly as the speaker would hand them to the backend.
    const pieces = plan(flatten(ssml), 600).flatMap((p) =>
      p.kind === 'speech' ? espeakRun(p.piece, languages).documents.map((d) => [espeakRun(p.piece, languages).voice, d]) : [],
    );
    // Without this an empty list would pass the check for zero switches.
    expect(pieces.length).toBeGreaterThan(20);
    // Has espeak print phonemes instead of speaking (`-q -x`), reading the input as SSML (`-m`).
    // It marks a change of language with a name in parentheses, such as "(en)", and those marks
    // are counted.
    const switches = async (docs: string[][]) => {
      const phonemes = await Promise.all(docs.map(([voice, doc]) => runTool('espeak-ng', ['-q', '-m', '-x', '-v', voice], { input: doc })));
      return (
        phonemes
          .map((r) => r.stdout.toString())
          .join('')
          .match(/\([a-z-]+\)/g)?.length ?? 0
      );
    };
    expect(await switches(pieces)).toBe(0);
    // The same text as one document, as it was spoken before, does switch.
    expect(
      await switches([[pieces[0][0], `<speak>${pieces.map(([, d]) => /<prosody[^>]*>([^<]*)</.exec(d)![1]).join('')}</speak>`]]),
    ).toBeGreaterThan(100);
  });

  it('composes 2,000 characters at half speed to the length plain espeak gives the same text', async () => {
    const text = mandarin(2000);
    const plain = path.join(dir, 'plain.wav');
    // Only the voice argument is wanted, so the piece carries no text; the comparison must use the
    // same voice as the composed speech.
    const voice = espeakRun({ text: '', voice: 'zh-cn-YunxiNeural', rate: 1, pitchSt: 0, pitchHz: 0, volume: 1 }, languages).voice;
    // 175 words a minute is espeak's default speed, so half of it, rounded to 88, matches the rate
    // of 0.5 that speed 25 gives below.
    await runTool('espeak-ng', ['-v', voice, '-s', String(Math.round(175 * 0.5)), '-w', plain], { input: text, timeoutMs: 60_000 });
    const [composed, expected] = await Promise.all([
      seconds(composerDocument({ flag: 'zh-cn-YunxiNeural' }, { ...neutral, speed: 25 }, text)),
      probeDuration(plain),
    ]);
    // Ten minutes at least, which shows that the reference run read the whole text and did not
    // stop early.
    expect(expected).toBeGreaterThan(600);
    expect(Math.abs(composed / expected - 1)).toBeLessThan(0.1);
  }, 90_000);
});

describe('the WebAssembly build, for machines without espeak-ng', () => {
  it('speaks the same document to about the same length as the system program', async () => {
    const ssml = composerDocument({ flag: 'zh-cn-YunxiNeural' }, neutral, '今天天气很好，[1秒]我们去散步吧。');
    const wasm = createEspeakEngine({ backend: wasmEspeak, poolSize: 2, ...defaultSpeechLimits() });
    const file = path.join(dir, 'wasm.mp3');
    writeFileSync(file, await wasm.synthesize(ssml));
    const [fromWasm, fromSystem] = [await probeDuration(file), await seconds(ssml)];
    // The tolerance is half the 1s break, so a backend that lost the break would be noticed.
    expect(Math.abs(fromWasm - fromSystem)).toBeLessThan(0.5);
    expect(await espeakLanguages(wasmEspeak)).toContain('cmn-latn-pinyin');
  });
});
