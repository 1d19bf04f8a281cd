// The offline Mandarin voices side by side: `npx tsx bench/voices.ts`. For 24 fixed advert
// sentences, each engine's compose time per second of audio, and how many sentences a closed-set
// recogniser picks out: pocketsphinx's US English model with a dictionary that spells every pinyin
// syllable in English phones and a grammar of the sentences (alone, then with one-syllable
// distractors of each), every recording levelled to one loudness first. No Mandarin recogniser can
// be installed here, and this one hears no tones: it checks consonants and vowels only.
// Also writes samples of a male, a female and a child catalogue voice to test-results/voices/.
import '../server/test-support/toolPath.js';
import { defaultMediaSettings, defaultSpeechLimits } from '../server/test-support/speech.js';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { composerDocument } from '../common/speechText.js';
import { createEspeakEngine } from '../server/speech/espeak.js';
import { createSyllableEngine } from '../server/speech/syllables/engine.js';
import { readText } from '../server/speech/syllables/reading.js';
import { readTranscript, DEFAULT_MODEL_DIR } from '../server/media/recognise/pocketsphinx.js';
import { probeDuration, runTool } from '../server/tools/run.js';
import { createPool } from '../server/tools/pool.js';
import type { SpeechEngine } from '../server/speech/types.js';
import { scale, toBuffer, toSamples } from '../server/speech/syllables/pcm.js';
import { wavFile } from '../server/tools/wav.js';

const SENTENCES = [
  '欢迎光临本店',
  '全场商品一律八折',
  '买一送一只限今天',
  '新鲜水果每天到货',
  '会员积分可以换礼品',
  '扫码关注领取优惠券',
  '周末来店有惊喜',
  '正宗四川火锅',
  '手机维修快速上门',
  '专业美发造型设计',
  '春季新款已经上市',
  '满一百减二十',
  '免费停车欢迎试驾',
  '儿童乐园开业大吉',
  '好吃不贵回头客多',
  '外卖配送半小时到',
  '清仓处理最后三天',
  '健身房年卡特价',
  '家电以旧换新',
  '图书文具一站购齐',
  '早餐包子豆浆油条',
  '本店招聘服务员',
  '夏日冷饮第二杯半价',
  '汽车保养到店更省心',
];

// Each pinyin initial and final in ARPAbet, the phone set of the English model.
const INITIAL: Record<string, string> = {
  b: 'B',
  p: 'P',
  m: 'M',
  f: 'F',
  d: 'D',
  t: 'T',
  n: 'N',
  l: 'L',
  g: 'G',
  k: 'K',
  h: 'HH',
  j: 'JH',
  q: 'CH',
  x: 'SH',
  zh: 'JH',
  ch: 'CH',
  sh: 'SH',
  r: 'R',
  z: 'Z',
  c: 'T S',
  s: 'S',
  y: 'Y',
  w: 'W',
};
const FINAL: Record<string, string> = {
  a: 'AA',
  o: 'AO',
  e: 'AH',
  ai: 'AY',
  ei: 'EY',
  ao: 'AW',
  ou: 'OW',
  an: 'AA N',
  en: 'AH N',
  ang: 'AA NG',
  eng: 'AH NG',
  er: 'ER',
  ong: 'UH NG',
  i: 'IY',
  ia: 'IY AA',
  ie: 'IY EH',
  iao: 'IY AW',
  iu: 'IY OW',
  ian: 'IY EH N',
  in: 'IY N',
  iang: 'IY AA NG',
  ing: 'IY NG',
  iong: 'IY UH NG',
  u: 'UW',
  ua: 'UW AA',
  uo: 'UW AO',
  uai: 'UW AY',
  ui: 'UW EY',
  uan: 'UW AA N',
  un: 'UW AH N',
  uang: 'UW AA NG',
  ü: 'IY UW',
  üe: 'IY UW EH',
  üan: 'IY UW AE N',
  ün: 'IY UW N',
};

