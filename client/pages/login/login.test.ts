import { describe, expect, it } from 'vitest';
import type { PageFactories } from '../../app/launch';
import { isDemoProfile } from '../../app/profile';
import { STORAGE_USER } from '../../app/state';
import { fakeCloud, launchTestApp, top, type TestApp } from '../../test-support/app';
import { settle } from '../../platform/memory';
import { MinePage } from '../mine/mine';
import { RegisterPage } from '../register/register';
import { LoginPage } from './login';

const DEMO_AVATAR = 'http://app.test/static/demo-avatar.png';

const pages: PageFactories = {
  'pages/mine/mine': (ctx) => new MinePage(ctx),
  'pages/login/login': (ctx) => new LoginPage(ctx),
  'pages/register/register': (ctx) => new RegisterPage(ctx),
};

/** The profile tab in store-review mode with the login page opened from its header. */
async function openLogin(demoPassword = 'r3view'): Promise<TestApp> {
  const cloud = fakeCloud({ 'get-config': () => ({ data: [{ showFull: false }] }) });
  const t = launchTestApp(pages, {
    route: 'pages/mine/mine',
    cloud,
    settings: { demoUsername: 'reviewer', demoPassword, demoAvatar: DEMO_AVATAR },
  });
  await settle();
  top<MinePage>(t).loginByWeixin();
  expect(t.shell.nav.current()!.route).toBe('pages/login/login');
  return t;
}

const routes = (t: TestApp) => t.shell.nav.pages().map((p) => p.route);

describe('local login', () => {
  it('signs the demo account in to a Demo profile and goes back to the profile tab', async () => {
    const t = await openLogin();
    const login = top<LoginPage>(t);
    expect(login.form).toEqual({
      logo: '/static/images/logo/logo_white.png',
      title: 'Tessivo',
      nameKey: 'loginName',
      passwordKey: 'password',
      buttonText: '登录',
      bottomLines: ['Tessivo 工作室', 'support@tessivo.example'],
    });
    login.handleLogin({ loginName: 'reviewer', password: 'r3view' });
    await settle();
    const profile = { username: '五虎上将', avatar: DEMO_AVATAR, score: 6, todaySigned: 0 };
    expect(t.ctx.app.userInfo).toEqual(profile);
    expect(t.shell.storage.get(STORAGE_USER)).toEqual(profile);
    expect(isDemoProfile(t.ctx, t.ctx.app.userInfo)).toBe(true);
    expect(routes(t)).toEqual(['pages/mine/mine']);
    const mine = top<MinePage>(t);
    expect([mine.userInfo.username, mine.showLogOut]).toEqual(['五虎上将', true]);
    expect(t.cloud.callsOf('get-user-info')).toEqual([]);
  });

  it.each([
    ['reviewer', 'wrong'],
    ['Reviewer', 'r3view'],
    ['', ''],
    ['reviewer ', 'r3view'],
  ])('refuses %j / %j with 账号密码有误 and stays', async (loginName, password) => {
    const t = await openLogin();
    top<LoginPage>(t).handleLogin({ loginName, password });
    expect(t.shell.ui.toasts).toEqual([{ title: '账号密码有误', durationMs: 2000 }]);
    expect(t.ctx.app.userInfo).toBeUndefined();
    expect(routes(t)).toEqual(['pages/mine/mine', 'pages/login/login']);
  });
});

it('refuses every login when no demo password is configured', async () => {
  const t = await openLogin('');
  top<LoginPage>(t).handleLogin({ loginName: 'reviewer', password: '' });
  expect(t.shell.ui.toasts.map((x) => x.title)).toEqual(['账号密码有误']);
  expect(t.ctx.app.userInfo).toBeUndefined();
});

describe('local registration', () => {
  it.each([
    ['', 'x'],
    ['x', ''],
    ['', ''],
  ])('asks for both fields: %j / %j', async (loginName, password) => {
    const t = await openLogin();
    top<LoginPage>(t).clickRegister();
    top<RegisterPage>(t).handleLogin({ loginName, password });
    expect(t.shell.ui.lastToast).toBe('请输入账号密码');
    expect(routes(t)).toEqual(['pages/mine/mine', 'pages/login/login', 'pages/register/register']);
  });

  it('gives any non-empty pair the same Demo profile, past the login page, and keeps the pair nowhere', async () => {
    const t = await openLogin();
    top<LoginPage>(t).clickRegister();
    expect(top<RegisterPage>(t).form?.buttonText).toBe('注册');
    top<RegisterPage>(t).handleLogin({ loginName: 'anyone', password: 'secret-pw' });
    await settle();
    expect(routes(t)).toEqual(['pages/mine/mine']);
    expect(t.ctx.app.userInfo).toEqual({ username: '五虎上将', avatar: DEMO_AVATAR, score: 6, todaySigned: 0 });
    const everything = JSON.stringify([...t.shell.storage.data.values()]);
    expect(everything).not.toContain('anyone');
    expect(everything).not.toContain('secret-pw');
    expect(top<MinePage>(t).userInfo.username).toBe('五虎上将');
  });
});
