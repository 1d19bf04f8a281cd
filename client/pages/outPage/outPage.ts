// The export preview: listen to the synthesised audio once or in a loop, then have it rendered into
// an MP4, record the work and open the export options.
import { fetchConfig } from '../../app/config';
import { Playback, RESUMABLE, type PlayingStatus } from '../../app/playback';
import { fetchUserInfo, isDemoProfile } from '../../app/profile';
import { ROUTES } from '../../app/routes';
import { audioShareMessage } from '../../app/shareMessages';
import { askToSignIn } from '../../app/signInDialog';
import type { AppContext } from '../../app/state';
import type { PageModel, Query } from '../../platform/shell';
import type { ShareMessage } from '../../platform/share';
import {
  NEUTRAL_PITCH,
  NEUTRAL_SPEED,
  NEUTRAL_STRENGTH,
  showsPitchRow,
  showsStrengthRow,
  type SettingRecord,
  type Voice,
  type VoiceRecord,
} from '../../synthesis/voice';
import { decodeParam } from '../../tools/handBack';
import { inWorkOrder, type WorkFields } from '../../../common/work';
import type { MediaBody, MediaReply, UncheckedReply } from '../../../common/media-contract';
import { MEDIA_PATHS } from '../../../common/media-paths';

// A media id names a file under /usersource/, so it may hold nothing that changes the path.
const MEDIA_ID = /^[A-Za-z0-9_-]{1,128}$/;
/** The device remembers whether videos are rendered with captions. */
export const CAPTIONS_KEY = 'videoCaptions';

/** "1:05" for 65.4 seconds; hours only when there are any. */
export function clockText(seconds: number): string {
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const two = (n: number) => String(n).padStart(2, '0');
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  return h > 0 ? `${h}:${two(m)}:${two(s % 60)}` : `${m}:${two(s % 60)}`;
}

function parseJson<T>(text: string | undefined, fallback: T): T {
  if (text === undefined) return fallback;
  try {
    const v = JSON.parse(text) as unknown;
    return v && typeof v === 'object' ? (v as T) : fallback;
  } catch {
    return fallback;
  }
}

export function buildWorkRecord(input: {
  uid: string | undefined;
  script: string;
  voice: VoiceRecord;
  speed: SettingRecord;
  pitch: SettingRecord;
  strength: SettingRecord;
  mp3: string;
  mp4: string;
  srt?: string;
}): { uid: string | undefined } & WorkFields {
  const { voice: v } = input;
  // The record goes out in the order common/work gives, not the order it is gathered in here.
  const fields = inWorkOrder({
    isTouTiao: false,
    textStr: input.script,
    platform: String(v.platform),
    title: v.title,
    role: v.role ?? '',
    style: v.style ?? '',
    flag: v.flag,
    currentspeedTitle: input.speed.title,
    currentspeedValue: input.speed.value,
    currentpitchTitle: input.pitch.title,
    currentpitchValue: input.pitch.value,
    mp3PlayUrl: input.mp3,
    mp4PlayUrl: input.mp4,
    currentstrengthTitle: input.strength.title,
    currentstrengthValue: input.strength.value,
    srtUrl: input.srt,
  });
  return { uid: input.uid, ...fields };
}

const clampPercent = (p: number): number => (Number.isFinite(p) ? Math.min(100, Math.max(0, p)) : 0);

export class OutPage implements PageModel {
  currentMp3PlayUrl = '';
  topTextView = '';
  currentVioce: VoiceRecord = { platform: '', title: '', flag: '' };
  currentspeed: SettingRecord = { ...NEUTRAL_SPEED };
  currentpitch: SettingRecord = { ...NEUTRAL_PITCH };
  currentStrength: SettingRecord = { ...NEUTRAL_STRENGTH };
  isLoop = false;
  /** The screen's mode flag, from its own Config fetch. */
  showFull = false;
  /** "视频带字幕": the MP4 is rendered with the script's lines burnt in. */
  withCaptions = false;
  /** Where the preview is and how long the audio lasts, in seconds (0 until known). */
  position = 0;
  duration = 0;
  /** While a finger drags the progress bar, the player's reports do not move it back. */
  dragging = false;
  private offTime: (() => void) | undefined = undefined;

