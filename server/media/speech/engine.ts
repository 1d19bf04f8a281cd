// The speech engine behind the composer and the sandbox stand-ins.
import { readMediaSettings, type CloudSpeechSettings } from '../settings.js';
import { createEspeakEngine } from './espeak.js';
import { createCloudSpeechEngine } from './cloud.js';

export interface SpeechEngine {
  /**
   * Speaks a document of the composer's SSML dialect (speak, voice, mstts:express-as, prosody, break)
   * and returns MP3 bytes. Rejects with an Error whose message says what was wrong with the document.
   */
  synthesize(ssml: string): Promise<Buffer>;
}

export interface SpeechEngineChoice {
  engine: 'espeak' | 'cloud';
  poolSize: number;
  maxSsmlChars: number;
  cloud: CloudSpeechSettings;
}

export function createSpeechEngine(choice: SpeechEngineChoice): SpeechEngine {
  if (choice.engine === 'cloud') return createCloudSpeechEngine(choice.cloud, choice.maxSsmlChars);
  return createEspeakEngine({ poolSize: choice.poolSize, maxSsmlChars: choice.maxSsmlChars });
}

let shared: SpeechEngine | undefined;

/**
 * The engine the settings choose, one per process: every caller shares its pool, so the
 * composer, the sandbox and the sample generator together never run more speakers than it allows.
 */
export function createDefaultSpeechEngine(): SpeechEngine {
  if (!shared) {
    const s = readMediaSettings(process.cwd(), 'http://localhost');
    shared = createSpeechEngine({ engine: s.speechEngine, poolSize: s.speechPool, maxSsmlChars: s.maxSsmlChars, cloud: s.cloudSpeech });
  }
  return shared;
}
