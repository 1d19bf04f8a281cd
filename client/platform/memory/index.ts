// The in-memory shell the view-model tests run on: it records what the screens asked for and lets a
// test answer dialogs, fire player events and read the clipboard, with real HTTP through fetch.
import { createEvents } from '../events';
import { createFetchHttp } from '../fetchHttp';
import { NavStack } from '../navstack';
import { MemoryDownloads } from './downloads';
import type { AudioEvent, AudioPlayer, Clipboard, Feedback, Http, ModalOptions, ModalResult, PageModel, Shell, Storage } from '../shell';
import { MemoryShare } from './share';
import { MemoryWeChat } from './wechat';

export interface MemoryToast {
  title: string;
  durationMs: number;
}

export class MemoryFeedback implements Feedback {
  toasts: MemoryToast[] = [];
  modals: ModalOptions[] = [];
  /** Answers for the next dialogs, in order; a dialog with none left is confirmed. */
  answers: Partial<ModalResult>[] = [];
  loading: { title: string; mask: boolean } | undefined;
  loadingHistory: { title: string; mask: boolean }[] = [];
  previews: { urls: string[]; current?: number }[] = [];

  toast(title: string, durationMs = 2000): void {
    this.toasts.push({ title, durationMs });
  }
  async modal(options: ModalOptions): Promise<ModalResult> {
    this.modals.push(options);
    const a = this.answers.shift() ?? { confirm: true };
    const confirm = a.confirm ?? !a.cancel;
    return { confirm, cancel: !confirm, content: a.content };
  }
  showLoading(title: string, mask: boolean): void {
    this.loading = { title, mask };
    this.loadingHistory.push({ title, mask });
  }
  hideLoading(): void {
    this.loading = undefined;
  }
  previewImage(urls: string[], current?: number): void {
    this.previews.push({ urls, current });
  }
  get lastToast(): string | undefined {
    return this.toasts[this.toasts.length - 1]?.title;
  }
}

export class MemoryStorage implements Storage {
  readonly data = new Map<string, unknown>();
  get<T>(key: string): T | undefined {
    return this.data.has(key) ? (structuredClone(this.data.get(key)) as T) : undefined;
  }
  set(key: string, value: unknown): void {
    this.data.set(key, structuredClone(value));
  }
  remove(key: string): void {
    this.data.delete(key);
  }
}

export class MemoryAudio implements AudioPlayer {
  private _src = '';
  autoplay = false;
  loop = false;
  paused = true;
  /** Every call made on the player, in order ("src:<address>", "play", "pause", "stop"). */
  calls: string[] = [];
  /** Whether play() reports its play event on its own (as a real player does, a moment later). */
  autoEvents = true;
  destroyed = false;
  /** Seconds, as a loaded source would report them; tests set them and call tellTime(). */
  duration = 0;
  private position = 0;
  private handlers = new Map<AudioEvent, Set<() => void>>();
  private timeHandlers = new Set<() => void>();

  get currentTime(): number {
    return this.position;
  }
  set currentTime(v: number) {
    this.calls.push(`seek:${v}`);
    this.position = v;
    this.tellTime();
  }
  onTime(handler: () => void): () => void {
    this.timeHandlers.add(handler);
    return () => this.timeHandlers.delete(handler);
  }
  /** Moves the position as playing would, and reports it. */
  advance(to: number): void {
    this.position = to;
    this.tellTime();
  }
  tellTime(): void {
    for (const h of [...this.timeHandlers]) h();
  }

  get src(): string {
    return this._src;
  }
  set src(v: string) {
    if (v === this._src) return;
    this._src = v;
    this.paused = true;
    this.calls.push(`src:${v}`);
  }
  play(): void {
    this.calls.push('play');
    this.paused = false;
    if (this.autoEvents) queueMicrotask(() => this.fire('play'));
  }
  pause(): void {
    this.calls.push('pause');
    const was = !this.paused;
    this.paused = true;
    if (this.autoEvents && was) queueMicrotask(() => this.fire('pause'));
  }
  stop(): void {
    this.calls.push('stop');
    this.paused = true;
    // Only the report comes later: a play() right after the stop must not be undone by it.
    if (this.autoEvents) queueMicrotask(() => this.deliver('stop'));
  }
  on(event: AudioEvent, handler: () => void): () => void {
    if (!this.handlers.has(event)) this.handlers.set(event, new Set());
    this.handlers.get(event)!.add(handler);
    return () => this.handlers.get(event)?.delete(handler);
  }
  off(event?: AudioEvent): void {
    if (event) this.handlers.delete(event);
    else this.handlers.clear();
  }
  destroy(): void {
    this.destroyed = true;
    this.handlers.clear();
    this.timeHandlers.clear();
  }
  /** Delivers a player event as the platform would. */
  fire(event: AudioEvent): void {
    if (event === 'ended' || event === 'stop') this.paused = true;
    this.deliver(event);
  }
  private deliver(event: AudioEvent): void {
    for (const h of [...(this.handlers.get(event) ?? [])]) h();
  }
}

export class MemoryClipboard implements Clipboard {
  text = '';
  failRead = false;
  async read(): Promise<string> {
    if (this.failRead) throw new Error('clipboard unavailable');
    return this.text;
  }
  async write(text: string): Promise<void> {
    this.text = text;
  }
}

export interface MemoryShellOptions {
  platform?: string;
  http?: Http;
  tabRoutes?: readonly string[];
}

export interface MemoryShell extends Shell {
  nav: NavStack;
  ui: MemoryFeedback;
  storage: MemoryStorage;
  clipboard: MemoryClipboard;
  players: MemoryAudio[];
  wechat: MemoryWeChat;
  /** Set by the launcher: makes the view model of a route. */
  pageFactory: (route: string) => PageModel;
}

export function createMemoryShell(options: MemoryShellOptions = {}): MemoryShell {
  const players: MemoryAudio[] = [];
  const shell: MemoryShell = {
    pageFactory: () => {
      throw new Error('no pages registered');
    },
    nav: undefined as unknown as NavStack,
    ui: new MemoryFeedback(),
    storage: new MemoryStorage(),
    http: options.http ?? createFetchHttp(),
    clipboard: new MemoryClipboard(),
    system: { platform: options.platform ?? 'android' },
    events: createEvents(),
    files: {},
    downloads: new MemoryDownloads(),
    wechat: new MemoryWeChat(),
    share: new MemoryShare(),
    players,
    createAudio() {
      const p = new MemoryAudio();
      players.push(p);
      return p;
    },
    observable: <T extends object>(v: T) => v,
  };
  shell.nav = new NavStack({
    create: (route) => shell.pageFactory(route),
    tabRoutes: options.tabRoutes ?? [],
    observable: (v) => v,
  });
  return shell;
}

/** Lets pending completions (replies, player events) run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
}
