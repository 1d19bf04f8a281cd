import { describe, expect, it } from 'vitest';
import { TOKEN_EXPIRED_KEY, TOKEN_KEY } from '../../app/cloud';
import type { PageFactories } from '../../app/launch';
import { isDemoProfile } from '../../app/profile';
import { askToSignIn } from '../../app/signInDialog';
import { STORAGE_CONFIG, STORAGE_USER, type UserProfile } from '../../app/state';
import { fakeCloud, launchTestApp, top, type CloudHandler, type TestApp } from '../../test-support/app';
import { settle } from '../../platform/memory';
import { LoginPage } from '../login/login';
import { RegisterPage } from '../register/register';
import { MinePage } from './mine';

const MINE = 'pages/mine/mine';
const DEMO_AVATAR = 'http://app.test/static/demo-avatar.png';
const DEFAULT_AVATAR = 'http://app.test/static/default-avatar.png';

const pages: PageFactories = {
  [MINE]: (ctx) => new MinePage(ctx),
  'pages/login/login': (ctx) => new LoginPage(ctx),
  'pages/register/register': (ctx) => new RegisterPage(ctx),
  'pages/share/share': () => ({}),
  'pages/about/about': () => ({}),
  'pages/useIntro/useIntro': () => ({}),
};

const wechatUser: UserProfile = { _id: 'u1', username: '小明', avatar: 'http://wx.test/a.png', my_invite_code: 'AB12' };
const demo: UserProfile = { username: '五虎上将', avatar: DEMO_AVATAR, score: 6, todaySigned: 0 };

interface Opts {
  showFull?: boolean;
  user?: UserProfile;
  handlers?: Record<string, CloudHandler>;
  theName?: string;
  platform?: string;
  stored?: Record<string, unknown>;
}

/** The profile tab opened on a launched app; the first Config fetch has answered unless told not to. */
async function openMine(o: Opts = {}): Promise<{ t: TestApp; vm: MinePage }> {
  const cloud = fakeCloud({
    'get-config': () => ({ data: [{ showFull: o.showFull ?? true, qrcodeContect: 'http://cfg.test/qr.png' }] }),
    'get-user-info': () => ({ code: 0, userInfo: o.user }),
    'login-by-weixin': () => ({ code: 0, token: 'tok-1', tokenExpired: 1_900_000_000_000, uid: 'u1' }),
    'update-user': () => ({ code: 0 }),
    ...o.handlers,
  });
  const stored: Record<string, unknown> = { ...o.stored };
  if (o.user) stored[STORAGE_USER] = o.user;
  const t = launchTestApp(pages, {
    route: MINE,
    cloud,
    stored,
    platform: o.platform,
    settings: { demoAvatar: DEMO_AVATAR, defaultAvatar: DEFAULT_AVATAR, demoUsername: 'demo', demoPassword: 'pw' },
  });
  if (o.theName) {
    // The brand is fixed per build; reopen the tab so that it loads under the other name.
    t.ctx.app.theName = o.theName;
    t.shell.nav.reLaunch(MINE);
  }
  await settle();
  return { t, vm: top<MinePage>(t) };
}

describe('rows of the profile tab', () => {
  it.each([
    // who, mode, header name, invitation row, sign-out row
    ['nobody', true, '点击登录', true, false],
    ['nobody', false, '点击登录', false, false],
    ['a WeChat user', true, '小明', true, true],
    ['a WeChat user', false, '小明', false, false],
    ['a WeChat user named 点击登录', true, '点击登录', true, false],
    ['a WeChat user named 五虎上将', false, '五虎上将', false, true],
    ['the Demo profile', true, '五虎上将', true, true],
    ['the Demo profile', false, '五虎上将', false, true],
  ] as const)('%s, full-service %s: header %s, invite %s, sign-out %s', async (who, showFull, name, invite, logOut) => {
    const user: UserProfile | undefined =
      who === 'nobody'
        ? undefined
        : who === 'the Demo profile'
          ? demo
          : { ...wechatUser, username: who === 'a WeChat user' ? '小明' : who.slice(-4) };
    const { vm } = await openMine({ showFull, user });
    expect(vm.userInfo.username).toBe(name);
    expect(vm.showInvite).toBe(invite);
    expect(vm.showLogOut).toBe(logOut);
    if (!user) expect(vm.userInfo.avatar).toBe(DEFAULT_AVATAR);
  });

  it('shows the follow row for Quillaby only and hides about on iOS', async () => {
    expect((await openMine({ theName: 'Quillaby' })).vm.showFollow).toBe(true);
    const plain = (await openMine({ platform: 'android' })).vm;
    expect([plain.showFollow, plain.showAbout, plain.footer]).toEqual([false, true, '- Tessivo v3.8.2 -']);
    expect((await openMine({ platform: 'iOS' })).vm.showAbout).toBe(false);
  });

  it('behaves as store-review mode until its own Config fetch answers', async () => {
    const { t, vm } = await openMine({
      stored: { [STORAGE_CONFIG]: { showFull: true } },
      handlers: { 'get-config': () => new Promise(() => {}) },
    });
    expect(vm.showInvite).toBe(false);
    vm.loginByWeixin();
    expect(t.shell.nav.current()!.route).toBe('pages/login/login');
    expect(t.cloud.callsOf('login-by-weixin')).toEqual([]);
  });

  it('stores the fetched record and keeps the mode flag when a later fetch fails', async () => {
    const { t, vm } = await openMine({ showFull: true });
    expect(t.shell.storage.get(STORAGE_CONFIG)).toMatchObject({ showFull: true });
    t.cloud.handlers['get-config'] = () => {
      throw new Error('offline');
    };
    vm.onShow();
    await settle();
    expect(vm.showFull).toBe(true);
  });
});

