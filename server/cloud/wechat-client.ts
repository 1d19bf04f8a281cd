// The service's side of WeChat's web OAuth2: the code the app got is exchanged for the user's
// openid at {wechatBase}/sns/oauth2/access_token. The secret travels in that query, so the
// address is never logged.
import { CloudError } from './context.js';
import type { CloudSettings } from '../settings/cloud.js';

const TIMEOUT_MS = 10_000;

/** Codes WeChat gives for a code the app should not have sent again (bad, used, missing, expired). */
const CALLER_CODE_ERRORS = new Set([40029, 40163, 41008, 42003]);

export interface WechatGrant {
  openid: string;
  accessToken: string;
}

export interface WechatProfile {
  nickname: string;
  headimgurl: string;
}

async function getJson(url: URL): Promise<Record<string, unknown>> {
  let res: Response;
  try {
    res = await fetch(url, { signal: AbortSignal.timeout(TIMEOUT_MS), redirect: 'error' });
  } catch (e) {
    throw new CloudError(502, 'WeChat could not be reached; try signing in again', { cause: e });
  }
  const body = (await res.json().catch(() => null)) as unknown;
  if (!res.ok || !body || typeof body !== 'object') throw new CloudError(502, `WeChat answered ${res.status} without a usable reply`);
  return body as Record<string, unknown>;
}

export async function exchangeCode(settings: CloudSettings, code: string): Promise<WechatGrant> {
  const { wechatAppId, wechatSecret } = settings.credentials;
  if (!wechatAppId || !wechatSecret) {
    throw new CloudError(503, 'WeChat sign-in is not set up on this service (WECHAT_APPID, WECHAT_SECRET)');
  }
  const url = new URL(`${settings.wechatBase}/sns/oauth2/access_token`);
  url.search = new URLSearchParams({
    appid: wechatAppId,
    secret: wechatSecret,
    code,
    grant_type: 'authorization_code',
  }).toString();
  const body = await getJson(url);
  if (typeof body.errcode === 'number' && body.errcode !== 0) {
    const reason = `${String(body.errmsg ?? 'refused')} (${body.errcode})`;
    if (CALLER_CODE_ERRORS.has(body.errcode)) throw new CloudError(400, `WeChat did not accept the sign-in code: ${reason}`);
    throw new CloudError(502, `WeChat refused this service's app credentials: ${reason}`);
  }
  if (typeof body.openid !== 'string' || body.openid === '' || typeof body.access_token !== 'string') {
    throw new CloudError(502, 'WeChat answered without an openid');
  }
  return { openid: body.openid, accessToken: body.access_token };
}

/** The WeChat nickname and avatar, or null when WeChat does not give them; sign-in goes on without. */
export async function fetchProfile(settings: CloudSettings, grant: WechatGrant): Promise<WechatProfile | null> {
  const url = new URL(`${settings.wechatBase}/sns/userinfo`);
  url.search = new URLSearchParams({ access_token: grant.accessToken, openid: grant.openid, lang: 'zh_CN' }).toString();
  try {
    const body = await getJson(url);
    if (typeof body.nickname !== 'string') return null;
    return { nickname: body.nickname, headimgurl: typeof body.headimgurl === 'string' ? body.headimgurl : '' };
  } catch {
    return null;
  }
}