/** A pinyin syllable spelt in English phones. */
function englishPhones(syllable: string): string {
  const s = syllable.replace(/v/g, 'ü');
  if (/^(zh|ch|sh|r)i$/.test(s)) return `${INITIAL[s.slice(0, -1)]} ER`;
  if (/^[zcs]i$/.test(s)) return `${INITIAL[s[0]]} AH`;
  if (s === 'yi' || s === 'wu') return s === 'yi' ? 'IY' : 'UW';
  for (const init of ['zh', 'ch', 'sh', ...Object.keys(INITIAL)]) {
    if (!s.startsWith(init)) continue;
    const final = 'jqxy'.includes(init) ? s.slice(init.length).replace(/^u/, 'ü') : s.slice(init.length);
    if (FINAL[final]) return `${INITIAL[init]} ${FINAL[final]}`;
  }
  return FINAL[s] ?? 'AH';
}

const syllablesOf = (sentence: string) => readText(sentence).flatMap((t) => (t.kind === 'syllable' ? [t.pinyin.replace(/ü/g, 'v')] : []));

// Wide beams: the recogniser always ends in one of the grammar's sentences, a forced choice.
const WIDE_BEAMS = ['-beam', '1e-80', '-pbeam', '1e-80', '-wbeam', '1e-60'];

async function recogniseAll(wavs: string[], dict: string, gram: string): Promise<string[][]> {
  const pool = createPool(Math.max(1, Math.min(8, os.availableParallelism() - 1)));
  return Promise.all(
    wavs.map((wav) =>
      pool.run(async () => {
        const args = [
          '-hmm',
          path.join(DEFAULT_MODEL_DIR, 'en-us'),
          '-dict',
          dict,
          '-jsgf',
          gram,
          '-infile',
          wav,
          '-logfn',
          '/dev/null',
          ...WIDE_BEAMS,
        ];
        const text = readTranscript((await runTool('pocketsphinx_continuous', args, { timeoutMs: 120_000 })).stdout.toString('utf8'));
        return text.split(' ').filter(Boolean);
      }),
    ),
  );
}

// Each sentence also appears with one syllable swapped for another of the set, several times
// over: to be right, every syllable has to be heard, not only the gist of the sentence.
const DISTRACTORS = 12;

function withDistractors(spelt: string[][], words: string[], count: number): string[][] {
  const all = [...spelt];
  let seed = 7;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648);
  spelt.forEach((s) => {
    for (let k = 0; k < count; k++) {
      const v = [...s];
      const at = next() % v.length;
      let w = words[next() % words.length];
      while (w === v[at]) w = words[next() % words.length];
      v[at] = w;
      all.push(v);
    }
  });
  return all;
}

/** Sentences recognised exactly, the grammar holding the sentence set and its distractors. */
async function closedSetScore(dir: string, wavs: string[], distractors: number): Promise<number> {
  const spelt = SENTENCES.map(syllablesOf);
  const words = [...new Set(spelt.flat())];
  const dict = path.join(dir, 'pinyin.dict');
  writeFileSync(dict, words.map((w) => `${w} ${englishPhones(w)}`).join('\n') + '\n');
  const gram = path.join(dir, `sentences-${distractors}.gram`);
  const choices = withDistractors(spelt, words, distractors).map((s) => s.join(' '));
  writeFileSync(gram, `#JSGF V1.0;\ngrammar adverts;\npublic <sentence> = ${[...new Set(choices)].join(' | ')};\n`);
  const heard = await recogniseAll(wavs, dict, gram);
  return heard.filter((h, i) => h.join(' ') === spelt[i].join(' ')).length;
}

const HEARD_RMS = 3000;

/**
 * 16 kHz audio at one loudness: the recogniser's silence detection depends on the level. Each
 * recording gets the same 0.3 s of quiet before and after, as a clip in a video would: the
 * recogniser needs some to find where speech starts, and the engines leave different amounts.
 */
