// What a page folder's page.ts exports: its screen, drawn with a Vue component.
import { defineAsyncComponent, type Component } from 'vue';
import type { Screen } from '../app/screens';

export type PageRegistration = Screen<Component>;

const loaders: (() => Promise<unknown>)[] = [];

/** A view fetched when its screen first opens; only the compose screen's view ships with the app. */
export const lazyView = (load: () => Promise<{ default: Component }>): Component => {
  loaders.push(load);
  return defineAsyncComponent(load);
};

/** Loads every lazy view's code ahead of its screen (when the browser is idle after the first one). */
export const prefetchViews = (): Promise<unknown> => Promise.allSettled(loaders.map((load) => load()));
