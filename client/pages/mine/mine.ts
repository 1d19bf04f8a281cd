// The profile tab: who is signed in, WeChat sign-in in full-service mode, the local account page
// in store-review mode, sign-out, and the rows that lead to invitations, contact and about.
import type { SignInGrant } from '../../../common/contract';
import { TOKEN_EXPIRED_KEY, TOKEN_KEY } from '../../app/cloud';
import { fetchConfig } from '../../app/config';
import { DEMO_USERNAME, fetchUserInfo, isDemoProfile, isSignInVoid, keepProfile, signOut } from '../../app/profile';
import { ROUTES } from '../../app/routes';
import { commonShareMessage } from '../../app/shareMessages';
import { isIos, type AppContext, type UserProfile } from '../../app/state';
import type { PageModel } from '../../platform/shell';
import type { ShareMessage } from '../../platform/share';
import type { Carry, SignInProvider, WeChatReturn } from '../../platform/wechat';

export const SIGNED_OUT_NAME = '点击登录';
export const WEIXIN_FAILED = '微信登录失败';

/** The customer-service QR code of the Config record, full screen. */
export function previewContactCode(ctx: AppContext): void {
  ctx.shell.ui.previewImage([String(ctx.app.configDict?.qrcodeContect ?? '')]);
}

export class MinePage implements PageModel {
  userInfo: UserProfile;
  /** The screen's mode flag: the `showFull` of the last Config record fetched here. */
  showFull = false;
  isQuillabyApp = false;
  isIosDevice = false;
  appName: string;
  /** The phone's WeChat sign-in service, once the list of services has named it. */
  weixinService: SignInProvider | undefined = undefined;

  constructor(private readonly ctx: AppContext) {
    this.userInfo = this.placeholder();
    this.appName = ctx.app.theName;
  }

  /** The display record while nobody is signed in; never stored anywhere. */
  placeholder(): UserProfile {
    return { username: SIGNED_OUT_NAME, avatar: this.ctx.settings.defaultAvatar };
  }

  // ---- what the screen shows

  get showInvite(): boolean {
    return this.showFull;
  }
  get showFollow(): boolean {
    return this.isQuillabyApp;
  }
  get showAbout(): boolean {
    return !this.isIosDevice;
  }
  /** The only place that looks at the name alone: a WeChat user named like the demo counts too. */
  get showLogOut(): boolean {
    return this.showFull ? this.userInfo.username !== SIGNED_OUT_NAME : this.userInfo.username === DEMO_USERNAME;
  }
  get footer(): string {
    return `- ${this.appName} v3.8.2 -`;
  }

  // ---- lifecycle

  onLoad(): void {
    this.isQuillabyApp = this.ctx.app.theName === 'Quillaby';
    this.isIosDevice = isIos(this.ctx.shell.system.platform);
    this.userInfo = this.ctx.app.userInfo ?? this.placeholder();
    this.ctx.shell.wechat.getProviders().then(
      (list) => {
        this.weixinService = list.find((p) => p.id === 'weixin');
      },
      () => undefined,
    );
    const back = this.ctx.shell.wechat.takeReturn();
    if (back) void this.resumeWeixin(back);
  }

  onShow(): void {
    void fetchConfig(this.ctx, { store: true }).then((record) => {
      if (!record) return;
      this.showFull = record.showFull === true;
      if (this.ctx.app.userInfo) void this.refreshUserInfo();
    });
  }

  onPullDownRefresh(): void {
    this.ctx.shell.nav.stopPullDownRefresh();
    if (this.ctx.app.userInfo) void this.refreshUserInfo();
  }

  onShareAppMessage(): ShareMessage {
    return commonShareMessage(this.ctx);
  }

  // ---- operations

  loginByWeixin(): void {
    if (this.ctx.app.userInfo) return;
    if (this.showFull) void this.configwx();
    else this.ctx.shell.nav.navigateTo(ROUTES.login);
  }

