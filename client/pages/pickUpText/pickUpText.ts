// Text extraction: a template, the speech of a video behind a copied link, or of an album video.
// Extracted texts are shown for editing and saved to the user's history in the background.
import { fetchConfig } from '../../app/config';
import { fetchUserInfo, isDemoProfile } from '../../app/profile';
import { ROUTES } from '../../app/routes';
import { askToSignIn } from '../../app/signInDialog';
import type { AppContext, UserProfile } from '../../app/state';
import type { PageModel } from '../../platform/shell';
import { handScriptBack } from '../../tools/handBack';
import type { MediaBody, UncheckedReply } from '../../../common/media-contract';
import { MEDIA_PATHS, VIDEO_FIELD } from '../../../common/media-paths';

export const LINK_TIMEOUT_MS = 180_000;
export const UPLOAD_TIMEOUT_MS = 60_000;
/** Decimal megabytes: size / 1000 / 1000; exactly the limit still passes. */
export const VIDEO_LIMIT_MB = 200;

const EXTRACTING = '提取中，请稍等..';
const VIDEO_FAILED = '该视频暂无法提取文案';

/** The `uid` of the history calls: the profile's id, left out for a profile without one (the Demo profile). */
export function historyData(u: UserProfile | undefined): { isTouTiao: boolean; uid?: string } {
  const data: { isTouTiao: boolean; uid?: string } = { isTouTiao: false };
  if (typeof u?._id === 'string' && u._id !== '') data.uid = u._id;
  return data;
}

/** The extracted text of a Media server reply, or undefined when it holds none. */
export function displayText(body: unknown): string | undefined {
  let v = body;
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v);
    } catch {
      return undefined;
    }
  }
  const t = v && typeof v === 'object' ? (v as UncheckedReply<'videourlcheck'>).DisplayText : undefined;
  return typeof t === 'string' && t !== '' ? t : undefined;
}

export class PickUpTextPage implements PageModel {
  resultText = '';

  constructor(readonly ctx: AppContext) {}

  onShow(): void {
    const { app } = this.ctx;
    if (app.userInfo && !isDemoProfile(this.ctx, app.userInfo)) {
      void fetchUserInfo(this.ctx).then((r) => {
        // Taken as received, in memory only: a reply without a profile signs the user out until the next launch.
        if (r) app.userInfo = r.userInfo;
      });
    }
    void fetchConfig(this.ctx);
  }

  private get serverUrl(): string {
    const u = this.ctx.app.configDict?.serverUrl;
    return typeof u === 'string' ? u : '';
  }

  clickUseModul(): void {
    this.ctx.shell.nav.navigateTo(ROUTES.voiceText);
  }

  async clickUrl(): Promise<void> {
    const { shell, app } = this.ctx;
    if (!app.userInfo) return askToSignIn(this.ctx);
    let copied: string;
    try {
      copied = await shell.clipboard.read();
    } catch {
      copied = '';
    }
    if (typeof copied !== 'string' || !copied.includes('http')) {
      shell.ui.toast('请先复制抖音的视频链接');
      return;
    }
    const answer = await shell.ui.modal({
      title: '已复制视频链接，是否提取文案？',
      content: copied,
      showCancel: true,
      cancelText: '取消',
      confirmText: '确定',
    });
    if (!answer.confirm) return;
    shell.ui.showLoading(EXTRACTING, true);
    let body: unknown;
    try {
      const res = await shell.http.request<unknown>({
        url: `${this.serverUrl}${MEDIA_PATHS.videourlcheck}`,
        method: 'POST',
        data: { url: copied } satisfies MediaBody<'videourlcheck'>,
        responseType: 'text',
        timeoutMs: LINK_TIMEOUT_MS,
      });
      body = res.data;
    } catch {
      shell.ui.hideLoading();
      return;
    }
    shell.ui.hideLoading();
    const text = displayText(body);
    if (text !== undefined) {
      this.afterResult(text);
      return;
    }
    await shell.ui.modal({
      title: '温馨提示',
      content: '文案提取失败，请重试(目前支持抖音平台)，若多次重试失败，请联系我们',
      showCancel: false,
      confirmText: '好的',
    });
  }

  async clickVideo(): Promise<void> {
    const { shell, app } = this.ctx;
    if (!app.userInfo) return askToSignIn(this.ctx);
    const { chooseVideo, uploadFile } = shell.files;
    if (!chooseVideo || !uploadFile) return;
    let picked;
    try {
      picked = await chooseVideo.call(shell.files, { sourceType: ['album'] });
    } catch {
      return;
    }
    if (!picked) return;
    shell.ui.showLoading(EXTRACTING, true);
    if (!picked.tempFilePath) {
      shell.ui.hideLoading();
      return;
    }
    if (picked.size / 1000 / 1000 > VIDEO_LIMIT_MB) {
      shell.ui.hideLoading();
      await shell.ui.modal({ title: '温馨提示', content: '本地视频不能超过200M', showCancel: false, confirmText: '我已知晓' });
      return;
    }
    let body: string;
    try {
      const res = await uploadFile.call(shell.files, {
        url: `${this.serverUrl}${MEDIA_PATHS.videotoaudio}`,
        filePath: picked.tempFilePath,
        name: VIDEO_FIELD,
        formData: { user: 'test' },
        timeoutMs: UPLOAD_TIMEOUT_MS,
      });
      body = res.data;
    } catch {
      shell.ui.hideLoading();
      shell.ui.toast(VIDEO_FAILED);
      return;
    }
    const text = displayText(typeof body === 'string' ? body : '');
    shell.ui.hideLoading();
    if (text !== undefined) this.afterResult(text);
    else shell.ui.toast(VIDEO_FAILED);
  }

  afterResult(text: string): void {
    this.resultText = text;
    const data = { ...historyData(this.ctx.app.userInfo), text };
    // Nothing waits for the history record; a failed save shows nothing.
    void this.ctx.cloud.call('upload-pick-up-text', data).catch(() => undefined);
  }

  beginAudio(): void {
    handScriptBack(this.ctx.shell.nav, this.resultText, 1);
  }

  async copyText(): Promise<void> {
    const { shell } = this.ctx;
    shell.ui.toast('文案已复制');
    await shell.clipboard.write(this.resultText).catch(() => undefined);
  }

  clickHistory(): void {
    if (!this.ctx.app.userInfo) {
      void askToSignIn(this.ctx);
      return;
    }
    this.ctx.shell.nav.navigateTo(ROUTES.pickUpTextHistory);
  }

  clickPeople(): void {
    const img = this.ctx.app.configDict?.qrcodeContect;
    if (typeof img === 'string' && img !== '') this.ctx.shell.ui.previewImage([img]);
  }
}
