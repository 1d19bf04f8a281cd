// The relay's settings: which services it carries, the two hosts that are build settings of the app
// (the other services' hosts are the Config record's), and its limits.
import { parseRelayServices, type RelayService } from '../../common/relay.js';
import { num, value } from './media.js';
import type { Env } from './stack.js';

export interface RelaySettings {
  services: RelayService[];
  /** Volcano's and Baidu's synthesis hosts, as the app is built with them. */
  volcanoHost: string;
  baiduTsnHost: string;
  maxRequestBytes: number;
  maxResponseBytes: number;
  timeoutMs: number;
}

export function readRelaySettings(publicOrigin: string, env: Env): RelaySettings {
  return {
    services: parseRelayServices(value(env, 'RELAY_SERVICES')),
    volcanoHost: value(env, 'VITE_VOLCANO_HOST') ?? `${publicOrigin}/sandbox/volcano`,
    baiduTsnHost: value(env, 'VITE_BAIDU_TSN_HOST') ?? `${publicOrigin}/sandbox/baidu-tsn`,
    maxRequestBytes: num(env, 'RELAY_MAX_REQUEST_KB', 256, 1) * 1000,
    maxResponseBytes: num(env, 'RELAY_MAX_RESPONSE_MB', 50, 0.001) * 1000 * 1000,
    timeoutMs: num(env, 'RELAY_TIMEOUT_SECONDS', 60, 1) * 1000,
  };
}
