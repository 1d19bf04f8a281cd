// The same-origin relay to the speech services that answer no CORS: /relay/<service>/<path> on the
// app's own server stands for <the service's configured host>/<path>. RELAY_SERVICES names the
// services the app addresses through it; both the server and the app build read it.

export const RELAY_SERVICES = ['ali', 'huoshan', 'huawei', 'baidu'] as const;
export type RelayService = (typeof RELAY_SERVICES)[number];

export const RELAY_PREFIX = '/relay';

const known: ReadonlySet<string> = new Set(RELAY_SERVICES);
export const isRelayService = (v: string): v is RelayService => known.has(v);

/** `none` (or empty), `all`, or a comma-separated list of services; anything else is refused. */
export function parseRelayServices(raw: string | undefined): RelayService[] {
  const text = (raw ?? '').trim().toLowerCase();
  if (text === '' || text === 'none') return [];
  if (text === 'all') return [...RELAY_SERVICES];
  const out: RelayService[] = [];
  for (const part of text
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)) {
    if (!isRelayService(part)) throw new Error(`RELAY_SERVICES: "${part}" is none of ${RELAY_SERVICES.join(', ')}, all, none`);
    if (!out.includes(part)) out.push(part);
  }
  return out;
}

/** The relay address that stands for `address` (its path and query, on the relay of `base`). */
export function relayAddress(service: RelayService, address: string, base: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return address;
  }
  return `${base.replace(/\/+$/, '')}${RELAY_PREFIX}/${service}${url.pathname}${url.search}`;
}
