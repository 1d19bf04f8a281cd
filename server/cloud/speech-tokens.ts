// Speech-service tokens obtained with credentials only the service holds, so the app never carries
// an access key. Each service instance keeps its own cache; a token is reused until shortly before
// it expires.
import { createHash } from 'node:crypto';
import { getTokenInner } from '../../common/alitoken.js';
import type { TokenPlatform } from '../../common/platforms.js';
import type { SpeechCredentials } from '../settings/credentials.js';
import { CloudError } from './errors.js';

const SERVICE_TIMEOUT_MS = 20_000;
/** A token is handed out only while it has at least this long to live. */
export const EXPIRY_MARGIN_MS = 5 * 60_000;

export type SpeechPlatform = TokenPlatform;

export interface SpeechToken {
  token: string;
  /** Milliseconds since the epoch. */
  expireTime: number;
}

interface Reply {
  status: number;
  headers: Headers;
  body: unknown;
}

async function send(url: string, init: RequestInit = {}): Promise<Reply> {
  const res = await fetch(url, { ...init, signal: AbortSignal.timeout(SERVICE_TIMEOUT_MS) });
  const text = await res.text();
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    body = undefined;
  }
  return { status: res.status, headers: res.headers, body };
}

const member = (v: unknown, ...path: string[]): unknown =>
  path.reduce<unknown>((o, k) => (o && typeof o === 'object' ? (o as Record<string, unknown>)[k] : undefined), v);

const refused = (service: string): CloudError => new CloudError(502, `The ${service} token service did not issue a token`);

export interface TokenSources {
  credentials: SpeechCredentials;
  config: Record<string, unknown>;
  /** Base of Baidu's AI platform, where /oauth/2.0/token lives. */
  baiduAipHost: string;
  now: number;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

async function aliToken(s: TokenSources): Promise<SpeechToken> {
  const reply = await getTokenInner(s.credentials.aliAccessKeyId, s.credentials.aliAccessKeySecret, undefined, {
    aliUrl: text(s.config.aliUrl),
    regionId: text(s.config.aliRegionId),
    now: () => new Date(s.now),
    get: (url) => send(url),
  });
  const token = member(reply.body, 'Token', 'Id');
  const expire = member(reply.body, 'Token', 'ExpireTime');
  if (typeof token !== 'string' || token === '' || typeof expire !== 'number') throw refused('Alibaba Cloud');
  return { token, expireTime: expire * 1000 };
}

async function baiduToken(s: TokenSources): Promise<SpeechToken> {
  const q = new URLSearchParams([
    ['grant_type', text(s.config.baiduGrantType) || 'client_credentials'],
    ['client_id', s.credentials.baiduClientId],
    ['client_secret', s.credentials.baiduClientSecret],
  ]);
  const reply = await send(`${s.baiduAipHost}/oauth/2.0/token?${q}`);
  const token = member(reply.body, 'access_token');
  const expiresIn = member(reply.body, 'expires_in');
  if (typeof token !== 'string' || token === '' || typeof expiresIn !== 'number') throw refused('Baidu');
  return { token, expireTime: s.now + expiresIn * 1000 };
}

export function huaweiTokenBody(c: SpeechCredentials, projectName: string): string {
  return JSON.stringify({
    auth: {
      identity: {
        methods: ['password'],
        password: { user: { name: c.huaweiUsername, password: c.huaweiPassword, domain: { name: c.huaweiDomainName } } },
      },
      scope: { project: { name: projectName } },
    },
  });
}

async function huaweiToken(s: TokenSources): Promise<SpeechToken> {
  const reply = await send(text(s.config.huaweiUrl), {
    method: 'POST',
    headers: { 'Content-type': 'application/json;charset=utf8' },
    body: huaweiTokenBody(s.credentials, text(s.config.huaweiProjectName)),
  });
  const token = reply.headers.get('x-subject-token');
  const expires = Date.parse(text(member(reply.body, 'token', 'expires_at')));
  if (reply.status < 200 || reply.status >= 300 || !token || Number.isNaN(expires)) throw refused('Huawei Cloud');
  return { token, expireTime: expires };
}

const FETCHERS: Record<SpeechPlatform, (s: TokenSources) => Promise<SpeechToken>> = {
  ali: aliToken,
  baidu: baiduToken,
  huawei: huaweiToken,
};

/** Everything that scopes a platform's token: its address, region or project, and the credentials. */
function scope(platform: SpeechPlatform, s: TokenSources): unknown[] {
  const c = s.credentials;
  switch (platform) {
    case 'ali':
      return [s.config.aliUrl, s.config.aliRegionId, c.aliAccessKeyId, c.aliAccessKeySecret];
    case 'baidu':
      return [s.baiduAipHost, s.config.baiduGrantType, c.baiduClientId, c.baiduClientSecret];
    case 'huawei':
      return [s.config.huaweiUrl, s.config.huaweiProjectName, c.huaweiDomainName, c.huaweiUsername, c.huaweiPassword];
  }
}

/** Tokens per platform and scope, shared by concurrent callers while being fetched. */
export class SpeechTokenCache {
  private readonly entries = new Map<string, Promise<SpeechToken>>();

  async get(platform: SpeechPlatform, s: TokenSources): Promise<SpeechToken> {
    // A digest, so the map holds no secret; an edited Config record or credential is a new key at once.
    const key = createHash('sha256')
      .update(JSON.stringify([platform, ...scope(platform, s)]))
      .digest('base64');
    const cached = this.entries.get(key);
    if (cached) {
      // A failed fetch is not remembered: it is dropped below and asked again.
      const t = await cached.catch(() => undefined);
      if (t && t.expireTime - EXPIRY_MARGIN_MS > s.now) return t;
      if (this.entries.get(key) === cached) this.entries.delete(key);
      else if (this.entries.has(key)) return this.get(platform, s);
    }
    const pending = FETCHERS[platform](s);
    this.entries.set(key, pending);
    try {
      const t = await pending;
      if (t.expireTime - EXPIRY_MARGIN_MS <= s.now) throw refused(platform);
      return t;
    } catch (e) {
      if (this.entries.get(key) === pending) this.entries.delete(key);
      if (e instanceof CloudError) throw e;
      throw new CloudError(502, `The ${platform} token service could not be reached`, { cause: e });
    }
  }
}
