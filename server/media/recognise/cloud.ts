// A cloud speech-to-text REST service for short audio that answers {RecognitionStatus, DisplayText}.
import { readFile } from 'node:fs/promises';
import type { CloudRecogniserSettings } from '../../settings/media.js';
import type { Recogniser } from './recogniser.js';

export function cloudRecogniserEndpoint(s: CloudRecogniserSettings): string {
  const base =
    s.endpoint ||
    (s.region
      ? `https://${encodeURIComponent(s.region)}.stt.speech.microsoft.com/speech/recognition/conversation/cognitiveservices/v1`
      : '');
  if (!base) throw new Error('the cloud recogniser needs MEDIA_STT_ENDPOINT or MEDIA_STT_REGION');
  const url = new URL(base);
  if (!url.searchParams.has('language')) url.searchParams.set('language', s.language);
  if (!url.searchParams.has('format')) url.searchParams.set('format', 'simple');
  return url.toString();
}

export function createCloudRecogniser(s: CloudRecogniserSettings, timeoutMs = 60_000): Recogniser {
  return {
    async recognise(wavFile) {
      if (!s.key) throw new Error('the cloud recogniser needs MEDIA_STT_KEY');
      const res = await fetch(cloudRecogniserEndpoint(s), {
        method: 'POST',
        headers: {
          'Ocp-Apim-Subscription-Key': s.key,
          'Content-Type': 'audio/wav; codecs=audio/pcm; samplerate=16000',
          Accept: 'application/json',
        },
        body: await readFile(wavFile),
        signal: AbortSignal.timeout(timeoutMs),
      });
      if (!res.ok) throw new Error(`the cloud recogniser answered ${res.status}`);
      const body = (await res.json()) as { RecognitionStatus?: string; DisplayText?: unknown };
      return body.RecognitionStatus === 'Success' && typeof body.DisplayText === 'string' ? body.DisplayText : '';
    },
  };
}