async function levelled16k(mp3: string): Promise<Buffer> {
  const { stdout } = await runTool('ffmpeg', [
    '-nostdin',
    '-loglevel',
    'error',
    '-i',
    mp3,
    '-ar',
    '16000',
    '-ac',
    '1',
    '-f',
    's16le',
    'pipe:1',
  ]);
  const s = toSamples(Buffer.from(stdout));
  let sum = 0;
  let voiced = 0;
  for (const v of s)
    if (Math.abs(v) > 300) {
      sum += v * v;
      voiced++;
    }
  const gain = HEARD_RMS / Math.sqrt(sum / Math.max(1, voiced));
  const quiet = Buffer.alloc(0.3 * 16000 * 2);
  return wavFile(Buffer.concat([quiet, toBuffer(scale(s, gain)), quiet]), 16000);
}

async function measure(name: string, engine: SpeechEngine, flag: string, dir: string): Promise<void> {
  const neutral = { speed: 50, pitch: 0, strength: 0 };
  await engine.synthesize(composerDocument({ flag }, neutral, '你好')); // first use: voice files, decoded recordings
  let composeMs = 0;
  let audioSeconds = 0;
  const wavs: string[] = [];
  for (const [i, s] of SENTENCES.entries()) {
    const t = performance.now();
    const mp3 = await engine.synthesize(composerDocument({ flag }, neutral, s + '。'));
    composeMs += performance.now() - t;
    const file = path.join(dir, `${name}-${i}.mp3`);
    writeFileSync(file, mp3);
    audioSeconds += await probeDuration(file);
    const wav = file.replace(/\.mp3$/, '.wav');
    writeFileSync(wav, await levelled16k(file));
    wavs.push(wav);
  }
  const plain = await closedSetScore(dir, wavs, 0);
  const right = await closedSetScore(dir, wavs, DISTRACTORS);
  console.log(
    `${name.padEnd(10)} ${flag}: ${(composeMs / audioSeconds).toFixed(0)} ms per second of audio ` +
      `(${audioSeconds.toFixed(1)} s for ${SENTENCES.length} sentences), recognised ${plain} of ${SENTENCES.length} ` +
      `among the sentences, ${right} of ${SENTENCES.length} with ${DISTRACTORS} one-syllable distractors each`,
  );
}

const dir = mkdtempSync(path.join(os.tmpdir(), 'bench-voices-'));
try {
  const cacheDir = path.join(os.tmpdir(), 'tessivo-syllables-cache');
  const engines: [string, SpeechEngine][] = [
    ['espeak', createEspeakEngine({ poolSize: 4, ...defaultSpeechLimits() })],
    [
      'syllables',
      createSyllableEngine({ cacheDir, recordingsDir: defaultMediaSettings().syllableRecordings, poolSize: 4, ...defaultSpeechLimits() }),
    ],
  ];
  for (const flag of ['zh-cn-YunxiNeural', 'zh-cn-XiaoxiaoNeural'])
    for (const [name, engine] of engines) await measure(name, engine, flag, dir);

  const out = path.join('test-results', 'voices');
  mkdirSync(out, { recursive: true });
  const script = '欢迎光临本店！今天全场商品一律八折，会员还有积分送礼品。你想试试我们的新款吗？扫码关注，2024年3月5日前有效。';
  for (const [who, flag] of [
    ['male', 'zh-cn-YunxiNeural'],
    ['female', 'zh-cn-XiaoxiaoNeural'],
    ['child', 'zh-cn-XiaoshuangNeural'],
  ]) {
    for (const [name, engine] of engines) {
      const file = path.join(out, `${who}-${name}.mp3`);
      writeFileSync(file, await engine.synthesize(composerDocument({ flag }, { speed: 50, pitch: 0, strength: 0 }, script)));
    }
  }
  console.log(`samples: ${out}/{male,female,child}-{espeak,syllables}.mp3`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
