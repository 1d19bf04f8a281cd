// The recordings are filed under their syllable in zhuyin, the tone as a digit after it: none for
// the first tone, 1 for the neutral one, 2 to 4 for the others.

const INITIALS: [string, string][] = [
  ['zh', 'ㄓ'], ['ch', 'ㄔ'], ['sh', 'ㄕ'], ['b', 'ㄅ'], ['p', 'ㄆ'], ['m', 'ㄇ'], ['f', 'ㄈ'], ['d', 'ㄉ'],
  ['t', 'ㄊ'], ['n', 'ㄋ'], ['l', 'ㄌ'], ['g', 'ㄍ'], ['k', 'ㄎ'], ['h', 'ㄏ'], ['j', 'ㄐ'], ['q', 'ㄑ'],
  ['x', 'ㄒ'], ['r', 'ㄖ'], ['z', 'ㄗ'], ['c', 'ㄘ'], ['s', 'ㄙ'],
];

const FINALS: Record<string, string> = {
  a: 'ㄚ', o: 'ㄛ', e: 'ㄜ', ê: 'ㄝ', ai: 'ㄞ', ei: 'ㄟ', ao: 'ㄠ', ou: 'ㄡ', an: 'ㄢ', en: 'ㄣ', ang: 'ㄤ',
  eng: 'ㄥ', er: 'ㄦ', ong: 'ㄨㄥ', i: 'ㄧ', ia: 'ㄧㄚ', ie: 'ㄧㄝ', iao: 'ㄧㄠ', iu: 'ㄧㄡ', iou: 'ㄧㄡ',
  ian: 'ㄧㄢ', in: 'ㄧㄣ', iang: 'ㄧㄤ', ing: 'ㄧㄥ', iong: 'ㄩㄥ', io: 'ㄧㄛ', u: 'ㄨ', ua: 'ㄨㄚ',
  uo: 'ㄨㄛ', uai: 'ㄨㄞ', ui: 'ㄨㄟ', uei: 'ㄨㄟ', uan: 'ㄨㄢ', un: 'ㄨㄣ', uen: 'ㄨㄣ', uang: 'ㄨㄤ',
  ueng: 'ㄨㄥ', ü: 'ㄩ', üe: 'ㄩㄝ', üan: 'ㄩㄢ', ün: 'ㄩㄣ',
};

// y- and w- spellings written out as the finals they stand for.
const ZERO_INITIAL: Record<string, string> = {
  yi: 'i', ya: 'ia', ye: 'ie', yao: 'iao', you: 'iou', yan: 'ian', yin: 'in', yang: 'iang', ying: 'ing',
  yong: 'iong', yo: 'io', yu: 'ü', yue: 'üe', yuan: 'üan', yun: 'ün', wu: 'u', wa: 'ua', wo: 'uo',
  wai: 'uai', wei: 'uei', wan: 'uan', wen: 'uen', wang: 'uang', weng: 'ueng',
};

const BARE = new Set(['zh', 'ch', 'sh', 'r', 'z', 'c', 's']);

/** Tones 1-4, and 5 for the neutral tone. */
export type Tone = 1 | 2 | 3 | 4 | 5;

/** The zhuyin of a toneless pinyin syllable ("lü" or "lv"), or undefined when it is none. */
export function zhuyin(syllable: string): string | undefined {
  const s = syllable.toLowerCase().replace(/v/g, 'ü');
  if (ZERO_INITIAL[s]) return FINALS[ZERO_INITIAL[s]];
  const init = INITIALS.find(([p]) => s.startsWith(p) && s.length > p.length);
  if (!init) return FINALS[s];
  let final = s.slice(init[0].length);
  // zhi, chi, shi, ri, zi, ci, si: the initial is the whole syllable.
  if (final === 'i' && BARE.has(init[0])) return init[1];
  if ('jqx'.includes(init[0]) && final.startsWith('u')) final = 'ü' + final.slice(1);
  const f = FINALS[final];
  return f === undefined ? undefined : init[1] + f;
}

const TONE_MARK: Record<Tone, string> = { 1: '', 2: '2', 3: '3', 4: '4', 5: '1' };

/** The folder of a syllable's recordings. */
export const recordingName = (zy: string, tone: Tone): string => zy + TONE_MARK[tone];

/** The tone a folder name carries, and the syllable without it. */
export function readRecordingName(name: string): { zy: string; tone: Tone } {
  const d = /[1-4]$/.exec(name)?.[0];
  const tone: Tone = d === undefined ? 1 : d === '1' ? 5 : (Number(d) as Tone);
  return { zy: d === undefined ? name : name.slice(0, -1), tone };
}
