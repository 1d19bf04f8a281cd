// Where a shared piece of audio opens: a player for it, and the way into the app.
import { ROUTES } from '../../app/routes';
import { audioShareMessage } from '../../app/shareMessages';
import type { AppContext } from '../../app/state';
import type { AudioPlayer, PageModel, Query } from '../../platform/shell';
import type { ShareMessage } from '../../platform/share';
import { decodeParam } from '../../tools/handBack';

export const AUDIO_NAME = '送你一段我做的配音';
export const POSTER = '/static/logo.png';

/** Shared paths carry the address percent-encoded; one that is not (or not validly) is taken as it is. */
export const decodeShareUrl = decodeParam;

export class ShareDetailPage implements PageModel {
  shareUrl = '';
  playing = false;
  player: AudioPlayer | undefined = undefined;

  constructor(readonly ctx: AppContext) {}

  get author(): string {
    return `${this.ctx.app.theName}出品`;
  }

  onLoad(query: Query): void {
    this.shareUrl = decodeShareUrl(query.shareUrl);
    const p = this.ctx.shell.createAudio();
    p.autoplay = false;
    p.loop = false;
    p.src = this.shareUrl;
    p.on('play', () => (this.playing = true));
    for (const e of ['pause', 'stop', 'ended', 'error'] as const) p.on(e, () => (this.playing = false));
    this.player = p;
  }

  onUnload(): void {
    this.player?.destroy();
    this.player = undefined;
  }

  onShareAppMessage(): ShareMessage {
    return audioShareMessage(this.ctx, this.shareUrl);
  }

  /** "播放配音": tells the control to play. */
  clickPlay(): void {
    this.player?.play();
  }

  /** The control's own play/pause button. */
  togglePlay(): void {
    if (!this.player) return;
    if (this.playing) this.player.pause();
    else this.player.play();
  }

  /** "我要制作配音": the app anew at the compose screen. */
  clickMake(): void {
    this.ctx.shell.nav.reLaunch(ROUTES.index);
  }
}
