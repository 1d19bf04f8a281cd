// Settings of the cloud service: what the stack hands over, plus the service's own environment
// variables (documented in README). A bad value stops the start with a message naming it.
import path from 'node:path';
import { originList } from '../http/cors/cors.js';
import type { Env, SpeechCredentials } from './stack.js';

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

function setting(env: Env, name: string): string | undefined {
  const v = env[name]?.trim();
  return v === undefined || v === '' ? undefined : v;
}

function bool(env: Env, name: string): boolean | undefined {
  const v = setting(env, name)?.toLowerCase();
  if (v === undefined) return undefined;
  if (['1', 'true', 'yes', 'on'].includes(v)) return true;
  if (['0', 'false', 'no', 'off'].includes(v)) return false;
  throw new Error(`${name} must be true or false, not "${env[name]}"`);
}

function positive(env: Env, name: string, fallback: number, integer = false): number {
  const raw = setting(env, name);
  if (raw === undefined) return fallback;
  const n = Number(raw);
  if (!Number.isFinite(n) || n < 0 || (integer && !Number.isInteger(n)) || (!integer && n === 0)) {
    throw new Error(`${name} must be a ${integer ? 'whole number' : 'positive number'}, not "${raw}"`);
  }
  return n;
}

export function checkTimeZone(zone: string): string {
  try {
    new Intl.DateTimeFormat('en-CA', { timeZone: zone });
  } catch {
    throw new Error(`TIME_ZONE "${zone}" is not a time zone this Node knows (e.g. Asia/Shanghai)`);
  }
  return zone;
}

function httpBase(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} must be an absolute http(s) address, not "${value}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`${name} must be an http(s) address`);
  return value.replace(/\/+$/, '');
}

// The address carries a password: a refusal names the setting, never its value.
function databaseUrl(env: Env): string | undefined {
  const v = setting(env, 'DATABASE_URL');
  if (v === undefined) return undefined;
  if (!/^postgres(ql)?:\/\//.test(v)) throw new Error('DATABASE_URL must be a postgres:// address');
  return v;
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
  const dataDir = path.resolve(base.dataDir);
  const publicOrigin = base.publicOrigin.replace(/\/+$/, '');
  const showFull = bool(env, 'SHOW_FULL');
  return {
    dataDir,
    publicOrigin,
    credentials: base.credentials,
    showFullOverride: showFull,
    showFullDefault: showFull ?? true,
    tokenTtlMs: positive(env, 'TOKEN_TTL_DAYS', 7) * 24 * 3600 * 1000,
    timeZone: checkTimeZone(setting(env, 'TIME_ZONE') ?? 'Asia/Shanghai'),
    maxUploadBytes: Math.floor(positive(env, 'UPLOAD_MAX_MB', 20) * 1024 * 1024),
    speechTokenPerMinute: positive(env, 'SPEECH_TOKEN_PER_MINUTE', 60, true),
    uploadPerMinute: positive(env, 'UPLOAD_PER_MINUTE', 30, true),
    fileRetentionMs: positive(env, 'FILE_RETENTION_DAYS', 7) * 24 * 3600 * 1000,
    fileCleanupIntervalMs: positive(env, 'FILE_CLEANUP_MINUTES', 60) * 60_000,
    sandbox: base.sandbox ?? false,
    wechatBase: httpBase('WECHAT_BASE', setting(env, 'WECHAT_BASE') ?? (base.sandbox ? `${publicOrigin}/sandbox/wechat` : PRODUCTION.wechatBase)),
    baiduAipHost: (setting(env, 'BAIDU_AIP_HOST') ?? (base.sandbox ? `${publicOrigin}/sandbox/baidu-aip` : PRODUCTION.baiduAipHost)).replace(/\/+$/, ''),
    huaweiProjectId: setting(env, 'HUAWEI_PROJECT_ID') ?? '',
    inviteRewardCoins: positive(env, 'INVITE_REWARD_COINS', 2, true),
    corsOrigins: originList(env.CLOUD_CORS_ORIGINS),
    ownOrigins: [publicOrigin],
    dbFile: path.join(dataDir, 'cloud.sqlite'),
    databaseUrl: databaseUrl(env),
    filesDir: path.join(dataDir, 'files'),
    configFile: path.join(dataDir, 'cloud-config.json'),
    ...overrides,
  };
}

const NEEDS: { what: string; vars: [keyof SpeechCredentials, string][] }[] = [
  { what: 'WeChat sign-in', vars: [['wechatAppId', 'WECHAT_APPID'], ['wechatSecret', 'WECHAT_SECRET']] },
  { what: 'Alibaba speech', vars: [['aliAccessKeyId', 'ALI_ACCESS_KEY_ID'], ['aliAccessKeySecret', 'ALI_ACCESS_KEY_SECRET'], ['aliAppKey', 'ALI_APP_KEY']] },
  { what: 'Baidu speech', vars: [['baiduClientId', 'BAIDU_CLIENT_ID'], ['baiduClientSecret', 'BAIDU_CLIENT_SECRET']] },
  { what: 'Huawei speech', vars: [['huaweiUsername', 'HUAWEI_USERNAME'], ['huaweiPassword', 'HUAWEI_PASSWORD'], ['huaweiDomainName', 'HUAWEI_DOMAIN_NAME']] },
];

/** One line per feature that cannot work for want of a credential: what the log says at start. */
export function missingCredentials(c: SpeechCredentials): string[] {
  return NEEDS.flatMap(({ what, vars }) => {
    const unset = vars.filter(([k]) => !c[k]).map(([, name]) => name);
    return unset.length ? [`${what} will fail: ${unset.join(', ')} not set`] : [];
  });
}
