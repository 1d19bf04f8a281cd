// What a page folder's page.ts exports: its screen, drawn with a Vue component.
import { defineAsyncComponent, type Component } from 'vue';
import type { Screen } from '../app/screens';

export type PageRegistration = Screen<Component>;

/** A view fetched when its screen first opens; only the compose screen's view ships with the app. */
export const lazyView = (load: () => Promise<{ default: Component }>): Component => defineAsyncComponent(load);
