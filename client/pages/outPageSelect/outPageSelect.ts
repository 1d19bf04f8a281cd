// The export options: the MP4 saved to the album, or the MP3 address copied for a browser.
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

export class OutPageSelectPage implements PageModel {
  mp4Url = '';
  mp3Url = '';

  constructor(readonly ctx: AppContext) {}

  onLoad(query: Query): void {
    this.mp4Url = decodeParam(query.mp4Url);
    this.mp3Url = decodeParam(query.mp3Url);
  }

  async clickMp4(): Promise<void> {
    const { ui, downloads } = this.ctx.shell;
    ui.showLoading('下载中', false);
    let result;
    try {
      result = await downloads.downloadFile(this.mp4Url, this.ctx.settings.requestTimeoutMs);
    } catch {
      ui.hideLoading();
      return;
    }
    ui.hideLoading();
    if (result.statusCode !== 200) {
      ui.toast('文件已失效,请重新合成');
      return;
    }
    try {
      await downloads.saveVideoToPhotosAlbum(result.tempFilePath, videoFileName(this.mp4Url));
    } catch {
      return;
    }
    void ui.modal({ title: '提示', content: '已保存到相册！快去使用吧~', showCancel: false });
  }

  clickMp3(): void {
    const { shell } = this.ctx;
    shell.clipboard.write(this.mp3Url).catch(() => undefined);
    void shell.ui.modal({ title: 'mp3链接已复制', content: '在浏览器粘贴即可下载。', showCancel: false, confirmText: '我已知晓' });
  }
}
