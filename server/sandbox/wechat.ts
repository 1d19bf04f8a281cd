// A local stand-in for WeChat's web OAuth2, from its public contract: the authorisation page
// (/connect/oauth2/authorize) where the user agrees and is sent back to redirect_uri with a code
// and the state, the code exchange (/sns/oauth2/access_token: codes single-use, five minutes,
// app id and secret checked) and the user info (/sns/userinfo). Errors come as WeChat sends
// them: HTTP 200 with {errcode, errmsg}. The same nickname always gives the same openid, so a
// tester can come back as the same user.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { SpeechCredentials } from '../settings/credentials.js';

export interface WechatSandboxOptions {
  credentials: Pick<SpeechCredentials, 'wechatAppId' | 'wechatSecret'>;
  /** Absolute base the stand-in is reached at, e.g. http://localhost:8080/sandbox/wechat */
  publicBase: string;
  /**
   * Returns milliseconds since the epoch; Date.now is used when it is left out.
   */
  clock?: () => number;
}

const CODE_TTL_MS = 5 * 60 * 1000;
/**
 * In seconds, because it is also sent as expires_in; the expiry calculation multiplies it by 1000.
 */
const ACCESS_TOKEN_TTL_S = 7200;
/**
 * Applies to each store separately, so codes and access tokens do not compete for room.
 */
const MAX_LIVE = 10_000;
const SCOPES = new Set(['snsapi_base', 'snsapi_userinfo']);

/**
 * What the user agreed to. The record is first kept under the code, then copied under the access
 * token with a later expiresAt. The used flag is read only for codes.
 */
interface Grant {
  appid: string;
  openid: string;
  nickname: string;
  scope: string;
  expiresAt: number;
  used?: boolean;
}

/**
 * A bounded map whose entries carry their own expiry. Reading does not test that expiry: callers
 * do, because some of them answer differently for expired and unknown keys.
 */
class Expiring<T extends { expiresAt: number }> {
  private readonly items = new Map<string, T>();
  /**
   * Cleans up only when the store is full. With 10,000 unexpired entries the oldest one is
   * dropped, and the new entry brings the size back to 10,000.
   */
  put(key: string, item: T, now: number) {
    if (this.items.size >= MAX_LIVE) {
      for (const [k, v] of this.items) if (v.expiresAt <= now) this.items.delete(k);
      // Still full: the oldest go first (a Map iterates in insertion order).
      for (const k of this.items.keys()) {
        // Stops as soon as one place is free, so no more unexpired entries are lost than
        // necessary.
        if (this.items.size < MAX_LIVE) break;
        this.items.delete(k);
      }
    }
    this.items.set(key, item);
  }
  /**
   * Hands out the stored object itself, so a change the caller makes to it stays in the store.
   */
  get(key: string): T | undefined {
    return this.items.get(key);
  }
  delete(key: string) {
    this.items.delete(key);
  }
}

/**
 * One pass over the string, so the ampersands it inserts are not escaped again. Both quote
 * characters are covered because results also go into attribute values.
 */
const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * timingSafeEqual throws on inputs of different length; hashing first makes both 32 bytes. An
 * empty expected secret matches nothing, so an unset one does not let an empty guess through.
 */
function sameSecret(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b) && expected !== '';
}

/**
 * Built from a hash, so nothing has to be stored to recognise a returning user. The result is 'o'
 * plus 27 base64url characters, 28 in all, and the avatar route's pattern depends on that shape.
 */
export function openidFor(appid: string, nickname: string): string {
  return 'o' + createHash('sha256').update(`${appid}\n${nickname}`).digest('base64url').slice(0, 27);
}

