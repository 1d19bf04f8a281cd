// The works list: the signed-in user's saved exports, to play, export again, rename, delete or re-use.
import type { WorkView } from '../../../common/work';
import { ROUTES } from '../../app/routes';
import { ONE_SHOT, Playback } from '../../app/playback';
import type { AppContext } from '../../app/state';
import type { PageModel } from '../../platform/shell';
import { whileLoading } from '../whileLoading';

/** A row: the Work record as the service returned it, plus the local selection mark. */
export type WorkRow = WorkView & { isInEditArr: boolean };

export const RENAME_FAILED = '重命名失败,请重试';
export const DELETE_FAILED = '删除失败,请重试';

export class WorkPage implements PageModel {
  allData: WorkRow[] = [];
  playIndex = -1;
  openIndex = -1;
  isEdit = false;
  isSelectedAll = false;
  renameCurrentItem: WorkRow | undefined = undefined;
  /** The list is being fetched and no answer has come yet: the view shows loading, not the empty text. */
  loading = false;

  readonly playback: Playback;
  private offUpdateWork: (() => void) | undefined = undefined;

  constructor(readonly ctx: AppContext) {
    this.playback = new Playback(ctx.app.audio, { reactions: ONE_SHOT });
  }

  get isPlaying(): boolean {
    return this.playback.playing;
  }

  // ---- view helpers

  avatarOf(row: WorkRow): string {
    return `${this.ctx.settings.avatarBaseUrl}/avatar/${row.flag}.png`;
  }

  nameOf(row: WorkRow): string {
    return typeof row.rename === 'string' && row.rename !== '' ? row.rename : row.textStr;
  }

  isPlayingRow(index: number): boolean {
    return this.isPlaying && this.playIndex === index;
  }

  // ---- lifecycle

  onLoad(): void {
    void this.refreshList();
    this.offUpdateWork = this.ctx.shell.events.on('updateWork', () => void this.refreshList());
  }

  /** A relaunch replaces the tab; the old one must not keep reloading for nobody. */
  onUnload(): void {
    this.offUpdateWork?.();
  }

  onPullDownRefresh(): void {
    this.ctx.shell.nav.stopPullDownRefresh();
    void this.refreshList();
  }

  async refreshList(): Promise<void> {
    const user = this.ctx.app.userInfo;
    if (!user) return;
    this.openIndex = -1;
    let data: WorkView[] | undefined;
    try {
      const reply = await whileLoading(this, () => this.ctx.cloud.call('get-work-list', { isTouTiao: false, uid: user._id }));
      data = reply.result?.data;
    } catch {
      return;
    }
    if (!Array.isArray(data)) return;
    this.allData = data.map((r) => ({ ...r, isInEditArr: false }));
  }

  /** Nothing to show yet because the answer is still on its way. */
  get showLoading(): boolean {
    return this.loading && this.allData.length === 0;
  }

  get showEmpty(): boolean {
    return !this.loading && this.allData.length === 0;
  }

  // ---- play, export

  playMp3(index: number): void {
    if (this.isPlaying && this.playIndex === index) {
      this.playIndex = -1;
      this.playback.stop();
      return;
    }
    const row = this.allData[index];
    if (!row) return;
    this.playIndex = index;
    this.playback.load(String(row.mp3PlayUrl ?? ''), { restart: true, play: true });
  }

  downloadFun(record: WorkRow): void {
    const mp3 = record.mp3PlayUrl;
    const mp4 = record.mp4PlayUrl;
    if (typeof mp3 !== 'string' || mp3 === '' || typeof mp4 !== 'string' || mp4 === '') {
      this.ctx.shell.ui.toast('文件已失效');
      return;
    }
    const srt = record.srtUrl;
    this.ctx.shell.nav.navigateTo(ROUTES.outPageSelect, {
      mp3Url: encodeURIComponent(mp3),
      mp4Url: encodeURIComponent(mp4),
      ...(typeof srt === 'string' && srt !== '' ? { srtUrl: encodeURIComponent(srt) } : {}),
      ...(typeof record.rename === 'string' && record.rename !== '' ? { name: encodeURIComponent(record.rename) } : {}),
    });
  }