describe('WeChat sign-in', () => {
  it('runs the whole sequence: code, token, WeChat name and picture, updateWork, profile', async () => {
    const { t, vm } = await openMine({ handlers: { 'get-user-info': () => ({ code: 0, userInfo: wechatUser }) } });
    t.ctx.app.inviteCode = 'INV9';
    t.shell.wechat.userInfo = { nickName: '小明', avatarUrl: 'http://wx.test/a.png' };
    const heard: unknown[] = [];
    t.shell.events.on('updateWork', (d) => heard.push(d));
    vm.loginByWeixin();
    await settle(10);
    expect(t.cloud.callsOf('login-by-weixin')).toEqual([{ code: 'wx-code-1', inviteCode: 'INV9' }]);
    expect(t.shell.storage.get(TOKEN_KEY)).toBe('tok-1');
    expect(t.shell.storage.get(TOKEN_EXPIRED_KEY)).toBe(1_900_000_000_000);
    expect(t.shell.wechat.calls).toEqual(['getProviders', 'authorize', 'login:weixin', 'getUserInfo:weixin']);
    expect(t.shell.wechat.grants[0]).not.toHaveProperty('token');
    expect(t.cloud.callsOf('update-user')).toEqual([{ avatar: 'http://wx.test/a.png', username: '小明' }]);
    expect(heard).toEqual([{}]);
    expect(vm.userInfo).toEqual(wechatUser);
    expect(t.ctx.app.userInfo).toEqual(wechatUser);
    expect(t.shell.storage.get(STORAGE_USER)).toEqual(wechatUser);
    expect(t.shell.ui.loadingHistory).toEqual([
      { title: '加载中', mask: false },
      { title: '加载中', mask: false },
    ]);
    expect(t.shell.ui.loading).toBeUndefined();
    expect(t.shell.ui.toasts).toEqual([]);
  });

  it('sends no inviteCode when the app was not opened with one', async () => {
    const { t, vm } = await openMine();
    await vm.configwx();
    expect(t.cloud.callsOf('login-by-weixin')).toEqual([{ code: 'wx-code-1' }]);
  });

  it.each([
    ['authorisation', 'authorize', false],
    ['login-by-weixin', 'cloud-login', false],
    ['a non-zero login code', 'login-code', false],
    ['WeChat log-in', 'login', true],
    ['WeChat user info', 'userInfo', true],
    ['update-user', 'update-user', true],
  ] as const)('a failed %s ends silently, signed out (token kept: %s)', async (_what, step, tokenKept) => {
    const { t, vm } = await openMine({
      handlers: {
        'login-by-weixin': () => {
          if (step === 'cloud-login') throw new Error('500');
          return step === 'login-code' ? { code: 40029 } : { code: 0, token: 'tok-1', tokenExpired: 5 };
        },
        'update-user': () => {
          if (step === 'update-user') throw new Error('401');
          return {};
        },
      },
    });
    if (step === 'authorize' || step === 'login' || step === 'userInfo') t.shell.wechat.failing.add(step);
    const heard: unknown[] = [];
    t.shell.events.on('updateWork', (d) => heard.push(d));
    await vm.configwx();
    await settle();
    expect(t.shell.storage.get(TOKEN_KEY)).toBe(tokenKept ? 'tok-1' : undefined);
    expect(t.ctx.app.userInfo).toBeUndefined();
    expect(vm.userInfo.username).toBe('点击登录');
    expect(t.cloud.callsOf('get-user-info')).toEqual([]);
    expect(heard).toEqual([]);
    expect(t.shell.ui.loading).toBeUndefined();
    expect(t.shell.ui.toasts).toEqual([]);
    if (step === 'authorize') expect(t.cloud.callsOf('login-by-weixin')).toEqual([]);
  });

  it('fails to get a code with 微信登录失败 when the phone has no WeChat sign-in', async () => {
    const { t } = await (async () => {
      const r = await openMine();
      r.t.shell.wechat.providers = [{ id: 'apple' }];
      r.t.shell.nav.reLaunch(MINE);
      await settle();
      return r;
    })();
    const vm = top<MinePage>(t);
    await expect(vm.getWeixinCode()).rejects.toThrow('微信登录失败');
    expect(t.shell.wechat.calls).not.toContain('authorize');
  });

  it('finishes a sign-in that came back through a reopened app, with the invite code it carried', async () => {
    const cloud = fakeCloud({
      'get-config': () => ({ data: [{ showFull: true }] }),
      'login-by-weixin': () => ({ code: 0, token: 'tok-2', tokenExpired: 9 }),
      'update-user': () => ({}),
      'get-user-info': () => ({ code: 0, userInfo: wechatUser }),
    });
    const t = launchTestApp({ 'pages/index/index': () => ({}), ...pages }, { cloud });
    t.shell.wechat.pendingReturn = { code: 'back-code', carry: { inviteCode: 'INV7' } };
    t.shell.nav.switchTab(MINE);
    await settle(10);
    expect(cloud.callsOf('login-by-weixin')).toEqual([{ code: 'back-code', inviteCode: 'INV7' }]);
    expect(t.ctx.app.inviteCode).toBe('INV7');
    expect(top<MinePage>(t).userInfo).toEqual(wechatUser);
  });

  it('ignores a reopened app whose authorisation failed', async () => {
    const cloud = fakeCloud({ 'get-config': () => ({ data: [{ showFull: true }] }) });
    const t = launchTestApp({ 'pages/index/index': () => ({}), ...pages }, { cloud });
    t.shell.wechat.pendingReturn = { error: 'state mismatch', carry: {} };
    t.shell.nav.switchTab(MINE);
    await settle();
    expect(cloud.callsOf('login-by-weixin')).toEqual([]);
    expect(top<MinePage>(t).userInfo.username).toBe('点击登录');
  });

  it('does nothing on a header tap while a profile is present', async () => {
    const { t, vm } = await openMine({ user: wechatUser });
    vm.loginByWeixin();
    await settle();
    expect(t.shell.wechat.calls).not.toContain('authorize');
    expect(t.shell.nav.current()!.route).toBe(MINE);
  });
});

