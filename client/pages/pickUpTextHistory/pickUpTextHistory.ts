// The extraction history: the user's extracted texts, each one reopened in a popup to use or copy.
import type { AppContext } from '../../app/state';
import type { PageModel } from '../../platform/shell';
import { handScriptBack } from '../../tools/handBack';
import { historyData } from '../pickUpText/pickUpText';
import { whileLoading } from '../whileLoading';

export interface PickUpRecord {
  text: string;
  time: string;
  [extra: string]: unknown;
}

export class PickUpTextHistoryPage implements PageModel {
  allList: PickUpRecord[] = [];
  showText = '';
  /** The centred popup with the text of the tapped row. */
  showPopup = false;
  loading = false;

  constructor(readonly ctx: AppContext) {}

  get showLoading(): boolean {
    return this.loading && this.allList.length === 0;
  }

  onLoad(): void {
    void this.getList();
  }

  onPullDownRefresh(): void {
    this.ctx.shell.nav.stopPullDownRefresh();
    void this.getList();
  }

  async getList(): Promise<void> {
    let data: unknown;
    try {
      const reply = await whileLoading(this, () => this.ctx.cloud.call('get-pick-up', historyData(this.ctx.app.userInfo)));
      data = reply.result?.data;
    } catch {
      return;
    }
    if (Array.isArray(data)) this.allList = data as PickUpRecord[];
  }

  clickItem(i: number): void {
    const rec = this.allList[i];
    if (!rec) return;
    this.showText = typeof rec.text === 'string' ? rec.text : '';
    this.showPopup = true;
  }

  closePopup(): void {
    this.showPopup = false;
  }

  /** The compose screen lies two pages down, under the extraction screen. */
  clickBegin(): void {
    handScriptBack(this.ctx.shell.nav, this.showText, 2);
    this.showPopup = false;
  }

  async clickCopy(): Promise<void> {
    const { shell } = this.ctx;
    shell.ui.toast('文案已复制');
    await shell.clipboard.write(this.showText).catch(() => undefined);
    this.showPopup = false;
  }
}
