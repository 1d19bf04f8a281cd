// The web page viewer: one full-page web view of the address it was opened with.
import type { PageModel, Query } from '../../platform/shell';

/**
 * Only web addresses are shown: a `javascript:` or `data:` address would run whatever a link put
 * into it inside the app's own origin.
 */
export function webAddress(src: string): string {
  try {
    const url = new URL(src);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : '';
  } catch {
    return '';
  }
}

export class WebviewDiyPage implements PageModel {
  src = '';

  get shownSrc(): string {
    return webAddress(this.src);
  }

  onLoad(query: Query): void {
    this.src = query.src ?? '';
  }
}
