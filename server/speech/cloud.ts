// The production engine: a cloud neural speech service that takes the composer's dialect as it
// is. The document is still checked here first, so both engines refuse the same documents.
import { parseSsml } from './ssml.js';
import type { SpeechEngine } from './types.js';
import type { CloudSpeechSettings } from '../settings/media.js';

export function cloudSpeechEndpoint(s: CloudSpeechSettings): string {
  if (s.endpoint) return s.endpoint;
  if (!s.region) throw new Error('the cloud speech engine needs MEDIA_TTS_ENDPOINT or MEDIA_TTS_REGION');
  return `https://${encodeURIComponent(s.region)}.tts.speech.microsoft.com/cognitiveservices/v1`;
}

export function createCloudSpeechEngine(s: CloudSpeechSettings, maxSsmlChars: number, timeoutMs = 60_000): SpeechEngine {
  return {
    async synthesize(ssml: string): Promise<Buffer> {
      parseSsml(ssml, maxSsmlChars);
      if (!s.key) throw new Error('the cloud speech engine needs MEDIA_TTS_KEY');
      const res = await fetch(cloudSpeechEndpoint(s), {
        method: 'POST',
        headers: {
          'Ocp-Apim-Subscription-Key': s.key,
          'Content-Type': 'application/ssml+xml',
          'X-Microsoft-OutputFormat': 'audio-24khz-48kbitrate-mono-mp3',
          'User-Agent': 'tessivo-media',
        },
        body: ssml,
        signal: AbortSignal.timeout(timeoutMs),
      });
      if (!res.ok) throw new Error(`the cloud speech service answered ${res.status}`);
      return Buffer.from(await res.arrayBuffer());
    },
  };
}
