// The three settings and the per-platform rules that follow from a voice (the Voice record is the
// catalogue's, re-exported here for the screens that take both).
import type { Platform } from '../../common/platforms';
import type { WorkView } from '../../common/work';
import type { Voice, VoiceRecord } from '../catalogue/voice';

export type { Platform, Voice, VoiceRecord };

export interface SettingRecord {
  title: string;
  value: number;
}

export const NEUTRAL_SPEED: SettingRecord = { title: '正常语速', value: 50 };
export const NEUTRAL_PITCH: SettingRecord = { title: '正常音调', value: 0 };
export const NEUTRAL_STRENGTH: SettingRecord = { title: '正常情感', value: 0 };

const LENGTH_LIMITS: Record<Platform, number> = { ali: 300, baidu: 500, huawei: 500, soft: 2000, huoshan: 500 };

// The rules below still answer for other text: a record taken over from outside (a saved work, a
// favourite) is a Voice only by its cast and may name a service the app does not have.

/** The script limit for a platform, or undefined for an unknown one (which keeps the old limit). */
export function lengthLimit(platform: Platform): number | undefined {
  return Object.prototype.hasOwnProperty.call(LENGTH_LIMITS, platform) ? LENGTH_LIMITS[platform] : undefined;
}

/**
 * The first `max` UTF-16 units of a script. A character made of two units is never split:
 * half of it is no character at all, and a lone half cannot even be URI-encoded.
 */
export function cutToUnits(text: string, max: number): string {
  if (text.length <= max) return text;
  const end = max > 0 && /[\uD800-\uDBFF]/.test(text[max - 1]) ? max - 1 : max;
  return text.slice(0, end);
}

/** URI-encodes a free text; a lone surrogate (from a foreign paste) becomes U+FFFD instead of throwing. */
export function encodeText(text: string): string {
  return encodeURIComponent(text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD'));
}

export const isEmotional = (v: Pick<Voice, 'style'>): boolean => typeof v.style === 'string' && v.style !== '';

export function speedTitle(v: number): string {
  if (v === 50) return '正常语速';
  const n = 2 * (v - 50);
  return n > 0 ? `语速+${n}` : `语速${n}`;
}

export function pitchTitle(v: number): string {
  if (v === 0) return '正常音调';
  return v > 0 ? `音调+${v}` : `音调${v}`;
}

export function strengthTitle(v: number): string {
  if (v === 0) return '正常情感';
  return v > 0 ? `情感+${v}` : `情感${v}`;
}

export const speedToPosition = (value: number): number => 2 * (value - 50);
export const positionToSpeed = (p: number): number => p / 2 + 50;

export const showsPitchRow = (platform: Platform): boolean => ['soft', 'ali', 'baidu', 'huoshan'].includes(platform);
export const showsStrengthRow = (v: Voice): boolean => (v.platform === 'soft' || v.platform === 'ali') && isEmotional(v);
export const offersPauses = (platform: Platform): boolean => ['soft', 'ali', 'huoshan'].includes(platform);

/** The voice a new compose screen starts with. */
export const DEFAULT_VOICE: Voice = {
  platform: 'ali',
  title: '激昂解说-阿艾飞',
  flag: 'aifei',
  content: '游戏解说配音、苍劲有力、激情澎湃',
};

/**
 * A saved work names its voice with the voice's own members, so the record itself serves as the
 * voice, with all else it carries. Only its platform is taken on trust: it is whatever was stored.
 */
export function voiceOfWork(w: WorkView): Voice {
  const record: VoiceRecord = w;
  return record as Voice;
}
