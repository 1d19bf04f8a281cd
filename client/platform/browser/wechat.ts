// WeChat sign-in in a browser: the web OAuth2 flow. Authorising leaves the app for WeChat's
// authorisation page, which sends the user back to the app's own address with `code` and `state`;
// the app then starts afresh, so what the sign-in needs afterwards waits in sessionStorage.
import type { Carry, SignInProvider, WeChat, WeChatReturn, WeChatUserInfo } from '../wechat';

const PENDING_KEY = 'tessivo:wechat-pending';

interface Pending {
  state: string;
  carry: Carry;
}

export interface BrowserWeChatOptions {
  appId: string;
  /** Base of the authorisation page: {host}/connect/oauth2/authorize. */
  host: string;
  /** Leaves the app for the authorisation page. */
  go?: (url: string) => void;
}

const randomState = (): string => Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');

function readPending(): Pending | undefined {
  try {
    const raw = sessionStorage.getItem(PENDING_KEY);
    const p = raw ? (JSON.parse(raw) as Partial<Pending>) : undefined;
    return p && typeof p.state === 'string' ? { state: p.state, carry: p.carry ?? {} } : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Takes `code` and `state` out of the address the app was opened at. A code only counts when its
 * state is the one this tab sent: anything else is a forged or stale link and signs nobody in.
 */
export function takeAuthorizationReturn(): WeChatReturn | undefined {
  const url = new URL(location.href);
  if (!url.searchParams.has('code') && !url.searchParams.has('state')) return undefined;
  const code = url.searchParams.get('code') ?? '';
  const state = url.searchParams.get('state') ?? '';
  url.searchParams.delete('code');
  url.searchParams.delete('state');
  history.replaceState(history.state, '', url.pathname + url.search + url.hash);
  const pending = readPending();
  sessionStorage.removeItem(PENDING_KEY);
  if (!pending) return undefined;
  if (state !== pending.state) return { error: 'state mismatch', carry: pending.carry };
  if (!code) return { error: 'not authorised', carry: pending.carry };
  return { code, carry: pending.carry };
}

export function createBrowserWeChat(options: BrowserWeChatOptions): WeChat {
  const { appId } = options;
  const host = options.host.replace(/\/+$/, '');
  const go = options.go ?? ((url: string) => location.assign(url));
  let returned = takeAuthorizationReturn();
  let info: WeChatUserInfo | undefined;

  return {
    async getProviders(): Promise<SignInProvider[]> {
      return appId ? [{ id: 'weixin', description: '微信登录' }] : [];
    },
    authorize(carry: Carry = {}) {
      if (!appId) return Promise.reject(new Error('no WeChat app id'));
      const state = randomState();
      sessionStorage.setItem(PENDING_KEY, JSON.stringify({ state, carry } satisfies Pending));
      const back = location.origin + location.pathname;
      const q = new URLSearchParams({
        appid: appId,
        redirect_uri: back,
        response_type: 'code',
        scope: 'snsapi_userinfo',
        state,
      });
      go(`${host}/connect/oauth2/authorize?${q}#wechat_redirect`);
      // The page is going away; the answer arrives with the next start.
      return new Promise<{ code: string }>(() => {});
    },
    takeReturn() {
      const r = returned;
      returned = undefined;
      return r;
    },
    // On the web the code is exchanged by our cloud service, which holds the app secret and so is
    // the one that can read the WeChat profile; it hands the name and picture back with the sign-in.
    async login(provider, grant) {
      if (provider !== 'weixin') throw new Error(`no sign-in service ${provider}`);
      const wx = grant?.wechatUserInfo as Partial<WeChatUserInfo> | null | undefined;
      info = undefined;
      if (typeof wx?.nickName !== 'string' || wx.nickName === '') throw new Error('WeChat gave no user info');
      info = { nickName: wx.nickName, avatarUrl: typeof wx.avatarUrl === 'string' ? wx.avatarUrl : '' };
    },
    async getUserInfo(provider) {
      if (provider !== 'weixin' || !info) throw new Error('not logged in to WeChat');
      return info;
    },
  };
}
