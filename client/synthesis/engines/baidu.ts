// Baidu: a token from the cloud, then the synthesis address itself is the audio address.
import { numberText } from '../../../common/numtext';
import { percentEncodeComponent } from '../../../common/percent';
import { configValue, failRun, speechToken } from './support';
import type { Engine, EngineHost } from '../../app/enginePort';

export function baiduAddress(host: EngineHost, token: string): string {
  const tex = percentEncodeComponent(percentEncodeComponent(host.topTextView));
  const spd = numberText(host.currentspeed.value / 10);
  const pit = numberText((host.currentpitch.value + 50) / 10);
  return (
    `${host.ctx.settings.baiduTsnHost}/text2audio?tex=${tex}&tok=${token}&cuid=${configValue(host, 'baiduCuid')}` +
    `&ctp=1&lan=zh&per=${host.currentVioce.flag}&vol=15&spd=${spd}&pit=${pit}`
  );
}

export const baiduFun: Engine = async (host) => {
  // Without a token the address could only ever be refused, and would still be kept for re-use.
  const token = await speechToken(host, 'baidu');
  if (!token) return failRun(host);
  host.ctx.shell.ui.hideLoading();
  host.audioHandOff(baiduAddress(host, token));
};
