import { describe, expect, it, vi } from 'vitest';
import { ROUTE_LIST, TAB_ROUTES } from '../app/routes';
import { registry } from './registry';

// The unit tests run without the Vue compiler; the compose screen's view is the one imported eagerly.
vi.mock('./index/index.vue', () => ({ default: { name: 'IndexView' } }));

describe('screen registry of the page folders', () => {
  it('finds a registration for every route and keeps the order of the routes, not of the folders', () => {
    expect(registry.screens.map((s) => s.route)).toEqual(ROUTE_LIST);
    expect(registry.tabs.map((t) => t.route)).toEqual(TAB_ROUTES);
  });

  it('ships the compose view with the app and fetches every other view when its screen opens', () => {
    const lazy = Object.entries(registry.views).filter(([, v]) => '__asyncLoader' in v);
    expect(registry.views['pages/index/index']).toEqual({ name: 'IndexView' });
    expect(lazy.map(([route]) => route)).toEqual(ROUTE_LIST.filter((r) => r !== 'pages/index/index'));
  });
});
