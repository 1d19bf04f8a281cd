// Settings of the cloud service: what the stack hands over, plus the service's own environment
// variables (documented in README). A bad value stops the start with a message naming it.
import path from 'node:path';
import { readEnv, type Env } from './env.js';
import { readServiceProcess, type ServiceProcessSettings } from './process.js';
import { readCredentials, type SpeechCredentials } from './credentials.js';

export interface CloudSettings {
  dataDir: string;
  /** Defaults point at the stand-ins under {publicOrigin}/sandbox rather than the vendors. */
  sandbox: boolean;
  /** Origin the stored files are reached at; fileID addresses are built on it. */
  publicOrigin: string;
  credentials: SpeechCredentials;
  /** SHOW_FULL when set; otherwise the settings file decides. */
  showFullOverride: boolean | undefined;
  /** SHOW_FULL, or true: the value a new settings file is written with. */
  showFullDefault: boolean;
  tokenTtlMs: number;
  /** Calendar days (sign-in, date-time texts) are counted in this zone. */
  timeZone: string;
  maxUploadBytes: number;
  /** Calls one client may make in a minute; counted by each service instance on its own. */
  speechTokenPerMinute: number;
  uploadPerMinute: number;
  /** Stored audio no Work record names is removed once it is this old. */
  fileRetentionMs: number;
  fileCleanupIntervalMs: number;
  /** Base of WeChat's OAuth2 API: {wechatBase}/sns/oauth2/access_token. */
  wechatBase: string;
  /** Base of Baidu's AI platform, where get-speech-token asks for Baidu's OAuth token. */
  baiduAipHost: string;
  /** Replaces {project_id} in the Config record's addresses (Huawei SIS). */
  huaweiProjectId: string;
  /** Coins credited to an inviter when a new user signs in with their code. */
  inviteRewardCoins: number;
  /** Origins allowed to call /fn from a browser on another origin; "*" for any. */
  corsOrigins: string[];
  /** Origins the data folder was served under (the current one first): their addresses are the service's own. */
  ownOrigins: string[];
  dbFile: string;
  /** DATABASE_URL: the PostgreSQL database several instances share, instead of dbFile. */
  databaseUrl: string | undefined;
  filesDir: string;
  configFile: string;
}

export function checkTimeZone(zone: string): string {
  try {
    new Intl.DateTimeFormat('en-CA', { timeZone: zone });
  } catch {
    throw new Error(`TIME_ZONE "${zone}" is not a time zone this Node knows (e.g. Asia/Shanghai)`);
  }
  return zone;
}

export interface CloudSettingsInput {
  dataDir: string;
  publicOrigin: string;
  credentials: SpeechCredentials;
  /** The local stand-ins run under {publicOrigin}/sandbox (npm start); otherwise the vendors' own addresses are the defaults. */
  sandbox?: boolean;
}

/** The vendors' documented production addresses: the defaults of a deployment. */
export const PRODUCTION = {
  wechatBase: 'https://api.weixin.qq.com',
  baiduAipHost: 'https://aip.baidubce.com',
} as const;