  /** The WeChat sign-in sequence; every failure ends it silently. */
  async configwx(): Promise<void> {
    let code: string;
    try {
      code = await this.getWeixinCode();
    } catch {
      return;
    }
    await this.signInWithCode(code);
  }

  /** An authorisation code, or a failure with the reason "微信登录失败". */
  async getWeixinCode(): Promise<string> {
    const { ui, wechat } = this.ctx.shell;
    ui.showLoading('加载中', false);
    try {
      if (!this.weixinService) throw new Error('no WeChat sign-in service');
      // A web authorisation restarts the app; the invite code has to survive that.
      const carry: Carry = this.ctx.app.inviteCode ? { inviteCode: this.ctx.app.inviteCode } : {};
      const { code } = await wechat.authorize(carry);
      if (typeof code !== 'string' || code === '') throw new Error('no code');
      return code;
    } catch {
      throw new Error(WEIXIN_FAILED);
    } finally {
      ui.hideLoading();
    }
  }

  /** Picks up an authorisation that reopened the app (web sign-in). */
  async resumeWeixin(back: WeChatReturn): Promise<void> {
    const carried = back.carry.inviteCode;
    if (this.ctx.app.inviteCode === undefined && carried) this.ctx.app.inviteCode = carried;
    if ('code' in back) await this.signInWithCode(back.code);
  }

  private async signInWithCode(code: string): Promise<void> {
    const { ui, storage, wechat, events } = this.ctx.shell;
    const data: { code: string; inviteCode?: string } = { code };
    if (this.ctx.app.inviteCode !== undefined) data.inviteCode = this.ctx.app.inviteCode;
    ui.showLoading('加载中', false);
    let reply: SignInGrant | undefined;
    try {
      reply = (await this.ctx.cloud.call('login-by-weixin', data)).result;
    } catch {
      reply = undefined;
    } finally {
      ui.hideLoading();
    }
    if (!reply || reply.code !== 0 || typeof reply.token !== 'string') return;
    storage.set(TOKEN_KEY, reply.token);
    storage.set(TOKEN_EXPIRED_KEY, reply.tokenExpired);
    try {
      const { token: _token, ...grant } = reply;
      await wechat.login('weixin', grant);
      const info = await wechat.getUserInfo('weixin');
      await this.ctx.cloud.call('update-user', { avatar: info.avatarUrl, username: info.nickName });
    } catch {
      return;
    }
    events.emit('updateWork', {});
    await this.refreshUserInfo();
  }

  async refreshUserInfo(): Promise<void> {
    const current = this.ctx.app.userInfo;
    if (isDemoProfile(this.ctx, current)) {
      this.userInfo = current!;
      return;
    }
    const reply = await fetchUserInfo(this.ctx);
    if (!reply) return;
    // A sign-out while the call was out wins: its late reply must not sign the user in again.
    if (current && !this.ctx.app.userInfo) return;
    if (isSignInVoid(reply)) {
      this.clickLogOut();
      return;
    }
    // A reply without a profile is taken as success but gives nothing to show.
    if (!reply.userInfo || typeof reply.userInfo !== 'object') return;
    keepProfile(this.ctx, reply.userInfo);
    this.userInfo = reply.userInfo;
  }

  clickLogOut(): void {
    signOut(this.ctx);
    this.userInfo = this.placeholder();
  }

  clickShare(): void {
    if (this.ctx.app.userInfo) this.ctx.shell.nav.navigateTo(ROUTES.share);
    else void this.configwx();
  }

  clickProtcol(): void {
    this.clickContect();
  }

  clickContect(): void {
    previewContactCode(this.ctx);
  }

  clickUseIntro(): void {
    this.ctx.shell.nav.navigateTo(ROUTES.useIntro);
  }

  clickAbout(): void {
    this.ctx.shell.nav.navigateTo(ROUTES.about);
  }
}
