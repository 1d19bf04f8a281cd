// The screen registry: every page folder's registration (pages/<folder>/page.ts), in the order of
// ROUTES, with what launch, the navigation bar and the tab bar ask of it. The view is whatever the UI
// layer draws with; nothing here looks into it.
import type { PageModel } from '../platform/shell';
import type { PageFactories } from './launch';
import { ROUTE_LIST, TAB_ROUTES, type Route } from './routes';
import type { AppContext } from './state';

export interface TabItem {
  text: string;
  icon: string;
  selectedIcon: string;
}

export interface Screen<View = unknown> {
  route: Route;
  /** Navigation bar title. */
  title: string;
  /** Pull-down refresh; off unless set. */
  pullDown?: boolean;
  /** The tab bar item: exactly the routes of TAB_ROUTES have one. */
  tab?: TabItem;
  model: (ctx: AppContext) => PageModel;
  view: View;
}

export interface ScreenInfo<View = unknown> extends Screen<View> {
  pullDown: boolean;
  /** Place in the tab bar. */
  tabIndex?: number;
}

export interface ScreenRegistry<View> {
  /** In the order of ROUTES. */
  readonly screens: readonly ScreenInfo<View>[];
  screen(route: string): ScreenInfo<View> | undefined;
  /** The tab bar, left to right. */
  readonly tabs: readonly (TabItem & { route: Route })[];
  readonly models: PageFactories;
  readonly views: Readonly<Record<string, View>>;
}

/** Throws unless every route is registered exactly once and the tab items match the tab bar. */
export function screenRegistry<View>(registered: Iterable<Screen<View>>): ScreenRegistry<View> {
  const byRoute = new Map<string, Screen<View>>();
  for (const s of registered) {
    if (byRoute.has(s.route)) throw new Error(`screen ${s.route} registered twice`);
    byRoute.set(s.route, s);
  }
  const screens = ROUTE_LIST.map((route): ScreenInfo<View> => {
    const s = byRoute.get(route);
    if (!s) throw new Error(`no screen registered at ${route}`);
    byRoute.delete(route);
    const tabIndex = TAB_ROUTES.indexOf(route);
    if (tabIndex >= 0 !== Boolean(s.tab)) throw new Error(`screen ${route}: a tab item goes with a place in TAB_ROUTES`);
    return { ...s, pullDown: s.pullDown ?? false, ...(tabIndex >= 0 ? { tabIndex } : {}) };
  });
  const [stray] = byRoute.keys();
  if (stray) throw new Error(`screen registered at ${stray}, which is no route`);
  const info = new Map(screens.map((s) => [s.route as string, s]));
  return {
    screens,
    screen: (route) => info.get(route),
    tabs: TAB_ROUTES.map((route) => ({ ...info.get(route)!.tab!, route })),
    models: Object.fromEntries(screens.map((s) => [s.route, s.model])),
    views: Object.fromEntries(screens.map((s) => [s.route, s.view])),
  };
}
