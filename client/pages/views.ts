// The view of every screen by route. A screen is registered here and in ./routes.
import { defineAsyncComponent, type Component } from 'vue';
import IndexView from './index/index.vue';

export const pageViews: Record<string, Component> = {
  'pages/index/index': IndexView,
};

export const lazy = (load: () => Promise<{ default: Component }>): Component => defineAsyncComponent(load);
