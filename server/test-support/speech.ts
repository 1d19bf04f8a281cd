// The speech engine of the documented default settings, for tests that speak for real: one per
// test file, so its pool bounds them together as a stack's engine does.
import { readMediaSettings, type MediaSettings } from '../settings/media.js';
import { createSpeechEngine } from '../speech/engine.js';
import type { SpeechEngine } from '../speech/types.js';

/** The Media server's settings with nothing set: every default as the settings module states it. */
export const defaultMediaSettings = (): MediaSettings => readMediaSettings(process.cwd(), 'http://localhost', {});

/** The limits a composer is given by default: the longest document and the longest audio. */
export function defaultSpeechLimits(): Pick<MediaSettings, 'maxSsmlChars' | 'maxAudioSeconds'> {
  const { maxSsmlChars, maxAudioSeconds } = defaultMediaSettings();
  return { maxSsmlChars, maxAudioSeconds };
}

let shared: SpeechEngine | undefined;

export function testSpeechEngine(): SpeechEngine {
  return (shared ??= createSpeechEngine(defaultMediaSettings()));
}
