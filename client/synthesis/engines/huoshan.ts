// Volcano Engine: one request with the app's build-time credentials; Base64 MP3 in the reply.
import { volcanoRequestText } from '../../../common/speechText';
import { exchange, failRun, storeAudio } from './support';
import type { Engine, EngineHost } from './types';

export const VOLCANO_SUCCESS = 3000;
const NO_MESSAGE = '合成失败,请稍后再试';

/** The request body; members whose source is absent are left out. */
export function huoshanBody(host: EngineHost, reqid: string): Record<string, unknown> {
  const v = host.currentVioce;
  const uid = host.ctx.app.userInfo?._id;
  const audio: Record<string, unknown> = {};
  if (v.role !== undefined) audio.voice = v.role;
  audio.voice_type = v.flag;
  audio.encoding = 'mp3';
  audio.speed = Math.trunc(0.4 * (host.currentspeed.value - 25));
  audio.volume = 10;
  audio.pitch = Math.trunc(host.currentpitch.value / 10 + 10);
  if (v.style !== undefined) audio.style_name = v.style;
  return {
    app: { appid: host.ctx.settings.huoshanAppId, token: 'access_token', cluster: 'volcano_tts' },
    user: uid === undefined ? {} : { uid },
    audio,
    request: { reqid, text: volcanoRequestText(host.topTextView), text_type: 'ssml', operation: 'query' },
  };
}

export const huoshanFun: Engine = async (host) => {
  const { settings } = host.ctx;
  const res = await exchange<{ code?: unknown; message?: unknown; data?: unknown }>(host, {
    url: `${settings.volcanoHost}/tts_middle_layer/tts`,
    method: 'POST',
    headers: { Authorization: `Bearer;${settings.huoshanToken}`, 'content-type': 'application/json' },
    data: JSON.stringify(huoshanBody(host, String(Date.now()))),
    responseType: 'json',
  });
  if (!res) return failRun(host);
  const reply = res.data && typeof res.data === 'object' ? res.data : {};
  if (reply.code !== VOLCANO_SUCCESS) {
    return failRun(host, typeof reply.message === 'string' && reply.message !== '' ? reply.message : NO_MESSAGE);
  }
  if (typeof reply.data !== 'string' || reply.data === '') return failRun(host);
  const address = await storeAudio(host, reply.data);
  if (!address) return failRun(host);
  host.audioHandOff(address);
};