  clickOpen(index: number): void {
    this.openIndex = this.openIndex === index ? -1 : index;
  }

  // ---- rename

  async clickRename(record: WorkRow): Promise<void> {
    this.renameCurrentItem = record;
    const r = await this.ctx.shell.ui.modal({
      title: '请输入作品名称',
      placeholderText: '请输入作品名称',
      editable: true,
      content: '',
      showCancel: true,
      cancelText: '取消',
      confirmText: '确定',
    });
    if (r.confirm) await this.dialogInputConfirm(r.content ?? '');
  }

  async dialogInputConfirm(text: string): Promise<void> {
    if (text === '') {
      this.ctx.shell.ui.toast('请输入作品名称');
      return;
    }
    const item = this.renameCurrentItem;
    if (!item) return;
    // The new name shows at once; a slow network must not leave the user wondering.
    const row = this.allData.find((r) => r._id === item._id) ?? item;
    const had = Object.prototype.hasOwnProperty.call(row, 'rename');
    const before = row.rename;
    row.rename = text;
    try {
      await this.ctx.cloud.call('rename-work', { rename: text, id: item._id });
    } catch {
      // Put back only what this rename changed: a reload may have replaced the row meanwhile.
      if (row.rename === text) {
        if (had) row.rename = before;
        else delete row.rename;
      }
      this.ctx.shell.ui.toast(RENAME_FAILED);
      return;
    }
    this.renameCurrentItem = undefined;
    await this.refreshList();
  }

  // ---- re-use

  clickReUse(record: WorkRow): void {
    // The selection mark is this screen's own; the compose screen gets the record as the service keeps it.
    const { isInEditArr: _mark, ...work } = record;
    this.ctx.app.workToHomeTempData = toPlain(work);
    this.ctx.shell.nav.switchTab(ROUTES.index);
  }

  // ---- delete

  async clickDel(id: string): Promise<void> {
    const r = await this.ctx.shell.ui.modal({
      title: '删除确认',
      content: '将会永久删除此作品，是否确认？',
      showCancel: true,
      confirmText: '确认删除',
    });
    if (r.confirm) await this.delArrData([id]);
  }

  clickEdit(): void {
    this.isEdit = !this.isEdit;
  }

  clickCancel(): void {
    this.isEdit = false;
  }

  clickSelectRow(index: number): void {
    const row = this.allData[index];
    if (row) row.isInEditArr = !row.isInEditArr;
  }

  clickSelectAll(): void {
    const mark = !this.isSelectedAll;
    for (const row of this.allData) row.isInEditArr = mark;
    this.isSelectedAll = !this.isSelectedAll;
  }

  async clickDelArr(): Promise<void> {
    const ids = this.allData.filter((r) => r.isInEditArr).map((r) => r._id);
    if (ids.length === 0) {
      this.ctx.shell.ui.toast('请选择要删除的作品');
      return;
    }
    const r = await this.ctx.shell.ui.modal({
      title: '批量删除确认',
      content: '将会永久删除选中的作品，是否确认？',
      showCancel: true,
      confirmText: '确认删除',
    });
    if (r.confirm) await this.delArrData(ids);
  }

  async delArrData(ids: string[]): Promise<void> {
    // The rows go at once; they come back where they were when the service refuses.
    const gone = new Set(ids);
    const before = this.allData;
    const playing = this.playIndex >= 0 ? before[this.playIndex] : undefined;
    this.allData = before.filter((r) => !gone.has(r._id));
    this.openIndex = -1;
    if (playing) this.playIndex = this.allData.indexOf(playing);
    try {
      await this.ctx.cloud.call('del-work', { delList: ids });
    } catch {
      if (this.allData.every((r) => before.includes(r))) {
        this.allData = before;
        if (playing) this.playIndex = before.indexOf(playing);
      }
      this.ctx.shell.ui.toast(DELETE_FAILED);
      return;
    }
    this.isEdit = false;
    this.isSelectedAll = false;
    this.openIndex = -1;
    this.playIndex = -1;
    await this.refreshList();
  }
}

// Rows may be reactive proxies in the app; structuredClone wants the plain values.
function toPlain<T>(v: T): T {
  return JSON.parse(JSON.stringify(v)) as T;
}
