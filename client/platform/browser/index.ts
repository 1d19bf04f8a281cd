// The shell as the browser gives it: Vant feedback, sealed storage, <audio>, fetch, history.
import { reactive } from 'vue';
import { createEvents, LEAVING_APP } from '../events';
import { createFetchHttp } from '../fetchHttp';
import { NavStack } from '../navstack';
import type { PageModel, Shell } from '../shell';
import { createBrowserAudio } from './audio';
import { createBrowserClipboard } from './clipboard';
import { detectDevice } from './device';
import { createBrowserDownloads } from './downloads';
import { createBrowserFeedback } from './feedback';
import { createBrowserFiles } from './files';
import { HistorySync } from './history';
import { createBrowserShare } from './share';
import { createBrowserStorage } from './storage';
import { createBrowserWeChat, type BrowserWeChatOptions } from './wechat';

export interface BrowserShell extends Shell {
  nav: NavStack;
  pageFactory: (route: string) => PageModel;
}

/** What the shell takes from the app's settings; it reads none itself. */
export interface BrowserShellOptions {
  tabRoutes: readonly string[];
  /** A browser cannot tell the app's version, so the shell reports the build's. */
  appVersion: string;
  wechat: Pick<BrowserWeChatOptions, 'appId' | 'host'>;
}

export async function createBrowserShell(options: BrowserShellOptions): Promise<BrowserShell> {
  const history = new HistorySync();
  const storage = await createBrowserStorage();
  const device = detectDevice(navigator);
  const ui = createBrowserFeedback();
  const clipboard = createBrowserClipboard();
  const events = createEvents();
  // Every address the app itself leaves for goes through here, so the app can keep its draft.
  const leave = (url: string) => {
    events.emit(LEAVING_APP);
    location.assign(url);
  };
  const shell: BrowserShell = {
    pageFactory: () => {
      throw new Error('no pages registered');
    },
    nav: undefined as unknown as NavStack,
    ui,
    storage,
    http: createFetchHttp(),
    clipboard,
    system: { platform: device.platform, appVersion: async () => options.appVersion },
    events,
    files: createBrowserFiles(),
    downloads: createBrowserDownloads(device),
    wechat: createBrowserWeChat({ ...options.wechat, go: leave }),
    share: createBrowserShare({ device, clipboard, ui }),
    createAudio: createBrowserAudio,
    observable: <T extends object>(v: T) => reactive(v) as T,
  };
  shell.nav = new NavStack({
    create: (route) => shell.pageFactory(route),
    tabRoutes: options.tabRoutes,
    observable: (v) => reactive(v) as typeof v,
    onChange: history.onChange,
  });
  history.nav = shell.nav;
  return shell;
}
