// Which addresses the app sends through /relay/: none unless RELAY_SERVICES names the service.
import { describe, expect, it } from 'vitest';
import { relayedSettings, withRelayedConfig } from './relay';
import { loadSettings } from './settings';
import { fakeCloud } from '../test-support/app';

const BASE = 'http://app.example';
const settings = { ...loadSettings(), volcanoHost: 'https://openspeech.example/', baiduTsnHost: 'https://tsn.example' };
const RECORD = {
  aliTtsUrl: 'https://nls.example/stream/v1/tts',
  huaweiTtsUrl: 'https://sis.example/v1/p1/tts',
  aliUrl: 'https://token.example/',
  homeTip: 'x',
};

describe('relayed addresses', () => {
  it('leaves everything as it is by default', async () => {
    expect(loadSettings().relayServices).toBe('none');
    expect(relayedSettings(settings, [], BASE)).toEqual(settings);
    const cloud = fakeCloud();
    expect(withRelayedConfig(cloud, [], BASE)).toBe(cloud);
  });

  it('sends the build hosts of the services named through the relay', () => {
    const s = relayedSettings(settings, ['huoshan', 'baidu'], BASE);
    expect([s.volcanoHost, s.baiduTsnHost]).toEqual(['http://app.example/relay/huoshan', 'http://app.example/relay/baidu']);
    expect(relayedSettings(settings, ['ali'], BASE).volcanoHost).toBe(settings.volcanoHost);
  });

  it.each([
    [['ali', 'huawei'], { aliTtsUrl: `${BASE}/relay/ali/stream/v1/tts`, huaweiTtsUrl: `${BASE}/relay/huawei/v1/p1/tts` }],
    [['huawei'], { aliTtsUrl: RECORD.aliTtsUrl, huaweiTtsUrl: `${BASE}/relay/huawei/v1/p1/tts` }],
  ] as const)('rewrites the Config record for %j, and nothing else of it', async (services, addresses) => {
    const cloud = fakeCloud({ 'get-config': () => ({ data: [RECORD] }), 'check-word': () => RECORD });
    const client = withRelayedConfig(cloud, services, BASE);
    expect((await client.call('get-config', {})).result).toEqual({ data: [{ ...RECORD, ...addresses }] });
    // The token address is the cloud's business, and other calls are not touched.
    expect((await client.call('check-word', { text: 'a' })).result).toEqual(RECORD);
  });
});