/** redirect_uri as a URL when it is an absolute http(s) address; anything else is refused. */
function safeRedirect(value: unknown): URL | null {
  if (typeof value !== 'string' || value.length > 2048) return null;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

type Query = Record<string, string | undefined>;
/**
 * The Query type is only a cast: a parameter given twice arrives as an array, and this turns it
 * into ''.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * The page needs no script, so the policy allows none. form-action also names http: and https:
 * because some browsers apply it to the redirect that follows the submit, which leads to the app's
 * own address.
 */
const PAGE_HEADERS = {
  'Content-Type': 'text/html; charset=utf-8',
  'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; form-action 'self' http: https:",
  'Cache-Control': 'no-store',
  'X-Frame-Options': 'DENY',
};

/**
 * The body is inserted as it stands, so callers must escape whatever came from the request.
 */
function page(reply: FastifyReply, status: number, body: string) {
  return reply.code(status).headers(PAGE_HEADERS).send(`<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>微信授权</title>
<style>
body{margin:0;font-family:-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;background:#f2f2f2;color:#191919}
main{max-width:420px;margin:0 auto;padding:48px 24px;text-align:center}
h1{font-size:20px;font-weight:500;margin:16px 0}
p{color:#808080;font-size:14px;line-height:1.6}
label{display:block;text-align:left;font-size:14px;margin:24px 0 8px}
input[type=text]{box-sizing:border-box;width:100%;font-size:16px;padding:12px;border:1px solid #ddd;border-radius:6px}
button{display:block;width:100%;font-size:17px;padding:12px;border:0;border-radius:6px;margin-top:16px}
#agree{background:#07c160;color:#fff}#deny{background:#fff;color:#191919}
</style></head><body><main>${body}</main></body></html>`);
}

function refusalPage(reply: FastifyReply, message: string) {
  return page(reply, 400, `<h1>无法授权</h1><p>${escapeHtml(message)}</p>`);
}

/**
 * Registers the routes around two stores that live in memory for as long as this registration.
 * Consent puts a grant into codes, the exchange turns it into an entry in tokens, and userinfo
 * reads that one.
 */
export async function wechatSandbox(app: FastifyInstance, opts: WechatSandboxOptions): Promise<void> {
  const clock = opts.clock ?? Date.now;
  // Trailing slashes are removed so that the avatar links built from it do not get a double one.
  const base = opts.publicBase.replace(/\/+$/, '');
  const codes = new Expiring<Grant>();
  const tokens = new Expiring<Grant>();
  const { wechatAppId, wechatSecret } = opts.credentials;

  // Fastify throws when a content type is registered twice, and a parser set on the parent is
  // inherited, hence the test.
  if (!app.hasContentTypeParser('application/x-www-form-urlencoded')) {
    app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 16 * 1024 }, (_req, body, done) =>
      done(null, Object.fromEntries(new URLSearchParams(body as string))),
    );
  }

  /** The request's parameters when they can start an authorisation, or the reason they cannot. */
  function checkRequest(q: Query): { redirect: URL; appid: string; scope: string; state: string } | string {
    // An unset app id is tested first; otherwise a request without appid would read as '' and
    // equal it.
    if (!wechatAppId || text(q.appid) !== wechatAppId) return 'appid 参数错误';
    const redirect = safeRedirect(q.redirect_uri);
    if (!redirect) return 'redirect_uri 参数错误：须为 http 或 https 地址';
    if (text(q.response_type) !== 'code') return 'response_type 参数错误';
    const scope = text(q.scope);
    if (!SCOPES.has(scope)) return 'scope 参数错误';
    const state = text(q.state);
    // Refused and not cut short, since the app compares the state it gets back with the one it
    // sent.
    if (state.length > 128) return 'state 参数过长';
    return { redirect, appid: wechatAppId, scope, state };
  }

  app.get('/connect/oauth2/authorize', async (req, reply) => {
    const checked = checkRequest(req.query as Query);
    if (typeof checked === 'string') return refusalPage(reply, checked);
    // The page carries the request in hidden fields because the server keeps nothing between
    // showing the form and receiving it.
    const hidden = (['appid', 'redirect_uri', 'response_type', 'scope', 'state'] as const)
      .map((k) => `<input type="hidden" name="${k}" value="${escapeHtml(text((req.query as Query)[k]))}">`)
      .join('');
    // Two random bytes give 0 to 65535; 40007, for example, leaves 7 and is padded to 0007.
    const suggested = `测试用户${String(randomBytes(2).readUInt16BE(0) % 10000).padStart(4, '0')}`;
    const info = checked.scope === 'snsapi_userinfo' ? '获得你的公开信息（昵称、头像）' : '获得你的身份标识';
    return page(
      reply,
      200,
      `<h1>登录授权</h1><p>该应用申请${info}</p>
<form method="post" action="authorize">${hidden}
<label for="nickname">测试昵称（相同昵称即同一微信用户）</label>
<input id="nickname" name="nickname" type="text" maxlength="32" value="${escapeHtml(suggested)}" required>
<button id="agree" name="decision" value="agree" type="submit">同意</button>
<button id="deny" name="decision" value="deny" type="submit">拒绝</button>
</form>`,
    );
  });

  app.post('/connect/oauth2/authorize', async (req, reply) => {
    // A request without a body falls back to an empty form and gets the refusal page instead of an
    // exception.
    const form = (req.body && typeof req.body === 'object' ? req.body : {}) as Query;
    // Checked again because the fields come back from the browser, where they can have been
    // changed.
    const checked = checkRequest(form);
    if (typeof checked === 'string') return refusalPage(reply, checked);
    const target = new URL(checked.redirect);
    if (text(form.decision) === 'agree') {
      // The input's maxlength binds browsers only, so the limit is applied here too. Trimming
      // makes ' 张三 ' and '张三' the same user, and a name of blanks alone is refused below.
      const nickname = text(form.nickname).trim().slice(0, 32);
      if (nickname === '') return refusalPage(reply, '请填写测试昵称');
      const code = randomBytes(16).toString('hex');
      const now = clock();
      const openid = openidFor(checked.appid, nickname);
      codes.put(code, { appid: checked.appid, openid, nickname, scope: checked.scope, expiresAt: now + CODE_TTL_MS }, now);
      // set() replaces a code already present in redirect_uri and leaves its other parameters in
      // place.
      target.searchParams.set('code', code);
    }
    // Declining returns to the app with the state alone, as WeChat does.
    target.searchParams.set('state', checked.state);
    return reply.header('Cache-Control', 'no-store').redirect(target.href, 302);
  });

  // The app secret and access tokens travel in these queries: keep them out of request logs.
  const quiet = { logLevel: 'warn' as const };

  // Missing parameters are reported before wrong ones, and the code is looked up last, so an
  // attempt with a wrong secret or grant type does not use it up.
  app.get('/sns/oauth2/access_token', quiet, async (req) => {
    const q = req.query as Query;
    if (!q.appid) return { errcode: 41002, errmsg: 'appid missing' };
    if (!q.secret) return { errcode: 41004, errmsg: 'appsecret missing' };
    if (!q.code) return { errcode: 41008, errmsg: 'missing code' };
    if (!wechatAppId || q.appid !== wechatAppId) return { errcode: 40013, errmsg: 'invalid appid' };
    if (!sameSecret(q.secret, wechatSecret)) return { errcode: 40125, errmsg: 'invalid appsecret' };
    if (q.grant_type !== 'authorization_code') return { errcode: 40002, errmsg: 'invalid grant_type' };
    const now = clock();
    const grant = codes.get(q.code);
    if (!grant || grant.appid !== q.appid) return { errcode: 40029, errmsg: 'invalid code' };
    // Comes before the used test, so a code that is both spent and expired answers 40029.
    if (grant.expiresAt <= now) {
      codes.delete(q.code);
      return { errcode: 40029, errmsg: 'invalid code' };
    }
    if (grant.used) return { errcode: 40163, errmsg: 'code been used' };
    // Marked and not deleted, so that a repeat can be told 40163. No await lies between the lookup
    // and this line, so two parallel exchanges cannot both succeed.
    grant.used = true;
    const accessToken = randomBytes(32).toString('base64url');
    // The spread makes a copy, so the longer lifetime belongs to the token and does not extend the
    // code.
    tokens.put(accessToken, { ...grant, expiresAt: now + ACCESS_TOKEN_TTL_S * 1000 }, now);
    return {
      access_token: accessToken,
      expires_in: ACCESS_TOKEN_TTL_S,
      refresh_token: randomBytes(32).toString('base64url'),
      openid: grant.openid,
      scope: grant.scope,
    };
  });

  app.get('/sns/userinfo', quiet, async (req) => {
    const q = req.query as Query;
    const grant = q.access_token ? tokens.get(q.access_token) : undefined;
    if (!grant) return { errcode: 40001, errmsg: 'invalid credential, access_token is invalid or not latest' };
    // The entry stays stored, so the answer remains 42001 until put() evicts it to make room.
    if (grant.expiresAt <= clock()) return { errcode: 42001, errmsg: 'access_token expired' };
    if (q.openid !== grant.openid) return { errcode: 40003, errmsg: 'invalid openid' };
    // A grant with scope snsapi_base ends here: its holder learns the openid from the exchange but
    // gets no profile.
    if (grant.scope !== 'snsapi_userinfo') return { errcode: 48001, errmsg: 'api unauthorized' };
    return {
      openid: grant.openid,
      nickname: grant.nickname,
      sex: 0,
      province: '',
      city: '',
      country: '',
      headimgurl: `${base}/avatar/${grant.openid}.svg?name=${encodeURIComponent(grant.nickname)}`,
      privilege: [],
    };
  });

  // Avatars of the test users: a coloured disc with the nickname's first character.
  // WeChat's own answer to an address it has no API at; its clients read errcode, never the status.
  app.setNotFoundHandler((_req, reply) => reply.send({ errcode: 40066, errmsg: 'invalid url' }));

  // Draws the picture from the address alone, openid for the colour and name for the letter, so it
  // works without any stored grant.
  app.get('/avatar/:file', async (req, reply) => {
    const { file } = req.params as { file: string };
    const m = /^(o[A-Za-z0-9_-]{27})\.svg$/.exec(file);
    if (!m) return reply.code(404).send({ errcode: 404, errmsg: 'not found' });
    // The first hash byte, 0 to 255, is spread over the colour circle: 128 gives 180 degrees, and
    // 255 stays just below 360.
    const hue = createHash('sha256').update(m[1]).digest()[0] * (360 / 256);
    const name = text((req.query as Query).name);
    // Array.from splits by code point, so an emoji at the start is not cut in half; an empty name
    // falls back to 微.
    const initial = escapeHtml(Array.from(name)[0] ?? '微');
    return reply
      .headers({
        'Content-Type': 'image/svg+xml',
        'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
        'Cache-Control': 'public, max-age=86400',
      })
      .send(
        `<svg xmlns="http://www.w3.org/2000/svg" width="132" height="132" viewBox="0 0 132 132">` +
          `<rect width="132" height="132" fill="hsl(${Math.round(hue)},55%,55%)"/>` +
          `<text x="66" y="66" dy=".35em" text-anchor="middle" font-size="64" fill="#fff" font-family="sans-serif">${initial}</text></svg>`,
      );
  });
}
