// Mirrors the navigation stack in the browser's history, so that the address bar shows the top
// route and the back button closes one page. The stack stays the truth; history follows it.
import type { NavChange, NavStack } from '../navstack';
import type { PageEntry, Query } from '../shell';

export function urlOf(entry: Pick<PageEntry, 'route' | 'query'>): string {
  const q = new URLSearchParams(entry.query).toString();
  return `/${entry.route}${q ? `?${q}` : ''}`;
}

export function parseLocation(loc: Pick<Location, 'pathname' | 'search'>): { route: string; query: Query } {
  const route = decodeURIComponent(loc.pathname.replace(/^\/+/, '').replace(/\/+$/, ''));
  const query: Query = {};
  new URLSearchParams(loc.search).forEach((v, k) => (query[k] = v));
  return { route, query };
}

export class HistorySync {
  private depth = 1;
  private ignorePops = 0;
  private pendingReplace: string | undefined;
  private handlingPop = false;
  nav: NavStack | undefined;

  constructor() {
    history.replaceState({ depth: 1 }, '');
    window.addEventListener('popstate', () => this.onPop());
  }

  onChange = (change: NavChange): void => {
    if (this.handlingPop) {
      this.depth = this.nav?.pages().length ?? 1;
      return;
    }
    if (change.kind === 'push') {
      this.depth++;
      history.pushState({ depth: this.depth }, '', urlOf(change.entry));
    } else if (change.kind === 'back') {
      this.goBack(change.delta, urlOf(change.top));
    } else {
      const url = urlOf(change.top);
      if (this.depth > 1) this.goBack(this.depth - 1, url);
      else history.replaceState({ depth: 1 }, '', url);
    }
  };

  private goBack(delta: number, url: string): void {
    this.depth = Math.max(1, this.depth - delta);
    this.ignorePops++;
    this.pendingReplace = url;
    history.go(-delta);
  }

  private onPop(): void {
    if (this.ignorePops > 0) {
      this.ignorePops--;
      if (this.pendingReplace !== undefined) history.replaceState({ depth: this.depth }, '', this.pendingReplace);
      this.pendingReplace = undefined;
      return;
    }
    const nav = this.nav;
    if (!nav) return;
    const target = (history.state as { depth?: number } | null)?.depth ?? 1;
    const pages = nav.pages().length;
    if (target < pages) {
      this.handlingPop = true;
      try {
        nav.navigateBack(pages - target);
      } finally {
        this.handlingPop = false;
      }
    } else if (target > pages) {
      // Forward has nothing to reopen: the pages it pointed at are closed.
      this.ignorePops++;
      history.go(-(target - pages));
    }
  }
}
