// Alibaba Cloud: token from the cloud, SSML synthesis answered with MP3 bytes, stored via the cloud.
import { bytesToBase64 } from '../../../common/base64';
import { aliRequestText } from '../../../common/speechText';
import { configValue, exchange, failRun, speechToken, storeAudio } from './support';
import type { Engine, EngineHost } from '../../app/enginePort';

export const UNSUPPORTED_TEXT = '当前发音人暂不支持合成该文案';

/** The synthesis body as compact JSON, members in the service's order. */
export function aliSynthesisBody(host: EngineHost, token: string): string {
  const v = host.currentVioce;
  return JSON.stringify({
    appkey: configValue(host, 'aliAppKey'),
    token,
    text: aliRequestText(host.topTextView, v.flag, v.style, host.currentStrength.value),
    format: 'mp3',
    sample_rate: 16000,
    voice: v.flag,
    volume: 100,
    speech_rate: 20 * (host.currentspeed.value - 50),
    pitch_rate: 3 * host.currentpitch.value,
  });
}

export const aliFun: Engine = async (host) => {
  const token = await speechToken(host, 'ali');
  if (!token) return failRun(host);
  const res = await exchange<Uint8Array>(host, {
    url: configValue(host, 'aliTtsUrl'),
    method: 'POST',
    headers: { 'Content-type': 'application/json' },
    data: aliSynthesisBody(host, token),
    responseType: 'bytes',
  });
  if (!res) return failRun(host);
  // The service answers its errors as JSON; storing those as audio would hand the user a dead address.
  const type = res.headers['content-type'] ?? '';
  if (res.status !== 200 || !type.toLowerCase().startsWith('audio/')) return failRun(host, UNSUPPORTED_TEXT);
  const base64 = bytesToBase64(res.data);
  if (base64 === '') return failRun(host, UNSUPPORTED_TEXT);
  const address = await storeAudio(host, base64);
  if (!address) return failRun(host);
  host.audioHandOff(address);
};
