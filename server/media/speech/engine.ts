// The speech engine behind the composer and the sandbox stand-ins.
import { readMediaSettings, type MediaSettings } from '../settings.js';
import { createEspeakEngine } from './espeak.js';
import { createCloudSpeechEngine } from './cloud.js';
import { createSyllableEngine, syllableCacheDir } from './syllables/engine.js';
import { recordingsInstalled } from './syllables/bank.js';

export interface SpeechEngine {
  /**
   * Speaks a document of the composer's SSML dialect (speak, voice, mstts:express-as, prosody, break)
   * and returns MP3 bytes. Rejects with an Error whose message says what was wrong with the document.
   */
  synthesize(ssml: string): Promise<Buffer>;
}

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
      });
    console.warn(`The recorded syllables are not in ${s.syllableRecordings} (Debian package gcin-voice): espeak-ng speaks instead.`);
  }
  return createEspeakEngine({ poolSize: s.speechPool, maxSsmlChars: s.maxSsmlChars, maxAudioSeconds: s.maxAudioSeconds });
}

/** The document would compose more audio than a document may have. */
export class ComposedTooLong extends Error {
  readonly statusCode = 413;
  constructor(maxSeconds: number) {
    super(`the composed audio would be longer than ${Math.round((maxSeconds / 60) * 100) / 100} minutes, breaks included`);
  }
}

let shared: SpeechEngine | undefined;

/** The engine of the documented default settings, one per process, for a server given none (tests). */
export function createDefaultSpeechEngine(): SpeechEngine {
  return (shared ??= createSpeechEngine(readMediaSettings(process.cwd(), 'http://localhost', {})));
}
