// The relay's settings: which services it carries, the two hosts that are build settings of the app
// (the other services' hosts are the Config record's), and its limits.
import { parseRelayServices, type RelayService } from '../../common/relay.js';
import { readEnv, type Env } from './env.js';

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
  const read = readEnv(env);
  return {
    services: parseRelayServices(read.text('RELAY_SERVICES')),
    volcanoHost: read.text('VITE_VOLCANO_HOST', `${publicOrigin}/sandbox/volcano`),
    baiduTsnHost: read.text('VITE_BAIDU_TSN_HOST', `${publicOrigin}/sandbox/baidu-tsn`),
    maxRequestBytes: read.number('RELAY_MAX_REQUEST_KB', 256, { min: 1 }) * 1000,
    maxResponseBytes: read.number('RELAY_MAX_RESPONSE_MB', 50, { min: 0.001 }) * 1000 * 1000,
    timeoutMs: read.number('RELAY_TIMEOUT_SECONDS', 60, { min: 1 }) * 1000,
  };
}