  readonly playback: Playback;

  constructor(readonly ctx: AppContext) {
    // The screen's own player lives as long as the app; a visit binds it to itself alone.
    this.playback = new Playback(ctx.app.previewAudio, { reactions: RESUMABLE, ownsPlayer: true });
  }

  get isPlayingStatus(): PlayingStatus {
    return this.playback.status;
  }

  get previewText(): string {
    return this.playback.label;
  }

  get loopText(): string {
    return this.isLoop ? '停止循环' : '循环播放';
  }

  // ---- what the preview shows besides the script

  get avatarUrl(): string {
    return `${this.ctx.settings.avatarBaseUrl}/avatar/${this.currentVioce.flag}.png`;
  }

  /** The settings the audio was made with, as the compose screen names them. */
  get settingTitles(): string[] {
    // A parameter's platform is any text; the tests below answer false for one they do not know.
    const v = this.currentVioce as Voice;
    const out = [this.currentspeed.title];
    if (showsPitchRow(v.platform)) out.push(this.currentpitch.title);
    if (showsStrengthRow(v)) out.push(this.currentStrength.title);
    return out.filter((t) => typeof t === 'string' && t !== '');
  }

  get positionText(): string {
    return clockText(this.position);
  }

  get durationText(): string {
    return clockText(this.duration);
  }

  /** 0 to 100 for the progress bar. */
  get progress(): number {
    return this.duration > 0 ? Math.min(100, (this.position / this.duration) * 100) : 0;
  }

  /** The bar follows the finger; the audio waits for the release. */
  dragTo(percent: number): void {
    if (this.duration <= 0) return;
    this.dragging = true;
    this.position = (clampPercent(percent) / 100) * this.duration;
  }

  /** Seeks to where the finger let go; playing or paused, the preview stays as it was. */
  seekTo(percent: number): void {
    this.dragging = false;
    if (this.duration <= 0) return;
    const at = (clampPercent(percent) / 100) * this.duration;
    this.position = at;
    this.playback.player.currentTime = at;
  }

  private followTime(): void {
    const p = this.playback.player;
    this.offTime?.();
    this.offTime = p.onTime(() => {
      this.duration = p.duration;
      if (!this.dragging) this.position = p.currentTime;
    });
    this.duration = p.duration;
    this.position = p.currentTime;
  }

  // ---- lifecycle

  onLoad(query: Query): void {
    this.currentVioce = parseJson(query.voice, this.currentVioce);
    this.currentspeed = parseJson(query.currentspeed, this.currentspeed);
    this.currentpitch = parseJson(query.currentpitch, this.currentpitch);
    this.currentStrength = parseJson(query.currentStrength, this.currentStrength);
    this.topTextView = decodeParam(query.topTextView);
    this.withCaptions = this.ctx.shell.storage.get(CAPTIONS_KEY) === true;
  }

  setCaptions(on: boolean): void {
    this.withCaptions = on;
    this.ctx.shell.storage.set(CAPTIONS_KEY, on);
  }

  /** The subtitles of the audio, asked for beside the render; undefined when there are none. */
  private async fetchSubtitles(mp3: string): Promise<string | undefined> {
    const { shell, app } = this.ctx;
    try {
      const res = await shell.http.request<UncheckedReply<'subtitles'>>({
        url: `${app.configDict?.serverUrl ?? ''}${MEDIA_PATHS.subtitles}`,
        method: 'POST',
        data: { mp3url: mp3, text: this.topTextView } satisfies MediaBody<'subtitles'>,
        responseType: 'json',
        timeoutMs: this.ctx.settings.requestTimeoutMs,
      });
      const url = res.status === 200 && res.data && typeof res.data === 'object' ? res.data.srtUrl : undefined;
      return typeof url === 'string' && /^https?:\/\//.test(url) ? url : undefined;
    } catch {
      return undefined;
    }
  }