describe('profile refresh and sign-out', () => {
  it.each([30202, 30203])('signs out on %s and keeps the token keys', async (code) => {
    const { t, vm } = await openMine({
      user: wechatUser,
      stored: { [TOKEN_KEY]: 'tok-old', [TOKEN_EXPIRED_KEY]: 7 },
      handlers: { 'get-user-info': () => ({ code }) },
    });
    expect(vm.userInfo.username).toBe('点击登录');
    expect(t.ctx.app.userInfo).toBeUndefined();
    expect(t.shell.storage.data.get(STORAGE_USER)).toBeNull();
    expect(t.shell.storage.get(TOKEN_KEY)).toBe('tok-old');
    expect(t.shell.storage.get(TOKEN_EXPIRED_KEY)).toBe(7);
  });

  it('takes and stores a fresh profile on show, and keeps the old one when the call fails or has none', async () => {
    const fresh = { ...wechatUser, score: 12 };
    const { t, vm } = await openMine({ user: wechatUser, handlers: { 'get-user-info': () => ({ code: 0, userInfo: fresh }) } });
    expect(vm.userInfo).toEqual(fresh);
    expect(t.shell.storage.get(STORAGE_USER)).toEqual(fresh);
    for (const h of [
      () => ({ code: 0 }),
      () => {
        throw new Error('offline');
      },
    ]) {
      t.cloud.handlers['get-user-info'] = h;
      vm.onPullDownRefresh();
      await settle();
      expect(vm.userInfo).toEqual(fresh);
      expect(t.ctx.app.userInfo).toEqual(fresh);
    }
  });

  it('never asks the cloud about the Demo profile, on show or pull-down', async () => {
    const { t, vm } = await openMine({ user: demo });
    t.shell.nav.view.refreshing = true;
    vm.onPullDownRefresh();
    expect(t.shell.nav.view.refreshing).toBe(false);
    vm.onShow();
    await settle();
    expect(t.cloud.callsOf('get-user-info')).toEqual([]);
    expect(vm.userInfo).toEqual(demo);
  });

  it('treats a look-alike with the demo name but another avatar as a cloud user', async () => {
    const lookAlike = { ...wechatUser, username: '五虎上将' };
    const { t } = await openMine({ user: lookAlike });
    expect(isDemoProfile(t.ctx, lookAlike)).toBe(false);
    expect(t.cloud.callsOf('get-user-info')).toHaveLength(1);
  });

  it('shows the placeholder at once on sign-out, with null stored and nothing called', async () => {
    const { t, vm } = await openMine({ user: wechatUser });
    const before = t.cloud.calls.length;
    vm.clickLogOut();
    expect(vm.userInfo).toEqual({ username: '点击登录', avatar: DEFAULT_AVATAR });
    expect(t.ctx.app.userInfo).toBeUndefined();
    expect(t.shell.storage.data.get(STORAGE_USER)).toBeNull();
    expect(t.cloud.calls.length).toBe(before);
  });

  it.each([
    ['a fresh profile', { code: 0, userInfo: { ...wechatUser, score: 9 } }],
    ['a void sign-in', { code: 30202 }],
  ])('a refresh answering with %s after 退出登录 leaves the user signed out', async (_name, late) => {
    const { t, vm } = await openMine({ user: wechatUser });
    let answer: (v: unknown) => void = () => undefined;
    t.cloud.handlers['get-user-info'] = () => new Promise((r) => (answer = r));
    vm.onPullDownRefresh();
    await settle();
    vm.clickLogOut();
    answer(late);
    await settle();
    expect(t.ctx.app.userInfo).toBeUndefined();
    expect(t.shell.storage.data.get(STORAGE_USER)).toBeNull();
    expect(vm.userInfo.username).toBe('点击登录');
    expect(vm.showLogOut).toBe(false);
  });

  it('keeps showing the last profile after a sign-out elsewhere; a header tap then signs in again', async () => {
    const { t, vm } = await openMine({ user: wechatUser });
    t.ctx.app.userInfo = undefined;
    vm.onShow();
    await settle();
    expect(vm.userInfo.username).toBe('小明');
    vm.loginByWeixin();
    await settle(10);
    expect(t.cloud.callsOf('login-by-weixin')).toHaveLength(1);
  });
});

