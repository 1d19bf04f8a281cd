// The route of every screen, written here once; the registry keeps this order. A screen's folder
// registers the screen under its route (pages/<folder>/page.ts). Deep links and history use the route
// as the address path, so a route never changes.
export const ROUTES = {
  index: 'pages/index/index',
  allVoice: 'pages/allVoice/allVoice',
  outPage: 'pages/outPage/outPage',
  mine: 'pages/mine/mine',
  useIntro: 'pages/useIntro/useIntro',
  contect: 'pages/contect/contect',
  shareDetail: 'pages/shareDetail/shareDetail',
  share: 'pages/share/share',
  login: 'pages/login/login',
  register: 'pages/register/register',
  dailyWelfare: 'pages/dailyWelfare/dailyWelfare',
  goldDetail: 'pages/goldDetail/goldDetail',
  ruleIntro: 'pages/ruleIntro/ruleIntro',
  inviteDetail: 'pages/inviteDetail/inviteDetail',
  webviewDiy: 'pages/webview-diy/webview-diy',
  touTiaoContect: 'pages/touTiaoContect/touTiaoContect',
  pickUpText: 'pages/pickUpText/pickUpText',
  pickUpTextHistory: 'pages/pickUpTextHistory/pickUpTextHistory',
  stopTime: 'pages/stopTime/stopTime',
  sensitiveWord: 'pages/sensitiveWord/sensitiveWord',
  cooperateDetail: 'pages/cooperateDetail/cooperateDetail',
  work: 'pages/work/work',
  outPageSelect: 'pages/outPageSelect/outPageSelect',
  about: 'pages/about/about',
  voiceText: 'pages/voiceText/voiceText',
} as const;

export type Route = (typeof ROUTES)[keyof typeof ROUTES];

export const ROUTE_LIST: readonly Route[] = Object.values(ROUTES);

export const isRoute = (route: string): route is Route => (ROUTE_LIST as readonly string[]).includes(route);

export const ENTRY_ROUTE: Route = ROUTES.index;

/**
 * The tab bar, left to right; a tab's place is its index here (red dots name it). Kept with the routes
 * because the navigation stack needs it below the pages; each tab's item is in its registration.
 */
export const TAB_ROUTES: readonly Route[] = [ROUTES.index, ROUTES.work, ROUTES.dailyWelfare, ROUTES.mine];
