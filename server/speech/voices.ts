// How a neural voice of the catalogue, its speaking style and its role become espeak-ng settings.
// espeak has one voice per language; the voice name picks a variant (so different voices sound
// different), and styles and roles are changes of pitch, rate, loudness and variant (README).

/** espeak-ng language voice for a BCP 47 tag; `available` holds espeak's own language names. */
export function espeakLanguage(tag: string | undefined, available: ReadonlySet<string>): string {
  const t = (tag ?? '').toLowerCase().replace(/_/g, '-');
  const [primary, region] = t.split('-');
  // Debian's espeak-ng 1.51 reads many characters of its cmn/zh voice as English letter names.
  if (primary === 'zh' || primary === 'cmn') return region === 'hk' || region === 'mo' ? 'yue' : 'cmn-latn-pinyin';
  if (primary === 'yue') return 'yue';
  if (primary === 'en') return ['gb', 'ie', 'au', 'nz', 'za', 'in'].includes(region ?? '') ? 'en-gb' : 'en-us';
  if (primary === 'fil' || primary === 'tl') return 'en-us';
  const exact = region ? `${primary}-${region}` : primary;
  if (available.has(exact)) return exact;
  if (available.has(primary)) return primary;
  const family = [...available].find((v) => v.startsWith(`${primary}-`));
  return family ?? 'cmn-latn-pinyin';
}

/** The locale at the front of a voice name: "zh-HK" of "zh-HK-HiuGaaiNeural". */
export function voiceLocale(name: string): string | undefined {
  const m = /^([A-Za-z]{2,3})-([A-Za-z]{2,4})(?=-|$)/.exec(name);
  return m ? `${m[1]}-${m[2]}` : undefined;
}

export type Gender = 'female' | 'male';

const FEMALE_VARIANTS = ['f1', 'f2', 'f3', 'f4', 'f5'];
const MALE_VARIANTS = ['m1', 'm2', 'm3', 'm4', 'm5', 'm6', 'm7'];
/** Median pitch of the variants' voices, measured once: a Hz change is taken relative to it. */
export const BASE_HZ: Record<Gender, number> = { female: 205, male: 110 };

function hash(s: string): number {
  let h = 2166136261;
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 16777619);
  // FNV's low bits alone spread short names badly over a handful of variants.
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  return h >>> 0;
}

/** The person part of a neural voice name ("Yunxi" of "zh-cn-YunxiNeural"). */
function person(name: string): string {
  const last = name.split('-').pop() ?? name;
  return last.replace(/Neural$/i, '');
}

export function voiceGender(name: string): Gender {
  const p = person(name).toLowerCase();
  if (/^(xiao|hsiao|hiu|xiaoxiao)/.test(p)) return 'female';
  if (/^(yun|wan)/.test(p)) return 'male';
  return hash(p) % 2 ? 'female' : 'male';
}

export interface VoiceChoice {
  language: string;
  variant: string;
  gender: Gender;
  /** A small pitch of the voice's own, so voices sharing a variant still differ. */
  pitchSt: number;
}

export function chooseVoice(name: string, lang: string | undefined, available: ReadonlySet<string>): VoiceChoice {
  const gender = voiceGender(name || 'default');
  const list = gender === 'female' ? FEMALE_VARIANTS : MALE_VARIANTS;
  const h = hash(person(name || 'default').toLowerCase());
  return {
    language: espeakLanguage(voiceLocale(name) ?? lang, available),
    variant: list[h % list.length],
    gender,
    pitchSt: (((h >>> 8) % 7) - 3) * 0.6,
  };
}

export interface Colour {
  /** Semitones up (or down). */
  pitchSt: number;
  /** Speaking-rate factor. */
  rate: number;
  /** Loudness factor. */
  volume: number;
}

