// The WeChat stand-in answers as WeChat's OAuth2 does, and keeps its redirects to http(s).
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openidFor, wechatSandbox } from './wechat.js';

const credentials = { wechatAppId: 'wxappid0001', wechatSecret: 'sandbox-secret' };
/**
 * Time is a plain mutable object, so tests reach an expiry by adding to it instead of waiting.
 */
const clock = { now: 1_800_000_000_000 };
let app: FastifyInstance;
let base: string;

beforeAll(async () => {
  app = Fastify();
  await app.register(wechatSandbox, {
    prefix: '/sandbox/wechat',
    credentials,
    publicBase: 'http://tessivo.test/sandbox/wechat',
    // Reads the property on each call; handing over the number itself would freeze time at its
    // starting value.
    clock: () => clock.now,
  });
  base = `${await app.listen({ host: '127.0.0.1', port: 0 })}/sandbox/wechat`;
});
afterAll(() => app.close());

/**
 * A complete, acceptable request. Its redirect_uri has a query of its own, so the tests can see
 * whether that survives the added parameters.
 */
const authorizeQuery = (over: Record<string, string> = {}) =>
  new URLSearchParams({
    appid: credentials.wechatAppId,
    redirect_uri: 'http://app.test/pages/mine/mine?from=wx',
    response_type: 'code',
    scope: 'snsapi_userinfo',
    state: 'abc123',
    ...over,
  });

/**
 * Submits the form as the page would. The redirect is not followed, because the tests read the
 * Location header and its host does not belong to this server. A decision in the overrides
 * replaces the default 'agree'.
 */
async function agree(nickname: string, over: Record<string, string> = {}) {
  const body = authorizeQuery(over);
  body.set('nickname', nickname);
  body.set('decision', over.decision ?? 'agree');
  return fetch(`${base}/connect/oauth2/authorize`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body,
    redirect: 'manual',
  });
}

/**
 * Walks through the real consent step, so each call yields a new, unused code. The non-null
 * assertions hold only while the nickname and the default query are accepted.
 */
async function codeFor(nickname: string) {
  return new URL((await agree(nickname)).headers.get('location')!).searchParams.get('code')!;
}

/**
 * The overrides are spread after grant_type, which lets a case replace it.
 */
const exchange = (q: Record<string, string>) =>
  fetch(`${base}/sns/oauth2/access_token?${new URLSearchParams({ grant_type: 'authorization_code', ...q })}`).then((r) => r.json());

describe('the authorisation page', () => {
  it('shows a mobile page with a nickname field and the agree button, the state escaped', async () => {
    // This state would close the hidden field's attribute and open a script element if it were
    // written out unescaped. The fragment stays on the client, as fetch does not send it.
    const res = await fetch(`${base}/connect/oauth2/authorize?${authorizeQuery({ state: '"><script>x</script>' })}#wechat_redirect`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/text\/html/);
    const html = await res.text();
    expect(html).toContain('name="viewport"');
    expect(html).toMatch(/<input id="nickname" name="nickname"/);
    expect(html).toMatch(/<button id="agree"[^>]*>同意<\/button>/);
    expect(html).not.toContain('<script>x');
    expect(html).toContain('&quot;&gt;&lt;script&gt;');
  });

  // Each row is tried on both routes, since the POST gets its parameters from the form and has to
  // check them again. A refusal must not carry a Location header, or the browser would still be
  // sent to the rejected address.
  it.each([
    ['another app id', { appid: 'wxother' }],
    ['a javascript: redirect', { redirect_uri: 'javascript:alert(1)' }],
    ['a data: redirect', { redirect_uri: 'data:text/html,hi' }],
    ['a relative redirect', { redirect_uri: '/pages/mine/mine' }],
    ['another response type', { response_type: 'token' }],
    ['an unknown scope', { scope: 'snsapi_all' }],
  ])('refuses %s, on the page and on agreeing', async (_what, over) => {
    expect((await fetch(`${base}/connect/oauth2/authorize?${authorizeQuery(over)}`)).status).toBe(400);
    const res = await agree('某人', over);
    expect(res.status).toBe(400);
    expect(res.headers.get('location')).toBeNull();
  });

  it('sends the user back with a code and the state, keeping the query of redirect_uri', async () => {
    const res = await agree('张三');
    expect(res.status).toBe(302);
    const to = new URL(res.headers.get('location')!);
    expect(to.origin + to.pathname).toBe('http://app.test/pages/mine/mine');
    expect(to.searchParams.get('from')).toBe('wx');
    expect(to.searchParams.get('state')).toBe('abc123');
    // 16 random bytes written as hex give 32 digits.
    expect(to.searchParams.get('code')).toMatch(/^[0-9a-f]{32}$/);
  });

  it('sends a user who declines back with the state and no code', async () => {
    const to = new URL((await agree('李四', { decision: 'deny' })).headers.get('location')!);
    expect(to.searchParams.get('code')).toBeNull();
    expect(to.searchParams.get('state')).toBe('abc123');
  });
});

