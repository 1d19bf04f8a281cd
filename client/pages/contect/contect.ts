// The contact page: a picture, and the customer-service QR code one tap away.
import { fetchConfig } from '../../app/config';
import { commonShareMessage } from '../../app/shareMessages';
import { isIos, type AppContext } from '../../app/state';
import type { PageModel } from '../../platform/shell';
import { previewContactCode } from '../mine/mine';
import type { ShareMessage } from '../../platform/share';

export class ContectPage implements PageModel {
  topPicture: string;
  /** The page's mode flag; it changes nothing here. */
  showFull = false;

  constructor(private readonly ctx: AppContext) {
    this.topPicture = ctx.settings.contactPicture;
  }

  isIosFun(): boolean {
    return isIos(this.ctx.shell.system.platform);
  }

  onShow(): void {
    // This page's fetch never becomes the App state's record.
    void fetchConfig(this.ctx, { store: false }).then((r) => {
      if (r) this.showFull = r.showFull === true;
    });
  }

  clickContect(): void {
    previewContactCode(this.ctx);
  }

  onShareAppMessage(): ShareMessage {
    return commonShareMessage(this.ctx);
  }
}
