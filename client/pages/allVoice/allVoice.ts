// The voice picker: categories on the left, their voices on the right, with samples, favourites
// and the pick that hands a voice to the compose screen below.
import { commonShareMessage } from '../../app/shareMessages';
import { ONE_SHOT, Playback } from '../../app/playback';
import { askToSignIn } from '../../app/signInDialog';
import type { AppContext } from '../../app/state';
import { CATEGORY_TITLES, categoryList, type CatalogueEntry } from '../../catalogue';
import type { PageModel } from '../../platform/shell';
import { whileLoading } from '../whileLoading';
import type { ShareMessage } from '../../platform/share';
import type { ComposeController } from '../../synthesis/compose';
import type { Voice } from '../../synthesis/voice';

/** A favourite as the cloud stores and returns it; the service may add fields. */
export interface FavouriteRecord extends Voice {
  content?: string;
  source?: string;
}

export type PickerRow = CatalogueEntry | FavouriteRecord;

export const COLLECT_FAILED = '收藏失败,请重试';

// Variants of a group share a flag, so the title belongs to a favourite's identity.
const favouriteKey = (row: PickerRow): string => `${row.flag}\u0000${row.title}`;

export class AllVoicePage implements PageModel {
  list: string[] = [...CATEGORY_TITLES];
  collectedArr: FavouriteRecord[] = [];
  leftSelectedIndex = 1;
  /** The chosen category's own list object (category 0: the favourites list as it was then). */
  rightList: readonly PickerRow[] = [];
  bestBigIndex = -1;
  currentMp3PlayUrl = '';
  scrollTop = 0;
  old = { scrollTop: 0 };
  /** The accordion's open group, for display; undefined while all are closed. */
  openGroup: number | undefined = undefined;
  /**
   * Favourite marks shown before the service has answered, by flag and title. A toggle is on its
   * way while its entry is here, and a second tap on it then does nothing.
   */
  pendingCollect = new Map<string, boolean>();
  /** Counts category choices, so that a toggle can tell whether 我的收藏 was chosen while it was out. */
  private choices = 0;
  /** A favourites fetch is out: 我的收藏 shows loading, not its empty text, until it answers. */
  loading = false;

  readonly playback: Playback;

  constructor(readonly ctx: AppContext) {
    this.playback = new Playback(ctx.app.audio, { reactions: ONE_SHOT });
  }

  get isPlaying(): boolean {
    return this.playback.playing;
  }

  onLoad(): void {
    this.clickLeft(1);
  }

  onUnload(): void {
    // A sample never keeps playing on the compose screen.
    this.playback.player.stop();
    this.playback.unbind();
  }

  onShareAppMessage(): ShareMessage {
    return commonShareMessage(this.ctx);
  }

  // ---- what the view shows

  avatarOf(row: PickerRow): string {
    return `${this.ctx.settings.avatarBaseUrl}/avatar/${row.flag}.png`;
  }

  isGroup(row: PickerRow): boolean {
    return (row.more?.length ?? 0) > 0;
  }

  /** Rows sharing one sample address show the pause icon together. */
  isRowPlaying(row: PickerRow): boolean {
    return this.isPlaying && this.currentMp3PlayUrl === row.source;
  }

  isInCollectedArr(row: PickerRow): boolean {
    const pending = this.pendingCollect.get(favouriteKey(row));
    if (pending !== undefined) return pending;
    return this.collectedArr.some((c) => c.flag === row.flag && c.title === row.title);
  }

  /** The voice the compose screen holds now. */
  isCurrent(row: PickerRow): boolean {
    const current = this.compose()?.currentVioce;
    return !!current && current.flag === row.flag && current.title === row.title;
  }

  /** A title that already carries the flame gets no second one. */
  showsHotMark(row: PickerRow): boolean {
    return row.isHot === '1' && !row.title.includes('🔥');
  }

  get showEmpty(): boolean {
    return this.leftSelectedIndex === 0 && this.rightList.length === 0 && !this.loading;
  }

  get showLoading(): boolean {
    return this.leftSelectedIndex === 0 && this.rightList.length === 0 && this.loading;
  }

  // ---- categories and scrolling