/** `env` is the entry point's environment (a test's own record); nothing else is read from it. */
export function resolveCloudSettings(base: CloudSettingsInput, overrides: Partial<CloudSettings>, env: Env): CloudSettings {
  const read = readEnv(env);
  const dataDir = path.resolve(base.dataDir);
  const publicOrigin = base.publicOrigin.replace(/\/+$/, '');
  const showFull = read.bool('SHOW_FULL');
  const days = (name: string, fallback: number) => read.positive(name, fallback) * 24 * 3600 * 1000;
  return {
    dataDir,
    publicOrigin,
    credentials: base.credentials,
    showFullOverride: showFull,
    showFullDefault: showFull ?? true,
    tokenTtlMs: days('TOKEN_TTL_DAYS', 7),
    timeZone: checkTimeZone(read.text('TIME_ZONE', 'Asia/Shanghai')),
    maxUploadBytes: Math.floor(read.positive('UPLOAD_MAX_MB', 20) * 1024 * 1024),
    speechTokenPerMinute: read.whole('SPEECH_TOKEN_PER_MINUTE', 60),
    uploadPerMinute: read.whole('UPLOAD_PER_MINUTE', 30),
    fileRetentionMs: days('FILE_RETENTION_DAYS', 7),
    fileCleanupIntervalMs: read.positive('FILE_CLEANUP_MINUTES', 60) * 60_000,
    sandbox: base.sandbox ?? false,
    wechatBase: read.httpBase('WECHAT_BASE', base.sandbox ? `${publicOrigin}/sandbox/wechat` : PRODUCTION.wechatBase),
    baiduAipHost: read
      .text('BAIDU_AIP_HOST', base.sandbox ? `${publicOrigin}/sandbox/baidu-aip` : PRODUCTION.baiduAipHost)
      .replace(/\/+$/, ''),
    huaweiProjectId: read.text('HUAWEI_PROJECT_ID', ''),
    inviteRewardCoins: read.whole('INVITE_REWARD_COINS', 2),
    corsOrigins: read.list('CLOUD_CORS_ORIGINS'),
    ownOrigins: [publicOrigin],
    dbFile: path.join(dataDir, 'cloud.sqlite'),
    // The address carries a password: a refusal names the setting, never its value.
    databaseUrl: read.postgres('DATABASE_URL'),
    filesDir: path.join(dataDir, 'files'),
    configFile: path.join(dataDir, 'cloud-config.json'),
    ...overrides,
  };
}

/** What `server/cloud/main.ts` runs with: where it listens and logs, and the service's settings. */
export interface CloudServerSettings extends ServiceProcessSettings {
  cloud: CloudSettings;
}

export function readCloudServerSettings(env: Env): CloudServerSettings {
  const read = readEnv(env);
  const proc = readServiceProcess(env, { host: 'HOST', port: 'CLOUD_PORT' }, 8081);
  const publicOrigin = read.text('PUBLIC_ORIGIN', `http://localhost:${proc.port}`);
  return {
    ...proc,
    cloud: resolveCloudSettings({ dataDir: read.text('DATA_DIR', './data'), publicOrigin, credentials: readCredentials(env) }, {}, env),
  };
}

/** What the operator commands (`server/cloud/cli.ts`) work with: the service's database. */
export function readCliSettings(env: Env): CloudSettings {
  return resolveCloudSettings(
    { dataDir: readEnv(env).text('DATA_DIR', './data'), publicOrigin: 'http://localhost', credentials: readCredentials(env) },
    {},
    env,
  );
}

const NEEDS: { what: string; vars: [keyof SpeechCredentials, string][] }[] = [
  {
    what: 'WeChat sign-in',
    vars: [
      ['wechatAppId', 'WECHAT_APPID'],
      ['wechatSecret', 'WECHAT_SECRET'],
    ],
  },
  {
    what: 'Alibaba speech',
    vars: [
      ['aliAccessKeyId', 'ALI_ACCESS_KEY_ID'],
      ['aliAccessKeySecret', 'ALI_ACCESS_KEY_SECRET'],
      ['aliAppKey', 'ALI_APP_KEY'],
    ],
  },
  {
    what: 'Baidu speech',
    vars: [
      ['baiduClientId', 'BAIDU_CLIENT_ID'],
      ['baiduClientSecret', 'BAIDU_CLIENT_SECRET'],
    ],
  },
  {
    what: 'Huawei speech',
    vars: [
      ['huaweiUsername', 'HUAWEI_USERNAME'],
      ['huaweiPassword', 'HUAWEI_PASSWORD'],
      ['huaweiDomainName', 'HUAWEI_DOMAIN_NAME'],
    ],
  },
];

/** One line per feature that cannot work for want of a credential: what the log says at start. */
export function missingCredentials(c: SpeechCredentials): string[] {
  return NEEDS.flatMap(({ what, vars }) => {
    const unset = vars.filter(([k]) => !c[k]).map(([, name]) => name);
    return unset.length ? [`${what} will fail: ${unset.join(', ')} not set`] : [];
  });
}
