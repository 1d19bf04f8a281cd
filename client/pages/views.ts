// The view of every screen by route. A screen is registered here and in ./routes.
import { defineAsyncComponent, type Component } from 'vue';
import IndexView from './index/index.vue';

export const pageViews: Record<string, Component> = {
  'pages/index/index': IndexView,
  'pages/outPage/outPage': lazy(() => import('./outPage/outPage.vue')),
  'pages/outPageSelect/outPageSelect': lazy(() => import('./outPageSelect/outPageSelect.vue')),
  'pages/work/work': lazy(() => import('./work/work.vue')),
};

// A declaration, so that the table above may use it while the module loads.
export function lazy(load: () => Promise<{ default: Component }>): Component {
  return defineAsyncComponent(load);
}
