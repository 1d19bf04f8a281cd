// What every server process reads besides its service's settings (documented in README):
//   TRUST_PROXY             whose X-Forwarded-* headers name the client (default off)
//   SHUTDOWN_GRACE_SECONDS  how long requests in flight may finish on SIGTERM/SIGINT (default 20)
//   LOG, LOG_LEVEL          a standalone service's log (default on, at info)
//   PATH                    where the media tools are looked for
import { readEnv, type Env } from './env.js';
import { readToolSettings } from './tools.js';

/** Fastify's `trustProxy` from TRUST_PROXY: off, true, a hop count, or addresses/CIDRs. */
export type TrustProxy = boolean | string[] | ((address: string, hop: number) => boolean);

export interface ProcessSettings {
  trustProxy: TrustProxy;
  graceMs: number;
  /** Folders the media tools are looked for in (PATH). */
  toolPath: string[];
}

export function readTrustProxy(env: Env): TrustProxy {
  const read = readEnv(env);
  const raw = read.text('TRUST_PROXY', '');
  const lower = raw.toLowerCase();
  if (['', '0', 'false', 'no', 'off'].includes(lower)) return false;
  if (['true', 'yes', 'on'].includes(lower)) return true;
  if (/^[1-9]\d*$/.test(raw)) {
    const hops = Number(raw);
    return (_address, hop) => hop < hops;
  }
  const list = read.list('TRUST_PROXY');
  if (list.some((s) => !/^[0-9a-fA-F.:]+(\/\d{1,3})?$/.test(s) && !['loopback', 'linklocal', 'uniquelocal'].includes(s))) {
    throw new Error(`TRUST_PROXY must be true, false, a number of proxies or addresses/CIDRs separated by commas, not "${raw}"`);
  }
  return list;
}

export function readProcessSettings(env: Env): ProcessSettings {
  return {
    trustProxy: readTrustProxy(env),
    graceMs: readEnv(env).number('SHUTDOWN_GRACE_SECONDS', 20, { as: 'a number of seconds' }) * 1000,
    toolPath: readToolSettings(env).searchPath,
  };
}

/** A standalone service's process: where it listens and how it logs, besides the above. */
export interface ServiceProcessSettings extends ProcessSettings {
  host: string;
  port: number;
  /** The level of the request log, or false (LOG=0). */
  log: string | false;
}

/** `names` are the service's own HOST and PORT variables. */
export function readServiceProcess(env: Env, names: { host: string; port: string }, defaultPort: number): ServiceProcessSettings {
  const read = readEnv(env);
  return {
    host: read.text(names.host, '0.0.0.0'),
    port: read.port(names.port, defaultPort),
    log: read.text('LOG') === '0' ? false : read.text('LOG_LEVEL', 'info'),
    ...readProcessSettings(env),
  };
}
