// The shell as the browser gives it: Vant feedback, sealed storage, <audio>, fetch, history.
import { reactive } from 'vue';
import { createEvents } from '../events';
import { createFetchHttp } from '../fetchHttp';
import { NavStack } from '../navstack';
import type { PageModel, Shell } from '../shell';
import { browserAppVersion } from './appInfo';
import { createBrowserAudio } from './audio';
import { createBrowserDownloads } from './downloads';
import { browserPlatformName, createBrowserClipboard } from './clipboard';
import { createBrowserFeedback } from './feedback';
import { createBrowserFiles } from './files';
import { HistorySync } from './history';
import { createBrowserShare } from './share';
import { createBrowserStorage } from './storage';
import { createBrowserWeChat } from './wechat';

export interface BrowserShell extends Shell {
  nav: NavStack;
  pageFactory: (route: string) => PageModel;
}

export async function createBrowserShell(tabRoutes: readonly string[]): Promise<BrowserShell> {
  const history = new HistorySync();
  const storage = await createBrowserStorage();
  const shell: BrowserShell = {
    pageFactory: () => {
      throw new Error('no pages registered');
    },
    nav: undefined as unknown as NavStack,
    ui: createBrowserFeedback(),
    storage,
    http: createFetchHttp(),
    clipboard: createBrowserClipboard(),
    system: { platform: browserPlatformName(), appVersion: browserAppVersion },
    events: createEvents(),
    files: createBrowserFiles(),
    downloads: createBrowserDownloads(),
    wechat: createBrowserWeChat(),
    share: createBrowserShare(),
    createAudio: createBrowserAudio,
    observable: <T extends object>(v: T) => reactive(v) as T,
  };
  shell.nav = new NavStack({
    create: (route) => shell.pageFactory(route),
    tabRoutes,
    observable: (v) => reactive(v) as typeof v,
    onChange: history.onChange,
  });
  history.nav = shell.nav;
  return shell;
}
