import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createBrowserWeChat, takeAuthorizationReturn } from './wechat';

// Just enough of a browser tab: its address, history and sessionStorage.
let href: string;
let session: Map<string, string>;
const g = globalThis as Record<string, unknown>;
const saved = { location: g.location, history: g.history, sessionStorage: g.sessionStorage };

beforeEach(() => {
  href = 'http://app.test/pages/mine/mine';
  session = new Map();
  g.location = {
    get href() {
      return href;
    },
    get origin() {
      return new URL(href).origin;
    },
    get pathname() {
      return new URL(href).pathname;
    },
  };
  g.history = { state: { depth: 1 }, replaceState: (_s: unknown, _t: string, url: string) => (href = new URL(url, href).href) };
  g.sessionStorage = {
    getItem: (k: string) => session.get(k) ?? null,
    setItem: (k: string, v: string) => session.set(k, v),
    removeItem: (k: string) => session.delete(k),
  };
});

afterEach(() => Object.assign(g, saved));

/** Authorises as the tab would and answers the way the authorisation page redirects back. */
function authoriseThenReturn(query: (state: string) => string): ReturnType<typeof takeAuthorizationReturn> {
  let sent = '';
  const wx = createBrowserWeChat({ appId: 'wx-app', host: 'http://wx.test/', go: (url) => (sent = url) });
  void wx.authorize({ inviteCode: 'INV1' });
  const asked = new URL(sent);
  expect(asked.origin + asked.pathname).toBe('http://wx.test/connect/oauth2/authorize');
  expect(Object.fromEntries(asked.searchParams)).toMatchObject({
    appid: 'wx-app',
    redirect_uri: 'http://app.test/pages/mine/mine',
    response_type: 'code',
    scope: 'snsapi_userinfo',
  });
  href = `http://app.test/pages/mine/mine?${query(asked.searchParams.get('state')!)}`;
  return takeAuthorizationReturn();
}

describe('browser WeChat authorisation return', () => {
  it.each([
    ['the state it sent', (s: string) => `code=abc&state=${s}`, { code: 'abc', carry: { inviteCode: 'INV1' } }],
    ['another state', () => 'code=abc&state=forged', { error: 'state mismatch', carry: { inviteCode: 'INV1' } }],
    ['no code (declined)', (s: string) => `state=${s}`, { error: 'not authorised', carry: { inviteCode: 'INV1' } }],
  ])('with %s', (_what, query, expected) => {
    expect(authoriseThenReturn(query)).toEqual(expected);
    // The code leaves the address, and a pending sign-in is answered once.
    expect(href).toBe('http://app.test/pages/mine/mine');
    expect(session.size).toBe(0);
  });

  it('ignores a code that no sign-in of this tab asked for, and keeps other query values', () => {
    href = 'http://app.test/pages/mine/mine?inviteCode=X1&code=abc&state=s';
    expect(takeAuthorizationReturn()).toBeUndefined();
    expect(href).toBe('http://app.test/pages/mine/mine?inviteCode=X1');
  });

  it('gives the return out once and offers no WeChat without an app id', async () => {
    let sent = '';
    const first = createBrowserWeChat({ appId: 'wx-app', host: 'http://wx.test', go: (u) => (sent = u) });
    void first.authorize();
    href = `http://app.test/pages/mine/mine?code=c1&state=${new URL(sent).searchParams.get('state')}`;
    const wx = createBrowserWeChat({ appId: 'wx-app', host: 'http://wx.test' });
    expect(wx.takeReturn()).toEqual({ code: 'c1', carry: {} });
    expect(wx.takeReturn()).toBeUndefined();
    expect(await createBrowserWeChat({ appId: '', host: 'http://wx.test' }).getProviders()).toEqual([]);
  });

  it('takes the WeChat name and picture from the sign-in reply', async () => {
    const wx = createBrowserWeChat({ appId: 'wx-app', host: 'http://wx.test' });
    await expect(wx.login('weixin', { code: 0, wechatUserInfo: null })).rejects.toThrow();
    await expect(wx.getUserInfo('weixin')).rejects.toThrow();
    await wx.login('weixin', { code: 0, wechatUserInfo: { nickName: '小明', avatarUrl: 'http://wx.test/a.svg' } });
    expect(await wx.getUserInfo('weixin')).toEqual({ nickName: '小明', avatarUrl: 'http://wx.test/a.svg' });
  });
});