describe('rows that open other screens', () => {
  it('opens invitations when signed in and signs in with WeChat otherwise', async () => {
    const signedIn = await openMine({ user: wechatUser });
    signedIn.vm.clickShare();
    expect(signedIn.t.shell.nav.current()!.route).toBe('pages/share/share');
    const out = await openMine();
    out.vm.clickShare();
    await settle(10);
    expect(out.t.cloud.callsOf('login-by-weixin')).toHaveLength(1);
  });

  it('previews the contact QR code and opens follow and about', async () => {
    const { t, vm } = await openMine();
    vm.clickProtcol();
    expect(t.shell.ui.previews).toEqual([{ urls: ['http://cfg.test/qr.png'], current: undefined }]);
    vm.clickUseIntro();
    expect(t.shell.nav.current()!.route).toBe('pages/useIntro/useIntro');
    t.shell.nav.navigateBack();
    vm.clickAbout();
    expect(t.shell.nav.current()!.route).toBe('pages/about/about');
  });
});

describe('the sign-in dialog other screens show', () => {
  it.each([
    [true, 'pages/mine/mine'],
    [false, 'pages/about/about'],
  ])('confirm %s ends on %s', async (confirm, route) => {
    const { t } = await openMine();
    t.shell.nav.navigateTo('pages/about/about');
    t.shell.ui.answers.push({ confirm });
    await askToSignIn(t.ctx);
    expect(t.shell.ui.modals).toEqual([
      { title: '提示', content: '需要先登录哦~', showCancel: true, cancelText: '取消', confirmText: '去登录' },
    ]);
    expect(t.shell.nav.current()!.route).toBe(route);
  });
});
