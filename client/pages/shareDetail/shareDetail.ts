// Where a shared piece of audio opens: a player for it, and the way into the app.
import { ROUTES } from '../../app/routes';
import { ONE_SHOT, Playback } from '../../app/playback';
import { audioShareMessage } from '../../app/shareMessages';
import type { AppContext } from '../../app/state';
import type { PageModel, Query } from '../../platform/shell';
import type { ShareMessage } from '../../platform/share';
import { decodeParam } from '../../tools/handBack';

export const AUDIO_NAME = '送你一段我做的配音';
export const POSTER = '/static/logo.png';

/** Shared paths carry the address percent-encoded; one that is not (or not validly) is taken as it is. */
export const decodeShareUrl = decodeParam;

export class ShareDetailPage implements PageModel {
  shareUrl = '';
  playback: Playback | undefined = undefined;

  constructor(readonly ctx: AppContext) {}

  get playing(): boolean {
    return this.playback?.playing ?? false;
  }

  get author(): string {
    return `${this.ctx.app.theName}出品`;
  }

  onLoad(query: Query): void {
    this.shareUrl = decodeShareUrl(query.shareUrl);
    this.playback = new Playback(this.ctx.shell.createAudio(), { reactions: ONE_SHOT, ownsPlayer: true });
    this.playback.load(this.shareUrl, { loop: false });
  }

  onUnload(): void {
    this.playback?.player.destroy();
    this.playback = undefined;
  }

  onShareAppMessage(): ShareMessage {
    return audioShareMessage(this.ctx, this.shareUrl);
  }

  /** "播放配音": tells the control to play. */
  clickPlay(): void {
    this.playback?.player.play();
  }

  /** The control's own play/pause button. */
  togglePlay(): void {
    const p = this.playback?.player;
    if (!p) return;
    if (this.playing) p.pause();
    else p.play();
  }

  /** "我要制作配音": the app anew at the compose screen. */
  clickMake(): void {
    this.ctx.shell.nav.reLaunch(ROUTES.index);
  }
}
