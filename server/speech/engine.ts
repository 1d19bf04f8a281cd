// Which speech engine the settings choose: espeak-ng, the recorded syllables or a cloud service.
import type { MediaSettings } from '../settings/media.js';
import { createEspeakEngine } from './espeak.js';
import { createCloudSpeechEngine } from './cloud.js';
import { createSyllableEngine, syllableCacheDir } from './syllables/engine.js';
import { recordingsInstalled } from './syllables/bank.js';
import type { SpeechEngine } from './types.js';

export type SpeechEngineChoice = Pick<
  MediaSettings,
  'speechEngine' | 'speechPool' | 'maxSsmlChars' | 'maxAudioSeconds' | 'cloudSpeech' | 'storeDir' | 'syllableRecordings'
>;

/**
 * The engine the settings choose. A stack makes one and hands it to the composer, the sandbox and
 * the sample generator, so together they never run more speakers than its pool allows.
 */
export function createSpeechEngine(s: SpeechEngineChoice): SpeechEngine {
  if (s.speechEngine === 'cloud') return createCloudSpeechEngine(s.cloudSpeech, s.maxSsmlChars);
  if (s.speechEngine === 'syllables') {
    if (recordingsInstalled(s.syllableRecordings))
      return createSyllableEngine({
        cacheDir: syllableCacheDir(s.storeDir),
        recordingsDir: s.syllableRecordings,
        poolSize: s.speechPool,
        maxSsmlChars: s.maxSsmlChars,
        maxAudioSeconds: s.maxAudioSeconds,
      });
    console.warn(`The recorded syllables are not in ${s.syllableRecordings} (Debian package gcin-voice): espeak-ng speaks instead.`);
  }
  return createEspeakEngine({ poolSize: s.speechPool, maxSsmlChars: s.maxSsmlChars, maxAudioSeconds: s.maxAudioSeconds });
}
