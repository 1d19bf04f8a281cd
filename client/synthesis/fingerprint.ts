// The last-synthesis fingerprint: what the audio at hand was made from, as one record. Which of
// its fields a synthesis writes, and which the re-use rule compares, depend on the voice, and the
// two differ (the composer records the emotion of a voice that is compared without it; only the
// composer and Alibaba record an emotion at all), so each is written out below.
import type { SynthesisInputs, VoiceView } from '../app/enginePort';
import { isEmotional } from './voice';

export interface Fingerprint {
  readonly tempVoiceFlag: string;
  /** An absent role counts as empty text. */
  readonly tempVoiceRole: string;
  readonly tempVoiceStyle: string;
  readonly tempSpeedValue: number | undefined;
  readonly tempStrengthValue: number | undefined;
  readonly tempVoicePitch: number | undefined;
  /** The whole script. */
  readonly tempTopText: string;
}

type Field = keyof Fingerprint;

/** Before the first synthesis: an empty flag is no voice's, so nothing matches it. */
export const NO_FINGERPRINT: Fingerprint = Object.freeze({
  tempVoiceFlag: '',
  tempVoiceRole: '',
  tempVoiceStyle: '',
  tempSpeedValue: undefined,
  tempStrengthValue: undefined,
  tempVoicePitch: undefined,
  tempTopText: '',
});

/** Every field as these inputs give it. */
export function fingerprintOf(inputs: SynthesisInputs): Fingerprint {
  const v = inputs.currentVioce;
  return {
    tempVoiceFlag: v.flag,
    tempVoiceRole: v.role ?? '',
    tempVoiceStyle: v.style ?? '',
    tempSpeedValue: inputs.currentspeed.value,
    tempStrengthValue: inputs.currentStrength.value,
    tempVoicePitch: inputs.currentpitch.value,
    tempTopText: inputs.topTextView,
  };
}

const PLAIN: readonly Field[] = ['tempVoiceFlag', 'tempSpeedValue', 'tempVoicePitch', 'tempTopText'];
const EMOTION: readonly Field[] = [...PLAIN, 'tempVoiceStyle', 'tempStrengthValue'];
const WHOLE: readonly Field[] = [...EMOTION, 'tempVoiceRole'];

/** Written by a synthesis: all by the composer, the emotion too by an Alibaba emotion voice. */
function recordedFields(v: VoiceView): readonly Field[] {
  if (v.platform === 'soft') return WHOLE;
  return v.platform === 'ali' && isEmotional(v) ? EMOTION : PLAIN;
}

/** Compared by the re-use rule: the emotion for a voice that has one, with the role on the composer. */
function comparedFields(v: VoiceView): readonly Field[] {
  if (!isEmotional(v)) return PLAIN;
  return v.platform === 'soft' ? WHOLE : EMOTION;
}

/** The fingerprint after a synthesis of `inputs`: the fields its service records, the others as they were. */
export function recordFingerprint(last: Fingerprint, inputs: SynthesisInputs): Fingerprint {
  const made = fingerprintOf(inputs);
  const recorded = Object.fromEntries(recordedFields(inputs.currentVioce).map((k) => [k, made[k]]));
  return { ...last, ...recorded };
}

/** The re-use rule: the last audio still fits these inputs. Values compare exactly, texts as texts. */
export function fingerprintMatches(last: Fingerprint, inputs: SynthesisInputs): boolean {
  const now = fingerprintOf(inputs);
  return comparedFields(inputs.currentVioce).every((k) => last[k] === now[k]);
}
