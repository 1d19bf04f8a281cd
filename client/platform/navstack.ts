// The navigation stack of live page instances, shared by the browser and the in-memory shells.
// Tab pages are created once and kept alive; every other page lives from its opening to its closing.
import type { Navigation, PageEntry, PageModel, Query } from './shell';

export interface NavHooks {
  /** Creates the view model of a route; throws for a route that is not registered. */
  create(route: string): PageModel;
  tabRoutes: readonly string[];
  observable<T extends object>(value: T): T;
  /** Called after every change of the stack, with what happened (the browser mirrors it in history). */
  onChange?(change: NavChange): void;
}

export type NavChange =
  { kind: 'push'; entry: PageEntry } | { kind: 'back'; delta: number; top: PageEntry } | { kind: 'reset'; top: PageEntry };

/** View state of the stack, observable so that the views follow it. */
export interface NavView {
  stack: PageEntry[];
  tabs: PageEntry[];
  redDots: number[];
  refreshing: boolean;
}

let nextId = 1;

export class NavStack implements Navigation {
  readonly view: NavView;

  constructor(private readonly hooks: NavHooks) {
    this.view = hooks.observable<NavView>({ stack: [], tabs: [], redDots: [], refreshing: false });
  }

  get redDots(): ReadonlySet<number> {
    return new Set(this.view.redDots);
  }

  isTab(route: string): boolean {
    return this.hooks.tabRoutes.includes(route);
  }

  pages(): readonly PageEntry[] {
    return this.view.stack;
  }

  livePages(): readonly PageEntry[] {
    return [...this.view.tabs.filter((t) => !this.view.stack.includes(t)), ...this.view.stack];
  }

  current(): PageEntry | undefined {
    return this.view.stack[this.view.stack.length - 1];
  }

  pageBelow<T extends PageModel = PageModel>(n = 1): T | undefined {
    return this.view.stack[this.view.stack.length - 1 - n]?.vm as T | undefined;
  }

  navigateTo(route: string, query: Query = {}): void {
    if (this.isTab(route)) return this.switchTab(route);
    const entry = this.make(route, query);
    if (!entry) return;
    this.current()?.vm.onHide?.();
    this.view.stack.push(entry);
    this.open(entry);
    this.hooks.onChange?.({ kind: 'push', entry });
  }

  navigateBack(delta = 1): void {
    const n = Math.min(Math.max(1, Math.floor(delta)), this.view.stack.length - 1);
    if (n < 1) return;
    this.popPages(n);
    const top = this.current()!;
    this.view.refreshing = false;
    top.vm.onShow?.();
    this.hooks.onChange?.({ kind: 'back', delta: n, top });
  }

  switchTab(route: string): void {
    if (!this.isTab(route)) return;
    const top = this.current();
    if (top && top.route === route && this.view.stack.length === 1) return;
    const prevTab = this.view.stack.find((e) => this.view.tabs.includes(e));
    this.closeNonTabs();
    prevTab?.vm.onHide?.();
    let entry = this.view.tabs.find((t) => t.route === route);
    const fresh = !entry;
    if (!entry) {
      entry = this.make(route, {});
      if (!entry) return;
      this.view.tabs.push(entry);
    }
    this.view.stack.splice(0, this.view.stack.length, entry);
    this.view.refreshing = false;
    if (fresh) this.open(entry);
    else entry.vm.onShow?.();
    this.hooks.onChange?.({ kind: 'reset', top: entry });
  }

  reLaunch(route: string, query: Query = {}): void {
    const entry = this.make(route, query);
    if (!entry) return;
    this.closeNonTabs();
    for (const t of this.view.tabs.splice(0)) t.vm.onUnload?.();
    if (this.isTab(route)) this.view.tabs.push(entry);
    this.view.stack.splice(0, this.view.stack.length, entry);
    this.view.refreshing = false;
    this.open(entry);
    this.hooks.onChange?.({ kind: 'reset', top: entry });
  }

  setTabBarRedDot(index: number): void {
    if (!this.view.redDots.includes(index)) this.view.redDots.push(index);
  }

  /** Starts a pull-down refresh of the top page (the view calls this when the user pulls). */
  pullDown(): void {
    const top = this.current();
    if (!top?.vm.onPullDownRefresh) {
      this.view.refreshing = false;
      return;
    }
    this.view.refreshing = true;
    top.vm.onPullDownRefresh();
  }

  stopPullDownRefresh(): void {
    this.view.refreshing = false;
  }

  private make(route: string, query: Query): PageEntry | undefined {
    let vm: PageModel;
    try {
      vm = this.hooks.create(route);
    } catch {
      return undefined;
    }
    return this.hooks.observable<PageEntry>({ id: nextId++, route, query: { ...query }, vm });
  }

  private open(entry: PageEntry): void {
    entry.vm.onLoad?.({ ...entry.query });
    entry.vm.onShow?.();
    entry.vm.onReady?.();
  }

  private popPages(n: number): void {
    for (let i = 0; i < n; i++) {
      const e = this.view.stack.pop()!;
      if (!this.view.tabs.includes(e)) e.vm.onUnload?.();
    }
  }

  private closeNonTabs(): void {
    while (this.view.stack.length > 0 && !this.view.tabs.includes(this.current()!)) {
      this.view.stack.pop()!.vm.onUnload?.();
    }
    // A tab page under other pages stays alive in `tabs`; it leaves the stack.
    this.view.stack.splice(0);
  }
}