describe('/sns/oauth2/access_token and /sns/userinfo', () => {
  it('exchanges a code once for the openid of the nickname, then serves the user info', async () => {
    const grant = await exchange({ appid: credentials.wechatAppId, secret: credentials.wechatSecret, code: await codeFor('王五') });
    // The openid can be computed in advance because it depends on the app id and nickname alone.
    expect(grant).toMatchObject({ expires_in: 7200, openid: openidFor(credentials.wechatAppId, '王五'), scope: 'snsapi_userinfo' });
    expect(typeof grant.access_token).toBe('string');
    expect(typeof grant.refresh_token).toBe('string');

    const info = await fetch(`${base}/sns/userinfo?access_token=${grant.access_token}&openid=${grant.openid}`).then((r) => r.json());
    expect(info).toMatchObject({ openid: grant.openid, nickname: '王五' });
    // headimgurl starts with publicBase, so that part is swapped for the listening address before
    // fetching.
    const avatar = await fetch(info.headimgurl.replace('http://tessivo.test/sandbox/wechat', base));
    expect(avatar.headers.get('content-type')).toBe('image/svg+xml');
    expect(await avatar.text()).toContain('>王<');

    const wrongOpenid = await fetch(`${base}/sns/userinfo?access_token=${grant.access_token}&openid=oX`).then((r) => r.json());
    expect(wrongOpenid.errcode).toBe(40003);
  });

  // Each row spoils one parameter of an otherwise valid exchange. The empty secret goes out as
  // "secret=" and counts as missing, hence 41004 and not 40125.
  it.each([
    ['a wrong secret', { secret: 'guess' }, 40125],
    ['another app id', { appid: 'wxother' }, 40013],
    ['a missing secret', { secret: '' }, 41004],
    ['a wrong grant type', { grant_type: 'client_credential' }, 40002],
    ['an unknown code', { code: 'f'.repeat(32) }, 40029],
  ])('refuses %s with errcode %s', async (_what, over, errcode) => {
    // A fresh code is fetched for each row, so that the refusal can only come from the override,
    // which is spread last.
    const q = { appid: credentials.wechatAppId, secret: credentials.wechatSecret, code: await codeFor('赵六'), ...over };
    expect((await exchange(q)).errcode).toBe(errcode);
  });

  it('refuses a code used before, and one older than five minutes', async () => {
    const q = { appid: credentials.wechatAppId, secret: credentials.wechatSecret };
    const code = await codeFor('孙七');
    expect((await exchange({ ...q, code })).openid).toBeDefined();
    // Still inside the five minutes, the repeat is told apart from an unknown code: 40163 instead
    // of 40029.
    expect((await exchange({ ...q, code })).errcode).toBe(40163);

    const old = await codeFor('周八');
    // Moves exactly to the expiry instant, which already counts as expired because the comparison
    // is <=.
    clock.now += 5 * 60 * 1000;
    try {
      expect((await exchange({ ...q, code: old })).errcode).toBe(40029);
    } finally {
      // Restored in finally, so a failed expectation does not leave the shared clock shifted for
      // the tests that follow.
      clock.now -= 5 * 60 * 1000;
    }
  });

  it('refuses user info for an unknown or expired access token', async () => {
    expect((await fetch(`${base}/sns/userinfo?access_token=nope&openid=o1`).then((r) => r.json())).errcode).toBe(40001);
    const grant = await exchange({ appid: credentials.wechatAppId, secret: credentials.wechatSecret, code: await codeFor('吴九') });
    // 7200 seconds in milliseconds, again landing exactly on the limit. The token is still stored,
    // so the answer is 42001 and not the 40001 of an unknown one.
    clock.now += 7200 * 1000;
    try {
      const r = await fetch(`${base}/sns/userinfo?access_token=${grant.access_token}&openid=${grant.openid}`).then((x) => x.json());
      expect(r.errcode).toBe(42001);
    } finally {
      clock.now -= 7200 * 1000;
    }
  });
});

// The second row uses a path that exists for GET only, so a wrong method has to end in the same
// answer as a wrong path.
describe('an address WeChat has no API at', () => {
  it.each([
    ['GET', '/sns/oauth2/refresh'],
    ['POST', '/sns/userinfo'],
    ['GET', '/cgi-bin/token'],
  ])('%s %s answers errcode 40066, as WeChat does', async (method, route) => {
    const r = await fetch(`${base}${route}`, { method });
    expect(await r.json()).toEqual({ errcode: 40066, errmsg: 'invalid url' });
  });
});

describe('request logs', () => {
  it('never carry the app secret or an access token', async () => {
    // Needs its own server, because the shared one is created without a logger. The stream appends
    // each log chunk to this string.
    let log = '';
    const { Writable } = await import('node:stream');
    const logged = Fastify({
      logger: { level: 'info', stream: new Writable({ write: (c, _e, done) => ((log += String(c)), done()) }) },
    });
    await logged.register(wechatSandbox, { prefix: '/sandbox/wechat', credentials, publicBase: 'http://tessivo.test/sandbox/wechat' });
    const root = `${await logged.listen({ host: '127.0.0.1', port: 0 })}/sandbox/wechat`;
    try {
      const form = authorizeQuery();
      form.set('nickname', '日志');
      form.set('decision', 'agree');
      // No content type is set by hand: fetch derives the form type from a URLSearchParams body.
      const agreed = await fetch(`${root}/connect/oauth2/authorize`, { method: 'POST', body: form, redirect: 'manual' });
      const code = new URL(agreed.headers.get('location')!).searchParams.get('code')!;
      const q = new URLSearchParams({
        appid: credentials.wechatAppId,
        secret: credentials.wechatSecret,
        code,
        grant_type: 'authorization_code',
      });
      const grant = await fetch(`${root}/sns/oauth2/access_token?${q}`).then((r) => r.json());
      await fetch(`${root}/sns/userinfo?access_token=${grant.access_token}&openid=${grant.openid}`);
    } finally {
      await logged.close();
    }
    // Shows that logging was on, through the authorisation request; with an empty log the two
    // checks below would pass without proving anything.
    expect(log).toContain('incoming request');
    expect(log).not.toContain(credentials.wechatSecret);
    // With the equals sign this matches the query of the userinfo call, not the path of the
    // exchange route, where a question mark follows.
    expect(log).not.toContain('access_token=');
  });
});
