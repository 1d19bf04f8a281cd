// Sign-in with WeChat, the caller's profile and its two editable fields.
import { CLOUD, withoutBidiControls, type ProfileView } from '../../../common/contract.js';
import { onCurrentOrigin } from '../addresses.js';
import { CloudError, defineFunction, type FunctionContext } from '../context.js';
import type { CloudSettings } from '../../settings/cloud.js';
import { EXPIRED_SESSION_KEPT_MS, hashToken, newToken } from '../session.js';
import type { Profile } from '../store/store.js';
import { dayKey } from '../time.js';
import { exchangeCode, fetchProfile } from '../wechat-client.js';

/** Sign-in-void codes of the profile call. */
export const SIGN_IN_MISSING = 30202;
export const SIGN_IN_EXPIRED = 30203;

export const DEFAULT_USERNAME = '微信用户';

export function profileView(p: Profile, settings: CloudSettings): ProfileView {
  return {
    _id: p.id,
    username: p.username,
    avatar: onCurrentOrigin(settings, p.avatar),
    score: p.score,
    todaySigned: p.signedToday ? 1 : 0,
    currentMonthAllDay: p.daysSignedThisMonth,
    inviteNum: p.inviteNum,
    my_invite_code: p.inviteCode,
    cashedMoney: p.cashedMoney,
    register_date: p.createdAt,
  };
}

async function callerProfile(ctx: FunctionContext): Promise<Profile | null> {
  return ctx.caller ? ctx.store.getProfile(ctx.caller.uid, dayKey(ctx.now, ctx.settings.timeZone)) : null;
}

export const accountFunctions = [
  defineFunction(CLOUD.loginByWeixin, {
    anonymous: true,
    async handler(ctx, data) {
      const grant = await exchangeCode(ctx.settings, data.code);
      const wechat = await fetchProfile(ctx.settings, grant);
      const token = newToken();
      const tokenExpired = ctx.now + ctx.settings.tokenTtlMs;
      const { user, created } = await ctx.store.signInWechat({
        openid: grant.openid,
        // WeChat nicknames show in other users' invite lists as well.
        username: withoutBidiControls(wechat?.nickname ?? '').trim() || DEFAULT_USERNAME,
        // A path: answered on whatever origin the service has then.
        avatar: wechat?.headimgurl || '/static/default-avatar.png',
        inviteCode: data.inviteCode || null,
        inviteReward: ctx.settings.inviteRewardCoins,
        tokenHash: hashToken(token),
        expiresAt: tokenExpired,
        now: ctx.now,
        pruneBefore: ctx.now - EXPIRED_SESSION_KEPT_MS,
      });
      ctx.log.info({ uid: user.id, newUser: created }, 'WeChat sign-in');
      // The app's WeChat step reads the name and picture from here: on the web only this service,
      // holding the app secret, can ask WeChat for them.
      const wechatUserInfo = wechat ? { nickName: wechat.nickname, avatarUrl: wechat.headimgurl } : null;
      return { code: 0, token, tokenExpired, uid: user.id, newUser: created, wechatUserInfo };
    },
  }),

  defineFunction(CLOUD.getUserInfo, {
    async handler(ctx) {
      if (ctx.session === 'expired') return { code: SIGN_IN_EXPIRED, message: 'The sign-in has expired; sign in again' };
      const profile = await callerProfile(ctx);
      if (!profile) return { code: SIGN_IN_MISSING, message: 'Not signed in' };
      return { code: 0, userInfo: profileView(profile, ctx.settings) };
    },
  }),

  defineFunction(CLOUD.updateUser, {
    async handler(ctx, data) {
      const caller = ctx.requireCaller();
      await ctx.store.updateUser(caller.uid, data);
      const profile = await callerProfile(ctx);
      if (!profile) throw new CloudError(401, 'Sign in first');
      return { code: 0, userInfo: profileView(profile, ctx.settings) };
    },
  }),
];
