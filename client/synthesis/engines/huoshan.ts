// Volcano Engine: requests with the app's build-time credentials; Base64 MP3 in each reply. The
// service takes 1,024 bytes of text a request, a script up to 500 units can be three times that:
// it goes in parts cut at sentence ends, whose audio is joined into one MP3 before the hand-off.
import { volcanoRequestText } from '../../../common/speechText';
import { utf8Bytes } from '../../../common/sentences';
import { joinMp3 } from '../../../common/mp3';
import { base64ToBytes, bytesToBase64 } from '../../../common/base64';
import { exchange, failRun, requestParts, storeAudio } from './support';
import type { Engine, EngineHost } from '../../app/enginePort';

export const VOLCANO_SUCCESS = 3000;
const NO_MESSAGE = '合成失败,请稍后再试';
export const VOLCANO_TEXT_LIMIT_BYTES = 1024;

export const volcanoParts = (script: string): string[] =>
  requestParts(script, VOLCANO_TEXT_LIMIT_BYTES, (part) => utf8Bytes(volcanoRequestText(part)));

/** The request body for `text` (the whole script by default); members whose source is absent are left out. */
export function huoshanBody(host: EngineHost, reqid: string, text = host.topTextView): Record<string, unknown> {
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
    request: { reqid, text: volcanoRequestText(text), text_type: 'ssml', operation: 'query' },
  };
}

export const huoshanFun: Engine = async (host) => {
  const { settings } = host.ctx;
  const parts = volcanoParts(host.topTextView);
  const stamp = String(Date.now());
  const audio: string[] = [];
  // In order, one at a time: the service counts requests per second.
  for (const [i, text] of parts.entries()) {
    const res = await exchange<{ code?: unknown; message?: unknown; data?: unknown }>(host, {
      url: `${settings.volcanoHost}/tts_middle_layer/tts`,
      method: 'POST',
      headers: { Authorization: `Bearer;${settings.huoshanToken}`, 'content-type': 'application/json' },
      data: JSON.stringify(huoshanBody(host, parts.length === 1 ? stamp : `${stamp}-${i + 1}`, text)),
      responseType: 'json',
    });
    if (!res) return failRun(host);
    const reply = res.data && typeof res.data === 'object' ? res.data : {};
    if (reply.code !== VOLCANO_SUCCESS) {
      return failRun(host, typeof reply.message === 'string' && reply.message !== '' ? reply.message : NO_MESSAGE);
    }
    if (typeof reply.data !== 'string' || reply.data === '') return failRun(host);
    audio.push(reply.data);
  }
  let base64 = audio[0];
  try {
    if (audio.length > 1) base64 = bytesToBase64(joinMp3(audio.map(base64ToBytes)));
  } catch {
    return failRun(host);
  }
  const address = await storeAudio(host, base64);
  if (!address) return failRun(host);
  host.audioHandOff(address);
};
