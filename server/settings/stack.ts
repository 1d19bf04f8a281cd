// Settings of the whole stack on one origin (`npm start`), read once from the environment by its
// entry point: where it listens, the services' own settings, and the process's. Every value has a
// documented default (see README); secrets have none and are only ever read, never printed.
import path from 'node:path';
import { readEnv, type Env } from './env.js';
import { readCredentials, type SpeechCredentials } from './credentials.js';
import { resolveCloudSettings, type CloudSettings } from './cloud.js';
import { readMediaSettings, type MediaSettings } from './media.js';
import { readAssetsSettings, type AssetsSettings } from './assets.js';
import { readRelaySettings, type RelaySettings } from './relay.js';
import { readProcessSettings, type ProcessSettings } from './process.js';

export type { Env } from './env.js';
export { readCredentials, type SpeechCredentials } from './credentials.js';

export interface StackBase {
  publicOrigin: string;
  dataDir: string;
  credentials: SpeechCredentials;
}

/** The services' own settings, as readStackSettings resolves them. */
export interface ServiceSettings {
  cloud: CloudSettings;
  media: MediaSettings;
  assets: AssetsSettings;
  relay: RelaySettings;
}

/** The services' settings from `env`: the entry point's process.env, or a test's own record. */
export function readStackSettings(base: StackBase, env: Env): StackBase & ServiceSettings {
  const { publicOrigin, dataDir } = base;
  return {
    ...base,
    // Baidu's tokens come from the stand-in mounted beside unless BAIDU_AIP_HOST names Baidu itself.
    cloud: resolveCloudSettings({ ...base, sandbox: true }, {}, env),
    media: readMediaSettings(dataDir, publicOrigin, env),
    assets: readAssetsSettings(dataDir, env),
    relay: readRelaySettings(publicOrigin, env),
  };
}

/** What `server/main.ts` runs with. */
export interface ServerSettings extends StackBase, ServiceSettings, ProcessSettings {
  host: string;
  port: number;
  /** LOG=1: every request is logged. */
  logger: boolean;
  /** PUBLIC_ORIGIN is set; otherwise the app lives at localhost. */
  originConfigured: boolean;
}

export function readServerSettings(env: Env): ServerSettings {
  const read = readEnv(env);
  const port = read.port('PORT', 8080);
  const configured = read.text('PUBLIC_ORIGIN');
  const base: StackBase = {
    publicOrigin: (configured ?? `http://localhost:${port}`).replace(/\/+$/, ''),
    dataDir: path.resolve(read.text('DATA_DIR', './data')),
    credentials: readCredentials(env),
  };
  return {
    ...readStackSettings(base, env),
    ...readProcessSettings(env),
    host: read.text('HOST', '0.0.0.0'),
    port,
    logger: read.text('LOG') === '1',
    originConfigured: configured !== undefined,
  };
}