  onShow(): void {
    if (this.ctx.app.userInfo) void this.refreshUserInfo();
    void fetchConfig(this.ctx).then((r) => {
      if (r) this.showFull = r.showFull === true;
    });
  }

  onReady(): void {
    this.currentMp3PlayUrl = this.ctx.app.currentMp3PlayUrl ?? '';
    this.playback.load(this.currentMp3PlayUrl, { loop: false });
    this.followTime();
  }

  onUnload(): void {
    this.playback.player.stop();
    this.offTime?.();
    this.offTime = undefined;
  }

  onShareAppMessage(): ShareMessage {
    return audioShareMessage(this.ctx, this.currentMp3PlayUrl);
  }

  /** Refreshes the profile in memory; the Demo profile is the phone's own and is left alone. */
  async refreshUserInfo(): Promise<void> {
    const { app } = this.ctx;
    if (isDemoProfile(this.ctx, app.userInfo)) return;
    const r = await fetchUserInfo(this.ctx);
    // A sign-out while the call was out wins over its late reply.
    if (r && app.userInfo) app.userInfo = r.userInfo;
  }

  // ---- preview

  playVoice(loop: boolean): void {
    const { playback } = this;
    if (loop) {
      this.isLoop = !this.isLoop;
      playback.player.loop = this.isLoop;
      if (this.isLoop) playback.play();
      else playback.stop();
      return;
    }
    this.isLoop = false;
    playback.player.loop = false;
    playback.toggle();
  }

  // ---- download

  clickDownVoice(): void {
    if (!this.ctx.app.userInfo) {
      void askToSignIn(this.ctx);
      return;
    }
    void this.downloadFun();
  }

  async downloadFun(): Promise<void> {
    const { shell, app, cloud } = this.ctx;
    const mp3 = this.currentMp3PlayUrl;
    shell.ui.showLoading('下载中', false);
    let id: string;
    const render = shell.http.request<MediaReply<'apii'>>({
      url: `${app.configDict?.serverUrl ?? ''}${MEDIA_PATHS.apii}`,
      method: 'POST',
      data: (this.withCaptions ? { mp3url: mp3, text: this.topTextView, captions: true } : { mp3url: mp3 }) satisfies MediaBody<'apii'>,
      responseType: 'text',
      timeoutMs: this.ctx.settings.requestTimeoutMs,
    });
    const subtitles = this.fetchSubtitles(mp3);
    try {
      const res = await render;
      id = typeof res.data === 'string' ? res.data.trim() : '';
      // A refused render has no video to offer: recording it would store a dead work.
      if (res.status < 200 || res.status >= 300 || !MEDIA_ID.test(id)) {
        shell.ui.hideLoading();
        shell.ui.toast('文件已失效,请重新合成');
        return;
      }
    } catch {
      shell.ui.hideLoading();
      return;
    }
    const srt = await subtitles;
    // The address is made from the Config record held now, when the reply is here.
    const mp4 = `${app.configDict?.serverUrl ?? ''}${MEDIA_PATHS.usersource}${id}.mp4`;
    const user = app.userInfo;
    if (isDemoProfile(this.ctx, user)) {
      shell.ui.hideLoading();
    } else {
      const record = buildWorkRecord({
        uid: user?._id,
        script: this.topTextView,
        voice: this.currentVioce,
        speed: this.currentspeed,
        pitch: this.currentpitch,
        strength: this.currentStrength,
        mp3,
        mp4,
        srt,
      });
      cloud.call('work-record', record).then(
        () => {
          shell.ui.hideLoading();
          shell.events.emit('updateWork', {});
        },
        () => shell.ui.hideLoading(),
      );
    }
    shell.nav.navigateTo(ROUTES.outPageSelect, {
      mp3Url: encodeURIComponent(mp3),
      mp4Url: encodeURIComponent(mp4),
      ...(srt ? { srtUrl: encodeURIComponent(srt) } : {}),
    });
  }
}
