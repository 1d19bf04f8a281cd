// The share messages that pages hand to the platform, and the WeChat invitation card.
// Every message that can carry the user's invite code does, so that a shared link credits them.
import type { ShareMessage, WeChatCard } from '../platform/share';
import { ROUTES } from './routes';
import type { AppContext } from './state';

export const DEFAULT_SHARE_TITLE = '抖音视频Tessivo，大V们都在用这个！';
export const AUDIO_SHARE_TITLE = '我为你精心制作了一段配音，快去听听吧';
export const COOPERATION_SHARE_TITLE = '达人专享，发视频赚收益';

export const INDEX_PATH = `/${ROUTES.index}`;
export const SHARE_DETAIL_PATH = `/${ROUTES.shareDetail}`;
export const COOPERATE_DETAIL_PATH = `/${ROUTES.cooperateDetail}`;

const nonEmpty = (v: unknown): v is string => typeof v === 'string' && v !== '';

function inviteCodeOf(ctx: AppContext): string | undefined {
  const code = ctx.app.userInfo?.my_invite_code;
  return nonEmpty(code) ? code : undefined;
}

function inviteImgOf(ctx: AppContext): string | undefined {
  const img = ctx.app.configDict?.inviteImg;
  return nonEmpty(img) ? img : undefined;
}

/** The compose screen's path, with the user's invite code when there is one. */
export function invitePath(ctx: AppContext): string {
  const code = inviteCodeOf(ctx);
  return code ? `${INDEX_PATH}?inviteCode=${code}` : INDEX_PATH;
}

/** Offered by most screens: the Config record's picture and title once it names a picture. */
export function commonShareMessage(ctx: AppContext): ShareMessage {
  const img = inviteImgOf(ctx);
  return {
    // With a picture the configured title is taken as it is, even an empty one.
    title: img ? String(ctx.app.configDict?.inviteTitle ?? '') : DEFAULT_SHARE_TITLE,
    imageUrl: img ?? ctx.settings.defaultShareImage,
    path: invitePath(ctx),
  };
}

/**
 * Offered with a piece of audio. The address is percent-encoded: an address with its own query
 * (a Baidu one carries "&tok=…") would otherwise be cut at its first "&" by the shared page.
 */
export function audioShareMessage(ctx: AppContext, audioUrl: string): ShareMessage {
  const code = inviteCodeOf(ctx);
  return {
    title: AUDIO_SHARE_TITLE,
    imageUrl: inviteImgOf(ctx) ?? ctx.settings.defaultShareImage,
    path: `${SHARE_DETAIL_PATH}?shareUrl=${encodeURIComponent(audioUrl)}${code ? `&inviteCode=${code}` : ''}`,
  };
}

export function cooperationShareMessage(): ShareMessage {
  return { title: COOPERATION_SHARE_TITLE, path: COOPERATE_DETAIL_PATH };
}

/** Who sends the invitation card: the invitation page follows the brand, the rewards tab does not. */
export type InviteCardSender = 'share' | 'dailyWelfare';

export function wechatInviteCard(ctx: AppContext, sender: InviteCardSender): WeChatCard {
  const { settings } = ctx;
  const img = sender === 'share' ? inviteImgOf(ctx) : undefined;
  const tessivo = sender === 'share' && ctx.app.theName === 'Tessivo';
  return {
    provider: 'weixin',
    scene: 'WXSceneSession',
    imageUrl: img ?? settings.defaultShareImage,
    title: img ? String(ctx.app.configDict?.inviteTitle ?? '') : DEFAULT_SHARE_TITLE,
    miniProgram: {
      id: tessivo ? settings.miniProgramIdTessivo : settings.miniProgramIdQuillaby,
      path: invitePath(ctx),
      type: 0,
      webUrl: tessivo ? settings.miniProgramWebUrlTessivo : settings.miniProgramWebUrlQuillaby,
    },
  };
}

/** Sends the invitation card; how it went is not looked at. */
export function shareInviteToWeChat(ctx: AppContext, sender: InviteCardSender): void {
  void ctx.shell.share.shareToWeChat(wechatInviteCard(ctx, sender)).catch(() => undefined);
}
