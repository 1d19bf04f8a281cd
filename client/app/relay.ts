// Speech services addressed through the app's own server (RELAY_SERVICES at build): a browser lets
// a page call another origin only where it answers CORS, and most speech services do not.
import type { CloudInput, CloudName, CloudResult } from '../../common/contract';
import { relayAddress, type RelayService } from '../../common/relay';
import type { CloudClient, CloudReply } from './cloud';
import type { AppSettings } from './settings';

/** The Config record's synthesis addresses, by the service they belong to. */
const RECORD_ADDRESSES: Partial<Record<RelayService, string>> = { ali: 'aliTtsUrl', huawei: 'huaweiTtsUrl' };

/** Volcano's and Baidu's hosts, which the app is built with. */
export function relayedSettings(settings: AppSettings, services: readonly RelayService[], base: string): AppSettings {
  const out = { ...settings };
  if (services.includes('huoshan')) out.volcanoHost = relayAddress('huoshan', settings.volcanoHost, base).replace(/\/+$/, '');
  if (services.includes('baidu')) out.baiduTsnHost = relayAddress('baidu', settings.baiduTsnHost, base).replace(/\/+$/, '');
  return out;
}

/** Alibaba's and Huawei's addresses, which come with the Config record. */
export function relayedRecord<T>(record: T, services: readonly RelayService[], base: string): T {
  if (!record || typeof record !== 'object') return record;
  const out = { ...record } as Record<string, unknown>;
  for (const s of services) {
    const key = RECORD_ADDRESSES[s];
    if (key && typeof out[key] === 'string' && out[key] !== '') out[key] = relayAddress(s, out[key] as string, base);
  }
  return out as T;
}

/** The cloud client, with get-config's record addressing the relay for these services. */
export function withRelayedConfig(cloud: CloudClient, services: readonly RelayService[], base: string): CloudClient {
  if (services.length === 0) return cloud;
  return {
    async call<N extends CloudName>(name: N, data: CloudInput<N>): Promise<CloudReply<CloudResult<N>>> {
      const reply = await cloud.call(name, data);
      const result = reply.result as { data?: unknown } | undefined;
      if (name !== 'get-config' || !result || !Array.isArray(result.data)) return reply;
      return { ...reply, result: { ...result, data: result.data.map((r) => relayedRecord(r, services, base)) } as CloudResult<N> };
    },
  };
}