  clickLeft(index: number): void {
    this.choices++;
    this.leftSelectedIndex = index;
    this.rightList = index === 0 ? this.collectedArr : (categoryList(index) ?? []);
    if (index === 1) this.openGroup = undefined;
    // Setting the offset to its last reported value first makes the 0 a change the list follows.
    this.scrollTop = this.old.scrollTop;
    setTimeout(() => (this.scrollTop = 0), 0);
    void this.refreshCollect();
  }

  scroll(offset: number): void {
    this.old.scrollTop = offset;
  }

  change(position: number): void {
    this.bestBigIndex = position;
    this.openGroup = position;
  }

  closeGroup(): void {
    this.openGroup = undefined;
  }

  // ---- favourites

  async refreshCollect(): Promise<void> {
    const user = this.ctx.app.userInfo;
    if (!user) return;
    try {
      const r = await whileLoading(this, () => this.ctx.cloud.call('get-collect', { uid: user._id }));
      if (Array.isArray(r.result?.data)) this.collectedArr = r.result.data as FavouriteRecord[];
    } catch {
      // A failed fetch keeps the favourites as they were.
    }
  }

  async clickCollect(entry: PickerRow): Promise<void> {
    const user = this.ctx.app.userInfo;
    if (!user) return askToSignIn(this.ctx);
    const data = {
      uid: user._id,
      ...(entry.role ? { role: entry.role } : {}),
      platform: entry.platform,
      title: entry.title,
      content: entry.content,
      flag: entry.flag,
      source: entry.source,
      ...(entry.style ? { style: entry.style } : {}),
    };
    const key = favouriteKey(entry);
    if (this.pendingCollect.has(key)) return;
    this.pendingCollect.set(key, !this.isInCollectedArr(entry));
    const choice = this.choices;
    try {
      await this.ctx.cloud.call('collect-voice', data);
    } catch {
      this.pendingCollect.delete(key);
      this.ctx.shell.ui.toast(COLLECT_FAILED);
      return;
    }
    try {
      await this.refreshCollect();
      // 我的收藏 chosen while the toggle was out listed the favourites from before it: it shows the new ones.
      // Chosen earlier, its rows stay where they are, as after any removal there.
      if (this.leftSelectedIndex === 0 && this.choices !== choice) this.rightList = this.collectedArr;
    } finally {
      this.pendingCollect.delete(key);
    }
  }

  // ---- samples

  /** The play control of a variant row of category 1, or of a row anywhere else. */
  clickRightRow(index: number): void {
    if (this.leftSelectedIndex !== 1) return this.clickRightRowBig(index);
    this.tapSample(this.rightList[this.bestBigIndex]?.more?.[index]);
  }

  /** The play control of a plain row. */
  clickRightRowBig(index: number): void {
    this.tapSample(this.rightList[index]);
  }

  private tapSample(row: PickerRow | undefined): void {
    this.compose()?.stopVoice();
    if (!row) return;
    const src = row.source ?? '';
    // Decided on the state at the tap: the pause that stopVoice causes is reported only later.
    if (this.isPlaying) {
      this.playback.player.pause();
      if (this.currentMp3PlayUrl === src) return;
    }
    this.currentMp3PlayUrl = src;
    this.playMp3();
  }

  playMp3(): void {
    this.playback.load(this.currentMp3PlayUrl, { restart: true, play: true });
  }

  // ---- picking

  /** A row of category 0 or 2 to 11, or variant `index` of the open group in category 1. */
  clickRow(index: number): void {
    const row = this.leftSelectedIndex === 1 ? this.rightList[this.bestBigIndex]?.more?.[index] : this.rightList[index];
    if (row) this.afterClick(row);
  }

  /** A plain row of category 1. */
  clickBigPlayRow(index: number): void {
    const row = this.rightList[index];
    if (row && !this.isGroup(row)) this.afterClick(row);
  }

  afterClick(entry: PickerRow): void {
    const compose = this.compose();
    if (compose) {
      compose.currentVioce = entry;
      compose.afterSelected();
    }
    this.ctx.shell.nav.navigateBack(1);
  }

  private compose(): ComposeController | undefined {
    return this.ctx.shell.nav.pageBelow<ComposeController>();
  }
}
