// The cooperation details: the picture the Config record named when the page was opened.
import { cooperationShareMessage } from '../../app/shareMessages';
import type { AppContext } from '../../app/state';
import type { PageModel } from '../../platform/shell';
import type { ShareMessage } from '../../platform/share';

export class CooperateDetailPage implements PageModel {
  /** Taken once: a Config record fetched while the page is open does not change it. */
  cooperateDetail = '';

  constructor(private readonly ctx: AppContext) {}

  onLoad(): void {
    this.cooperateDetail = String(this.ctx.app.configDict?.cooperateDetail ?? '');
  }

  clickImage(): void {
    this.ctx.shell.ui.previewImage([this.cooperateDetail]);
  }

  onShareAppMessage(): ShareMessage {
    return cooperationShareMessage();
  }
}
