// The export options: the MP4 saved to the album, the SRT subtitles saved beside it, or the MP3
// address copied for a browser.
import type { AppContext } from '../../app/state';
import type { PageModel, Query } from '../../platform/shell';
import { decodeParam } from '../../tools/handBack';

/** The name the saved video goes by: the work's media id, which is the file's own name. */
export function videoFileName(mp4Url: string): string {
  let path = mp4Url;
  try {
    path = new URL(mp4Url).pathname;
  } catch {
    /* not an absolute address: use it as it is */
  }
  const last = decodeParam(path.split('/').pop() ?? '').replace(/[^\w.-]+/g, '');
  return last && /\.mp4$/i.test(last) ? `Tessivo-${last}` : 'Tessivo.mp4';
}

/** The subtitles go by the work's name when it has one, else by the video's own name. */
export function subtitleFileName(mp4Url: string, workName: string): string {
  // Characters no file system takes, and line breaks, cannot be in a saved file's name.
  const name = workName
    .replace(/[\u0000-\u001f\u007f/\\:*?"<>|]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, 80);
  return name ? `${name}.srt` : videoFileName(mp4Url).replace(/\.mp4$/i, '.srt');
}

export class OutPageSelectPage implements PageModel {
  mp4Url = '';
  mp3Url = '';
  srtUrl = '';
  /** The work's own name, when it was given one. */
  workName = '';

  constructor(readonly ctx: AppContext) {}

  onLoad(query: Query): void {
    this.mp4Url = decodeParam(query.mp4Url);
    this.mp3Url = decodeParam(query.mp3Url);
    this.srtUrl = decodeParam(query.srtUrl);
    this.workName = decodeParam(query.name);
  }

  /** Downloads `url` and hands it to `save`; true once saved. */
  private async fetchAndSave(url: string, save: (tempFilePath: string) => Promise<void>): Promise<boolean> {
    const { ui, downloads } = this.ctx.shell;
    if (!url) {
      ui.toast('文件已失效,请重新合成');
      return false;
    }
    ui.showLoading('下载中', false);
    let result;
    try {
      result = await downloads.downloadFile(url, this.ctx.settings.requestTimeoutMs);
    } catch {
      ui.hideLoading();
      return false;
    }
    ui.hideLoading();
    if (result.statusCode !== 200) {
      ui.toast('文件已失效,请重新合成');
      return false;
    }
    return save(result.tempFilePath).then(
      () => true,
      () => false,
    );
  }

  async clickMp4(): Promise<void> {
    const { downloads } = this.ctx.shell;
    if (await this.fetchAndSave(this.mp4Url, (file) => downloads.saveVideoToPhotosAlbum(file, videoFileName(this.mp4Url))))
      void this.ctx.shell.ui.modal({ title: '提示', content: '已保存到相册！快去使用吧~', showCancel: false });
  }

  async clickSrt(): Promise<void> {
    const { downloads } = this.ctx.shell;
    await this.fetchAndSave(this.srtUrl, (file) =>
      downloads.saveFile(file, subtitleFileName(this.mp4Url, this.workName), 'application/x-subrip'),
    );
  }

  clickMp3(): void {
    const { shell } = this.ctx;
    shell.clipboard.write(this.mp3Url).catch(() => undefined);
    void shell.ui.modal({ title: 'mp3链接已复制', content: '在浏览器粘贴即可下载。', showCancel: false, confirmText: '我已知晓' });
  }
}
