// The view of every screen by route. A screen is registered here and in ./routes.
import { defineAsyncComponent, type Component } from 'vue';
import IndexView from './index/index.vue';

export const pageViews: Record<string, Component> = {
  'pages/index/index': IndexView,
  'pages/allVoice/allVoice': lazy(() => import('./allVoice/allVoice.vue')),
  'pages/dailyWelfare/dailyWelfare': lazy(() => import('./dailyWelfare/dailyWelfare.vue')),
  'pages/goldDetail/goldDetail': lazy(() => import('./goldDetail/goldDetail.vue')),
  'pages/share/share': lazy(() => import('./share/share.vue')),
  'pages/inviteDetail/inviteDetail': lazy(() => import('./inviteDetail/inviteDetail.vue')),
  'pages/shareDetail/shareDetail': lazy(() => import('./shareDetail/shareDetail.vue')),
  'pages/outPage/outPage': lazy(() => import('./outPage/outPage.vue')),
  'pages/outPageSelect/outPageSelect': lazy(() => import('./outPageSelect/outPageSelect.vue')),
  'pages/work/work': lazy(() => import('./work/work.vue')),
  'pages/mine/mine': lazy(() => import('./mine/mine.vue')),
  'pages/login/login': lazy(() => import('./login/login.vue')),
  'pages/register/register': lazy(() => import('./register/register.vue')),
  'pages/about/about': lazy(() => import('./about/about.vue')),
  'pages/useIntro/useIntro': lazy(() => import('./useIntro/useIntro.vue')),
  'pages/ruleIntro/ruleIntro': lazy(() => import('./ruleIntro/ruleIntro.vue')),
  'pages/cooperateDetail/cooperateDetail': lazy(() => import('./cooperateDetail/cooperateDetail.vue')),
  'pages/contect/contect': lazy(() => import('./contect/contect.vue')),
  'pages/touTiaoContect/touTiaoContect': lazy(() => import('./touTiaoContect/touTiaoContect.vue')),
  'pages/webview-diy/webview-diy': lazy(() => import('./webview-diy/webview-diy.vue')),
  'pages/pickUpText/pickUpText': lazy(() => import('./pickUpText/pickUpText.vue')),
  'pages/pickUpTextHistory/pickUpTextHistory': lazy(() => import('./pickUpTextHistory/pickUpTextHistory.vue')),
  'pages/sensitiveWord/sensitiveWord': lazy(() => import('./sensitiveWord/sensitiveWord.vue')),
  'pages/stopTime/stopTime': lazy(() => import('./stopTime/stopTime.vue')),
  'pages/voiceText/voiceText': lazy(() => import('./voiceText/voiceText.vue')),
};

// A declaration, so that the table above may use it while the module loads.
export function lazy(load: () => Promise<{ default: Component }>): Component {
  return defineAsyncComponent(load);
}
