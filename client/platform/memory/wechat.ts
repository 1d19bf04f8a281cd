// WeChat for view-model tests: answers from fields a test sets, records every call, and fails any
// step a test names.
import type { Carry, SignInProvider, WeChat, WeChatReturn, WeChatUserInfo } from '../wechat';

export type WeChatStep = 'providers' | 'authorize' | 'login' | 'userInfo';

export class MemoryWeChat implements WeChat {
  providers: SignInProvider[] = [{ id: 'weixin', description: '微信登录' }];
  code = 'wx-code-1';
  userInfo: WeChatUserInfo = { nickName: '微信昵称', avatarUrl: 'https://wx.example/avatar.png' };
  /** Steps that fail. */
  failing = new Set<WeChatStep>();
  /** An authorisation answered by reopening the app, as the browser does. */
  pendingReturn: WeChatReturn | undefined;
  calls: string[] = [];
  carried: Carry[] = [];
  grants: (Record<string, unknown> | undefined)[] = [];

  async getProviders(): Promise<SignInProvider[]> {
    this.calls.push('getProviders');
    if (this.failing.has('providers')) throw new Error('providers unavailable');
    return this.providers.map((p) => ({ ...p }));
  }
  async authorize(carry: Carry = {}): Promise<{ code: string }> {
    this.calls.push('authorize');
    this.carried.push({ ...carry });
    if (this.failing.has('authorize')) throw new Error('authorisation refused');
    return { code: this.code };
  }
  takeReturn(): WeChatReturn | undefined {
    const r = this.pendingReturn;
    this.pendingReturn = undefined;
    return r;
  }
  async login(provider: string, grant?: Record<string, unknown>): Promise<void> {
    this.calls.push(`login:${provider}`);
    this.grants.push(grant && structuredClone(grant));
    if (this.failing.has('login')) throw new Error('log-in refused');
  }
  async getUserInfo(provider: string): Promise<WeChatUserInfo> {
    this.calls.push(`getUserInfo:${provider}`);
    if (this.failing.has('userInfo')) throw new Error('user info refused');
    return { ...this.userInfo };
  }
}
