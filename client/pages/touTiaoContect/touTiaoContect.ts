// The second contact page: its picture comes from a Config fetch of its own, sent with no data,
// and never becomes the App state's record.
import { fetchConfig } from '../../app/config';
import type { AppContext } from '../../app/state';
import type { PageModel } from '../../platform/shell';

export class TouTiaoContectPage implements PageModel {
  /** Empty until the fetch answers. */
  touTiaoContect = '';

  constructor(private readonly ctx: AppContext) {}

  onLoad(): void {
    void fetchConfig(this.ctx, { store: false, emptyData: true }).then((r) => {
      if (r) this.touTiaoContect = String(r.touTiaoContect ?? '');
    });
  }

  clickImage(): void {
    this.ctx.shell.ui.previewImage([this.touTiaoContect]);
  }
}
