// Coin history: every credit and debit of the user's coins, newest as the service orders them.
import type { AppContext } from '../../app/state';
import type { PageModel } from '../../platform/shell';
import { whileLoading } from '../whileLoading';
import { dateTimeText } from './dateTimeText';

export interface GoldRecord {
  comment?: string;
  /** 1: coins earned; anything else: coins spent. */
  type?: number | string;
  score?: number | string;
  create_date?: number | string;
  balance?: number | string;
  [extra: string]: unknown;
}

export interface GoldRow {
  comment: string;
  amount: string;
  earned: boolean;
  time: string;
  balance: string;
}

/** `timeZone`: the service's, from the Config record, so times read as on the works list. */
export function goldRow(r: GoldRecord, timeZone?: unknown): GoldRow {
  const earned = Number(r.type) === 1;
  return {
    comment: String(r.comment ?? ''),
    amount: `${earned ? '+' : '-'}${r.score ?? ''}`,
    earned,
    time: dateTimeText(r.create_date, timeZone),
    balance: `当前金币:${r.balance ?? ''}`,
  };
}

export class GoldDetailPage implements PageModel {
  list: GoldRecord[] = [];
  loading = false;

  constructor(readonly ctx: AppContext) {}

  get showLoading(): boolean {
    return this.loading && this.list.length === 0;
  }

  get rows(): GoldRow[] {
    const zone = this.ctx.app.configDict?.timeZone;
    return this.list.map((r) => goldRow(r, zone));
  }

  onLoad(): void {
    void this.fetchList();
  }

  onPullDownRefresh(): void {
    this.ctx.shell.nav.stopPullDownRefresh();
    void this.fetchList();
  }

  async fetchList(): Promise<void> {
    try {
      const reply = await whileLoading(this, () => this.ctx.cloud.call('gold-detail', { uid: this.ctx.app.userInfo?._id }));
      if (Array.isArray(reply.result?.data)) this.list = reply.result.data;
    } catch {
      // The list stays as it was.
    }
  }
}
