// App start: the App state, what storage restores, then the entry screen (or the deep-linked one).
import type { PageModel, Query, Shell } from '../platform/shell';
import type { EngineTable } from './enginePort';
import { createCloudClient, type CloudClient } from './cloud';
import { keepDraftOnLeave, restoreDraft } from './draft';
import { ENTRY_ROUTE, isRoute } from './routes';
import type { AppSettings } from './settings';
import { createAppState, STORAGE_CONFIG, STORAGE_USER, type AppContext, type ConfigRecord, type UserProfile } from './state';

export type PageFactories = Record<string, (ctx: AppContext) => PageModel>;

export interface LaunchOptions {
  shell: Shell & { pageFactory: (route: string) => PageModel };
  settings: AppSettings;
  pages: PageFactories;
  /** Route and query the app was opened at; the entry screen when absent or unknown. */
  route?: string;
  query?: Query;
  /** The cloud client; by default the HTTP one at the settings' cloud base. */
  cloud?: CloudClient;
  /** The speech services; the entry point hands in the real ones. */
  engines: EngineTable;
  /** Starts the platform's update check; nothing waits for it. */
  startUpdateCheck?: () => void;
}

export function launch(opts: LaunchOptions): AppContext {
  const { shell, settings, pages } = opts;
  const app = createAppState(shell);
  const cloud = opts.cloud ?? createCloudClient(shell, settings.cloudBase, settings.requestTimeoutMs);
  const ctx: AppContext = { shell, app, cloud, settings, engines: opts.engines };
  shell.pageFactory = (route) => {
    const make = pages[route];
    if (!make) throw new Error(`no screen at ${route}`);
    return shell.observable(make(ctx));
  };
  opts.startUpdateCheck?.();
  app.userInfo = shell.storage.get<UserProfile | null>(STORAGE_USER) ?? undefined;
  const storedConfig = shell.storage.get<ConfigRecord>(STORAGE_CONFIG);
  if (storedConfig) app.configDict = storedConfig;
  const route = opts.route && isRoute(opts.route) && pages[opts.route] ? opts.route : ENTRY_ROUTE;
  if (route === ENTRY_ROUTE || !pages[ENTRY_ROUTE]) {
    shell.nav.reLaunch(route, route === opts.route ? (opts.query ?? {}) : {});
  } else {
    // A deep link to another screen keeps the compose screen beneath it, as a shared link would.
    shell.nav.reLaunch(ENTRY_ROUTE, {});
    shell.nav.navigateTo(route, opts.query ?? {});
  }
  restoreDraft(ctx);
  keepDraftOnLeave(ctx);
  return ctx;
}
