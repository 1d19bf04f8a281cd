// The daily rewards tab: coin balance, the daily sign-in with its strip of days, and the ways
// into coin history and invitations.
import { fetchConfig } from '../../app/config';
import { fetchUserInfo, isDemoProfile, isSignInVoid, signOut } from '../../app/profile';
import { ROUTES } from '../../app/routes';
import { commonShareMessage, shareInviteToWeChat } from '../../app/shareMessages';
import type { AppContext, UserProfile } from '../../app/state';
import type { PageModel } from '../../platform/shell';
import type { ShareMessage } from '../../platform/share';

export interface CheckInEntry {
  day: number;
  score: number;
}

const week = (first: number, days: number, scoreOf: (day: number) => number): CheckInEntry[] =>
  Array.from({ length: days }, (_, i) => ({ day: first + i, score: scoreOf(first + i) }));

/** The strip of days shown for the days signed this month: one week at a time, the month's end cut at 30. */
export function checkInBand(currentMonthAllDay: number): CheckInEntry[] {
  if (currentMonthAllDay < 7) return week(1, 7, (d) => (d === 7 ? 10 : 2));
  if (currentMonthAllDay < 14) return week(8, 7, () => 10);
  if (currentMonthAllDay < 21) return week(15, 7, () => 10);
  if (currentMonthAllDay < 28) return week(22, 7, () => 10);
  return week(29, 2, () => 10);
}

export const SIGN_IN_FIRST = '请先登录';
export const SIGNED_IN = '签到成功';
export const ALREADY_SIGNED = '今天已签到完成，明天再来吧~';

const DEMO_SIGN_IN_COINS = 2;

const daysSigned = (u: UserProfile): number | undefined => {
  const n = Number(u.currentMonthAllDay);
  return u.currentMonthAllDay === undefined || u.currentMonthAllDay === null || Number.isNaN(n) ? undefined : n;
};

export class DailyWelfarePage implements PageModel {
  userInfo: UserProfile = { score: 0 };
  /** The screen's mode flag: true in full-service mode. */
  showFull = false;
  checkInList: CheckInEntry[] = checkInBand(0);

  constructor(readonly ctx: AppContext) {}

  // ---- view state

  get signedToday(): boolean {
    return Number(this.userInfo.todaySigned) === 1;
  }

  get signText(): string {
    return this.signedToday ? '已签到' : '签到';
  }

  /** Dimmed once signed today, and while the record says nothing (signed out). */
  get signDimmed(): boolean {
    return this.userInfo.todaySigned === undefined || this.userInfo.todaySigned === null || this.signedToday;
  }

  get inviteNumText(): string {
    return String(this.userInfo.inviteNum ?? 0);
  }

  isClaimed(entry: CheckInEntry): boolean {
    return entry.day <= (daysSigned(this.userInfo) ?? 0);
  }

  coinPicture(entry: CheckInEntry): string {
    return this.isClaimed(entry) ? '/static/golded.png' : '/static/goldun.png';
  }

  // ---- lifecycle

  onShow(): void {
    const { app } = this.ctx;
    if (app.userInfo) {
      this.userInfo = app.userInfo;
      void this.refreshUserInfo();
    } else {
      this.userInfo = { score: 0 };
    }
    void fetchConfig(this.ctx).then((r) => {
      if (r) this.showFull = r.showFull === true;
    });
  }

  onPullDownRefresh(): void {
    this.ctx.shell.nav.stopPullDownRefresh();
    if (this.ctx.app.userInfo && this.showFull) void this.refreshUserInfo();
  }

  onShareAppMessage(): ShareMessage {
    return commonShareMessage(this.ctx);
  }

  // ---- operations

  clickSign(): void {
    const { app, shell, cloud } = this.ctx;
    if (!app.userInfo) {
      shell.ui.toast(SIGN_IN_FIRST);
      return;
    }
    if (isDemoProfile(this.ctx, this.userInfo)) {
      // The Demo profile never reaches the cloud; its coins live in memory until the app restarts.
      const u = { ...this.userInfo };
      if (Number(u.todaySigned) === 0) {
        u.score = (parseInt(String(u.score), 10) || 0) + DEMO_SIGN_IN_COINS;
        u.todaySigned = 1;
        shell.ui.toast(SIGNED_IN);
      } else {
        shell.ui.toast(ALREADY_SIGNED);
      }
      this.userInfo = u;
      app.userInfo = u;
      return;
    }
    if (Number(this.userInfo.todaySigned) !== 0) {
      if (this.signedToday) shell.ui.toast(ALREADY_SIGNED);
      return;
    }
    shell.ui.showLoading('加载中', false);
    cloud.call('sign-fun', { uid: app.userInfo._id, isTouTiao: false }).then(
      () => {
        shell.ui.hideLoading();
        shell.ui.toast(SIGNED_IN);
        void this.refreshUserInfo();
      },
      () => shell.ui.hideLoading(),
    );
  }

  /** The profile refresh of this screen: in memory only; a void sign-in signs the user out. */
  async refreshUserInfo(): Promise<void> {
    if (isDemoProfile(this.ctx, this.ctx.app.userInfo)) return;
    const r = await fetchUserInfo(this.ctx);
    if (!r) return;
    if (isSignInVoid(r)) {
      this.clickLogOut();
      return;
    }
    // A sign-out elsewhere while the call was out wins over its late reply.
    if (!r.userInfo || typeof r.userInfo !== 'object' || !this.ctx.app.userInfo) return;
    this.userInfo = r.userInfo;
    this.ctx.app.userInfo = this.userInfo;
    const n = daysSigned(this.userInfo);
    if (n !== undefined) this.checkInList = checkInBand(n);
  }

  clickLogOut(): void {
    signOut(this.ctx);
  }

  clickGold(): void {
    const { app, shell } = this.ctx;
    if (!app.userInfo) return shell.ui.toast(SIGN_IN_FIRST);
    if (this.showFull) shell.nav.navigateTo(ROUTES.goldDetail);
  }

  clickInvite(): void {
    if (!this.ctx.app.userInfo) return this.ctx.shell.ui.toast(SIGN_IN_FIRST);
    this.ctx.shell.nav.navigateTo(ROUTES.inviteDetail);
  }

  clickShareBtn(): void {
    if (!this.ctx.app.userInfo) return this.ctx.shell.ui.toast(SIGN_IN_FIRST);
    shareInviteToWeChat(this.ctx, 'dailyWelfare');
  }

  clickShareInvite(): void {
    if (!this.ctx.app.userInfo) return this.ctx.shell.ui.toast(SIGN_IN_FIRST);
    this.ctx.shell.nav.navigateTo(ROUTES.share);
  }

  clickRule(): void {
    this.ctx.shell.nav.navigateTo(ROUTES.ruleIntro);
  }

  clickContect(): void {
    const img = this.ctx.app.configDict?.qrcodeContect;
    if (typeof img === 'string' && img !== '') this.ctx.shell.ui.previewImage([img]);
  }
}
