// The follow page: the brand's official-account article in a full-page web view.
import { commonShareMessage } from '../../app/shareMessages';
import type { AppContext } from '../../app/state';
import type { PageModel } from '../../platform/shell';
import type { ShareMessage } from '../../platform/share';

export class UseIntroPage implements PageModel {
  src = '';

  constructor(private readonly ctx: AppContext) {}

  onLoad(): void {
    this.src = this.ctx.settings.followArticleUrl;
  }

  onShareAppMessage(): ShareMessage {
    return commonShareMessage(this.ctx);
  }
}
