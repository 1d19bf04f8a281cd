// The users who joined with this user's invite code, their names masked.
import type { AppContext } from '../../app/state';
import type { PageModel } from '../../platform/shell';
import { dateTimeText } from '../goldDetail/dateTimeText';
import { whileLoading } from '../whileLoading';

export interface InvitedUser {
  avatar?: string;
  username?: string;
  register_date?: number | string;
  [extra: string]: unknown;
}

export interface InviteRow {
  avatar: string;
  name: string;
  time: string;
}

export const LOGO = '/static/logo.png';

/**
 * The first character and four asterisks; five for a name too short to show any of it.
 * Counted in code points, so that a name starting with an emoji is not cut in half.
 */
export function maskName(username: unknown): string {
  const chars = typeof username === 'string' ? Array.from(username) : [];
  return chars.length > 1 ? `${chars[0]}****` : '*****';
}

export class InviteDetailPage implements PageModel {
  list: InvitedUser[] = [];
  loading = false;

  constructor(readonly ctx: AppContext) {}

  get showLoading(): boolean {
    return this.loading && this.list.length === 0;
  }

  get rows(): InviteRow[] {
    const zone = this.ctx.app.configDict?.timeZone;
    return this.list.map((u) => ({
      avatar: typeof u.avatar === 'string' && u.avatar !== '' ? u.avatar : LOGO,
      name: maskName(u.username),
      time: dateTimeText(u.register_date, zone),
    }));
  }

  onLoad(): void {
    void this.fetchList();
  }

  async fetchList(): Promise<void> {
    const code = this.ctx.app.userInfo?.my_invite_code;
    if (typeof code !== 'string' || code === '') return;
    try {
      const reply = await whileLoading(this, () => this.ctx.cloud.call('get-invite-detail', { isTouTiao: false, inviteCode: code }));
      if (Array.isArray(reply.result?.data)) this.list = reply.result.data;
    } catch {
      // The list stays empty.
    }
  }
}
