// The invitation page: what the user's invitees brought in, withdrawal through customer service,
// and the invitation card.
import type { InviteNumReply } from '../../../common/contract';
import { fetchConfig } from '../../app/config';
import { commonShareMessage, shareInviteToWeChat } from '../../app/shareMessages';
import type { AppContext } from '../../app/state';
import type { PageModel } from '../../platform/shell';
import type { ShareMessage } from '../../platform/share';

export const QUESTIONS: readonly { question: string; answer: string }[] = [
  { question: '1.佣金比例多少?', answer: '当前佣金比例20%，好友消费满5笔后升级为50%' },
  { question: '2.佣金如何提现?', answer: '在当前页面点击提现，联系客服，实时到账' },
  { question: '3.为啥邀请了没有佣金?', answer: '已被本平台或者其他人邀请锁定过了' },
  { question: '4.怎么算邀请成功?', answer: '被邀请者点击您分享的小程序，登录后，即为邀请成功' },
  { question: '5.有啥多赚佣金的秘籍?', answer: '尽早邀请新用户锁定下级，后续他们的所有消费都有佣金' },
];

/** Fen as yuan with both decimals ("0.00"). */
export const yuan = (fen: number): string => (fen / 100).toFixed(2);

/** A money amount from the service; what is not a number counts as none. */
const fenOf = (v: unknown): number | undefined => {
  if (v === undefined || v === null || v === '') return undefined;
  const n = Number(v);
  return Number.isFinite(n) ? n : undefined;
};

export class SharePage implements PageModel {
  allNextInvite: unknown[] = [];
  allNum: number | string = 0;
  allMoney: number | string = 0;
  canCash: number | string = 0;
  cashedMoney: number | string = 0;
  cashBtnDisable = true;

  constructor(readonly ctx: AppContext) {}

  get inviteCount(): number {
    return this.allNextInvite.length;
  }

  get noticeText(): string {
    return this.ctx.settings.inviteNotice;
  }

  onShow(): void {
    void fetchConfig(this.ctx);
    const withdrawn = fenOf(this.ctx.app.userInfo?.cashedMoney);
    if (withdrawn !== undefined) this.cashedMoney = yuan(withdrawn);
    void this.fetchFigures(withdrawn ?? 0);
  }

  onShareAppMessage(): ShareMessage {
    return commonShareMessage(this.ctx);
  }

  private async fetchFigures(withdrawnFen: number): Promise<void> {
    const code = this.ctx.app.userInfo?.my_invite_code;
    // Without a code of their own nobody can have invitees.
    if (typeof code !== 'string' || code === '') return;
    let r: Partial<InviteNumReply>;
    try {
      r = (await this.ctx.cloud.call('invite-num', { inviteCode: code })).result ?? {};
    } catch {
      return;
    }
    this.allNextInvite = Array.isArray(r.data) ? r.data : [];
    this.allNum = r.allBuyNum ?? 0;
    const earned = fenOf(r.allMoney) ?? 0;
    this.allMoney = yuan(earned);
    this.canCash = yuan(earned - withdrawnFen);
    this.cashBtnDisable = !(Number(this.canCash) > 0);
  }

  /** Withdrawal goes through the customer-service contact of the QR code. */
  clickCash(): void {
    if (this.cashBtnDisable) return;
    const img = this.ctx.app.configDict?.qrcodeContect;
    if (typeof img === 'string' && img !== '') this.ctx.shell.ui.previewImage([img]);
  }

  clickShare(): void {
    shareInviteToWeChat(this.ctx, 'share');
  }
}
