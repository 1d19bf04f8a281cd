// Huawei Cloud: a token from the cloud, synthesis answered with Base64 MP3, stored via the cloud.
import { configValue, exchange, failRun, speechToken, storeAudio } from './support';
import type { Engine, EngineHost } from '../../app/enginePort';

/** The synthesis body: the sample rate travels as a string, speed, pitch and volume as the integers the service documents. */
export function huaweiBody(host: EngineHost): string {
  return JSON.stringify({
    text: host.topTextView,
    config: {
      audio_format: 'mp3',
      property: host.currentVioce.flag,
      sample_rate: '16000',
      speed: 10 * (host.currentspeed.value - 50),
      pitch: 3 * host.currentpitch.value,
      volume: 100,
    },
  });
}

export const huaweiFun: Engine = async (host) => {
  const token = await speechToken(host, 'huawei');
  if (!token) return failRun(host);
  const res = await exchange<{ result?: { data?: unknown } }>(host, {
    url: configValue(host, 'huaweiTtsUrl'),
    method: 'POST',
    headers: { 'X-Auth-Token': token, 'Content-Type': 'application/json' },
    data: huaweiBody(host),
    responseType: 'json',
  });
  const data = res?.data && typeof res.data === 'object' ? res.data.result?.data : undefined;
  if (typeof data !== 'string' || data === '') return failRun(host);
  const address = await storeAudio(host, data);
  if (!address) return failRun(host);
  host.audioHandOff(address);
};
