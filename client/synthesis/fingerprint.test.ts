import { describe, expect, it } from 'vitest';
import type { SynthesisInputs, VoiceView } from '../app/enginePort';
import { NO_FINGERPRINT, fingerprintMatches, recordFingerprint } from './fingerprint';

const inputs = (currentVioce: VoiceView, change: Partial<SynthesisInputs> = {}): SynthesisInputs => ({
  topTextView: '欢迎光临',
  currentVioce,
  currentspeed: { value: 50 },
  currentpitch: { value: 0 },
  currentStrength: { value: 0 },
  ...change,
});

const plainAli: VoiceView = { platform: 'ali', flag: 'aifei' };
const emotionalAli: VoiceView = { platform: 'ali', flag: 'zhimi_emo', style: 'happy', role: 'Boy' };
const plainSoft: VoiceView = { platform: 'soft', flag: 'zh-cn-XiaoyanNeural' };
const emotionalSoft: VoiceView = { platform: 'soft', flag: 'zh-cn-YunxiNeural', style: 'chat', role: 'Boy' };
const emotionalHuoshan: VoiceView = { platform: 'huoshan', flag: 'BV001_streaming', style: 'happy', role: 'other' };

describe('the re-use rule after one synthesis', () => {
  // What a second press would see after synthesising `voice` with neutral settings.
  it.each<[string, boolean, VoiceView, Partial<SynthesisInputs>]>([
    ['nothing', true, plainAli, {}],
    ['a plain voice: the strength', true, plainAli, { currentStrength: { value: 10 } }],
    ['a plain voice: a role it did not have', true, plainAli, { currentVioce: { ...plainAli, role: 'Boy' } }],
    ['an emotion voice: the strength', false, emotionalAli, { currentStrength: { value: 10 } }],
    ['an emotion voice off the composer: the role', true, emotionalAli, { currentVioce: { ...emotionalAli, role: 'Girl' } }],
    ['an emotion voice on the composer: the role', false, emotionalSoft, { currentVioce: { ...emotionalSoft, role: 'Girl' } }],
    ['an emotion voice on the composer: the role dropped', false, emotionalSoft, { currentVioce: { ...emotionalSoft, role: undefined } }],
    ['a plain voice on the composer: the strength it recorded', true, plainSoft, { currentStrength: { value: 10 } }],
    ['a plain voice on the composer: a role', true, plainSoft, { currentVioce: { ...plainSoft, role: 'Boy' } }],
    ['a plain voice: the same voice given an emotion', false, plainAli, { currentVioce: { ...plainAli, style: 'sad' } }],
  ])('%s changed: re-used %s', (_what, matches, voice, change) => {
    const last = recordFingerprint(NO_FINGERPRINT, inputs(voice));
    expect(fingerprintMatches(last, inputs(voice, change))).toBe(matches);
  });

  it('matches nothing before the first synthesis', () => {
    for (const voice of [plainAli, emotionalSoft, { platform: 'baidu', flag: '' } as const]) {
      expect(fingerprintMatches(NO_FINGERPRINT, inputs(voice))).toBe(false);
    }
  });

  // Volcano records no emotion, yet a voice with one is compared on it: only an earlier
  // synthesis that did record the same emotion and strength lets its audio be used again.
  it('never re-uses a Volcano emotion voice on its own record', () => {
    const alone = recordFingerprint(NO_FINGERPRINT, inputs(emotionalHuoshan));
    expect(fingerprintMatches(alone, inputs(emotionalHuoshan))).toBe(false);
    const afterAli = recordFingerprint(recordFingerprint(NO_FINGERPRINT, inputs(emotionalAli)), inputs(emotionalHuoshan));
    expect(fingerprintMatches(afterAli, inputs(emotionalHuoshan))).toBe(true);
  });
});
