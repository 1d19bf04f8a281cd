// The registered screens in registry order: navigation title, pull-down refresh, place in the tab bar.

export interface ScreenInfo {
  route: string;
  title: string;
  pullDown: boolean;
  tab?: number;
}

export const ENTRY_ROUTE = 'pages/index/index';

export const SCREENS: readonly ScreenInfo[] = [
  { route: 'pages/index/index', title: 'Tessivo', pullDown: false, tab: 0 },
  { route: 'pages/allVoice/allVoice', title: 'Tessivo', pullDown: false },
  { route: 'pages/outPage/outPage', title: 'Tessivo', pullDown: false },
  { route: 'pages/mine/mine', title: '我的', pullDown: true, tab: 3 },
  { route: 'pages/useIntro/useIntro', title: '', pullDown: false },
  { route: 'pages/contect/contect', title: '客服', pullDown: false },
  { route: 'pages/shareDetail/shareDetail', title: 'Tessivo', pullDown: false },
  { route: 'pages/share/share', title: 'Tessivo', pullDown: false },
  { route: 'pages/login/login', title: '登录', pullDown: false },
  { route: 'pages/register/register', title: '注册', pullDown: false },
  { route: 'pages/dailyWelfare/dailyWelfare', title: '福利', pullDown: true, tab: 2 },
  { route: 'pages/goldDetail/goldDetail', title: '金币明细', pullDown: true },
  { route: 'pages/ruleIntro/ruleIntro', title: 'Tessivo', pullDown: false },
  { route: 'pages/inviteDetail/inviteDetail', title: '邀请列表', pullDown: false },
  { route: 'pages/webview-diy/webview-diy', title: '', pullDown: false },
  { route: 'pages/touTiaoContect/touTiaoContect', title: '客服', pullDown: false },
  { route: 'pages/pickUpText/pickUpText', title: '提取文案', pullDown: false },
  { route: 'pages/pickUpTextHistory/pickUpTextHistory', title: 'Tessivo', pullDown: false },
  { route: 'pages/stopTime/stopTime', title: 'Tessivo', pullDown: false },
  { route: 'pages/sensitiveWord/sensitiveWord', title: 'Tessivo', pullDown: false },
  { route: 'pages/cooperateDetail/cooperateDetail', title: 'Tessivo', pullDown: false },
  { route: 'pages/work/work', title: '我的作品', pullDown: true, tab: 1 },
  { route: 'pages/outPageSelect/outPageSelect', title: '导出作品', pullDown: false },
  { route: 'pages/about/about', title: '关于我们', pullDown: false },
  { route: 'pages/voiceText/voiceText', title: '配音模板', pullDown: false },
];

export interface TabInfo {
  text: string;
  route: string;
  icon: string;
  selectedIcon: string;
}

export const TABS: readonly TabInfo[] = [
  { text: '首页', route: 'pages/index/index', icon: 'static/home.png', selectedIcon: 'static/homesel.png' },
  { text: '作品', route: 'pages/work/work', icon: 'static/work.png', selectedIcon: 'static/worksel.png' },
  { text: '每日福利', route: 'pages/dailyWelfare/dailyWelfare', icon: 'static/daily.png', selectedIcon: 'static/dailysel.png' },
  { text: '我的', route: 'pages/mine/mine', icon: 'static/mine.png', selectedIcon: 'static/minesel.png' },
];

export const TAB_ROUTES: readonly string[] = TABS.map((t) => t.route);

export const screenInfo = (route: string): ScreenInfo | undefined => SCREENS.find((s) => s.route === route);
