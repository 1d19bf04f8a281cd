// Neural voices: one SSML document composed by our Media server, which answers the audio address.
import type { MediaBody, MediaReply } from '../../../common/media-contract';
import { MEDIA_PATHS } from '../../../common/media-paths';
import { composerDocument } from '../../../common/speechText';
import { configValue, exchange, failRun } from './support';
import type { Engine, EngineHost } from '../../app/enginePort';

export function softDocument(host: EngineHost): string {
  const v = host.currentVioce;
  return composerDocument(
    { flag: v.flag, role: v.role, style: v.style },
    { speed: host.currentspeed.value, pitch: host.currentpitch.value, strength: host.currentStrength.value },
    host.topTextView,
  );
}

// Only an http(s) address can be played or rendered; an error page in its place cannot.
const isAddress = (s: string): boolean => /^https?:\/\/[^\s]+$/i.test(s);

export const softFun: Engine = async (host) => {
  const res = await exchange<MediaReply<'voicecompose'>>(host, {
    url: `${configValue(host, 'serverUrl')}${MEDIA_PATHS.voicecompose}`,
    method: 'POST',
    data: { ssmlStr: softDocument(host) } satisfies MediaBody<'voicecompose'>,
    responseType: 'text',
  });
  if (!res || res.status < 200 || res.status >= 300) return failRun(host);
  const address = typeof res.data === 'string' ? res.data.trim() : '';
  if (!isAddress(address)) return failRun(host);
  host.audioHandOff(address);
};