// Each style moves pitch, pace and loudness in the direction its name suggests; the style
// degree (0 to 2) scales the move, 1 being the table as written.
const STYLES: Record<string, Colour> = {
  affectionate: { pitchSt: 1.5, rate: 0.92, volume: 0.95 },
  angry: { pitchSt: 1, rate: 1.12, volume: 1.25 },
  assistant: { pitchSt: 1, rate: 1.05, volume: 1 },
  calm: { pitchSt: -1, rate: 0.9, volume: 0.9 },
  chat: { pitchSt: 0.5, rate: 1.08, volume: 1 },
  cheerful: { pitchSt: 2.5, rate: 1.1, volume: 1.05 },
  customerservice: { pitchSt: 1, rate: 1, volume: 1 },
  depressed: { pitchSt: -2.5, rate: 0.82, volume: 0.85 },
  disgruntled: { pitchSt: -1, rate: 1.05, volume: 1.1 },
  embarrassed: { pitchSt: 0.5, rate: 0.9, volume: 0.8 },
  excited: { pitchSt: 3, rate: 1.18, volume: 1.15 },
  fearful: { pitchSt: 3, rate: 1.15, volume: 0.9 },
  friendly: { pitchSt: 1.5, rate: 1, volume: 1 },
  gentle: { pitchSt: 0.5, rate: 0.9, volume: 0.85 },
  hopeful: { pitchSt: 2, rate: 1.03, volume: 1 },
  lyrical: { pitchSt: 1, rate: 0.88, volume: 0.95 },
  'narration-professional': { pitchSt: -0.5, rate: 1, volume: 1 },
  'narration-relaxed': { pitchSt: -1, rate: 0.9, volume: 0.95 },
  newscast: { pitchSt: -0.5, rate: 1.06, volume: 1.05 },
  'poetry-reading': { pitchSt: 0.5, rate: 0.85, volume: 0.95 },
  sad: { pitchSt: -2, rate: 0.88, volume: 0.85 },
  serious: { pitchSt: -1.5, rate: 0.97, volume: 1.05 },
  shouting: { pitchSt: 3, rate: 1.1, volume: 1.4 },
  terrified: { pitchSt: 4, rate: 1.22, volume: 0.95 },
  unfriendly: { pitchSt: -2, rate: 1.04, volume: 1.1 },
  whispering: { pitchSt: -1, rate: 0.92, volume: 0.5 },
  advertisement_upbeat: { pitchSt: 2, rate: 1.15, volume: 1.15 },
  sports_commentary: { pitchSt: 1.5, rate: 1.15, volume: 1.1 },
  sports_commentary_excited: { pitchSt: 3, rate: 1.25, volume: 1.2 },
};

/** The change a style makes at a degree; an unknown style still gets a small change of its own. */
export function styleColour(style: string | undefined, degree: number): Colour {
  if (!style) return { pitchSt: 0, rate: 1, volume: 1 };
  const known = STYLES[style.toLowerCase()];
  const h = hash(style.toLowerCase());
  const base = known ?? { pitchSt: ((h % 7) - 3) * 0.6, rate: 0.94 + ((h >>> 3) % 5) * 0.03, volume: 1 };
  const d = Math.max(0, Math.min(degree, 2));
  return { pitchSt: base.pitchSt * d, rate: base.rate ** d, volume: base.volume ** d };
}

export interface RoleChange {
  variant?: string;
  gender?: Gender;
  pitchSt: number;
  rate: number;
}

// Roles act out an age and gender: a variant of that gender and a pitch to match.
const ROLES: Record<string, RoleChange> = {
  girl: { variant: 'f5', gender: 'female', pitchSt: 4, rate: 1.05 },
  boy: { variant: 'm3', gender: 'male', pitchSt: 6, rate: 1.05 },
  youngadultfemale: { variant: 'f2', gender: 'female', pitchSt: 1, rate: 1.03 },
  youngadultmale: { variant: 'm2', gender: 'male', pitchSt: 0.5, rate: 1.03 },
  olderadultfemale: { variant: 'f4', gender: 'female', pitchSt: -1.5, rate: 0.96 },
  olderadultmale: { variant: 'm6', gender: 'male', pitchSt: -1.5, rate: 0.96 },
  seniorfemale: { variant: 'f4', gender: 'female', pitchSt: -3, rate: 0.9 },
  seniormale: { variant: 'm7', gender: 'male', pitchSt: -3, rate: 0.9 },
};

export function roleChange(role: string | undefined): RoleChange {
  return (role && ROLES[role.toLowerCase()]) || { pitchSt: 0, rate: 1 };
}

/** espeak-ng's pitch setting moves about 0.168 semitones per step (measured: 30 steps = 5 st). */
export const SEMITONES_PER_STEP = 5.03 / 30;
