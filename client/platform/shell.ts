// What a phone app platform gives the screens. View models talk to the world only through this;
// the browser implementation lives in ./browser, the in-memory one for tests in ./memory.
import type { Downloads } from './downloads';
import type { Files } from './files';
import type { Share } from './share';
import type { WeChat } from './wechat';

export type Query = Record<string, string>;

/** A live page: the view model of one screen on the navigation stack. */
export interface PageModel {
  onLoad?(query: Query): void;
  onShow?(): void;
  onHide?(): void;
  onReady?(): void;
  onUnload?(): void;
  onPullDownRefresh?(): void;
  /** What the page would lose if the app restarted now (a full-page navigation); plain data. */
  saveDraft?(): Record<string, unknown>;
  /** Puts back what `saveDraft` gave, in the page of the same route after the restart. */
  restoreDraft?(draft: Record<string, unknown>): void;
}

export interface PageEntry {
  id: number;
  route: string;
  query: Query;
  vm: PageModel;
}

export interface Navigation {
  /** Opens a route on top of the stack; every value reaches the page exactly as sent. */
  navigateTo(route: string, query?: Query): void;
  /** Closes `delta` pages (at least one page always stays). */
  navigateBack(delta?: number): void;
  /** Shows a tab page; tab pages are created once and kept alive. Non-tab pages are closed. */
  switchTab(route: string): void;
  /** Closes everything and opens `route`. */
  reLaunch(route: string, query?: Query): void;
  /** The live pages, bottom first. */
  pages(): readonly PageEntry[];
  /** Every page alive: the stack and the tab pages kept behind it. */
  livePages(): readonly PageEntry[];
  /** The page `n` places below the top one (1 = the page right below). */
  pageBelow<T extends PageModel = PageModel>(n?: number): T | undefined;
  current(): PageEntry | undefined;
  setTabBarRedDot(index: number): void;
  readonly redDots: ReadonlySet<number>;
  stopPullDownRefresh(): void;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
  /** A text field in the dialog; its text comes back as `content`. */
  editable?: boolean;
  placeholderText?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
  content?: string;
}

export interface Feedback {
  /** A toast without icon, 2000 ms unless told. */
  toast(title: string, durationMs?: number): void;
  modal(options: ModalOptions): Promise<ModalResult>;
  showLoading(title: string, mask: boolean): void;
  hideLoading(): void;
  previewImage(urls: string[], current?: number): void;
}

export interface Storage {
  get<T = unknown>(key: string): T | undefined;
  set(key: string, value: unknown): void;
  remove(key: string): void;
}

export type AudioEvent = 'play' | 'pause' | 'stop' | 'ended' | 'error';

export interface AudioPlayer {
  src: string;
  autoplay: boolean;
  loop: boolean;
  readonly paused: boolean;
  /** Seconds; 0 until the source's length is known. */
  readonly duration: number;
  /** Seconds from the start; setting it seeks. */
  currentTime: number;
  play(): void;
  pause(): void;
  stop(): void;
  /** Subscribes; returns the unsubscribe function. */
  on(event: AudioEvent, handler: () => void): () => void;
  /** Drops every subscription of one event (or of all). */
  off(event?: AudioEvent): void;
  /** Told whenever the position or the length changes; returns the unsubscribe function. */
  onTime(handler: () => void): () => void;
  destroy(): void;
}

export interface HttpRequest {
  url: string;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  /** A string goes as it is; an object is written as compact JSON; bytes go raw. */
  data?: string | Record<string, unknown> | Uint8Array;
  responseType?: 'json' | 'text' | 'bytes';
  timeoutMs?: number;
}

export interface HttpResponse<T = unknown> {
  status: number;
  headers: Record<string, string>;
  data: T;
}

export interface Http {
  /** Rejects on a network failure or time-out only; any HTTP status resolves. */
  request<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>>;
}

export interface Clipboard {
  read(): Promise<string>;
  write(text: string): Promise<void>;
}

export interface SystemInfo {
  /** "android", "ios", or the browser's platform name. */
  platform: string;
  /** The app's own version as the platform reports it; absent where the platform cannot tell. */
  appVersion?(): Promise<string>;
}

export interface Events {
  emit(name: string, data?: unknown): void;
  on(name: string, handler: (data: unknown) => void): () => void;
  off(name: string, handler?: (data: unknown) => void): void;
}

export interface Shell {
  nav: Navigation;
  ui: Feedback;
  storage: Storage;
  http: Http;
  clipboard: Clipboard;
  system: SystemInfo;
  events: Events;
  createAudio(): AudioPlayer;
  files: Files;
  downloads: Downloads;
  wechat: WeChat;
  share: Share;
  /** Makes a record observable by the views (identity where nothing renders). */
  observable<T extends object>(value: T): T;
}
