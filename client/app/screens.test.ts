import { describe, expect, it } from 'vitest';
import { ROUTE_LIST, TAB_ROUTES, type Route } from './routes';
import { screenRegistry, type Screen } from './screens';

const item = { text: 't', icon: 'i', selectedIcon: 's' };
const screen = (route: Route): Screen<string> => ({
  route,
  title: route,
  model: () => ({}),
  view: route,
  ...(TAB_ROUTES.includes(route) ? { tab: item } : {}),
});
const all = () => ROUTE_LIST.map(screen);

describe('screen registry checks', () => {
  it('keeps the order of ROUTES whatever order the registrations come in', () => {
    expect(screenRegistry(all().reverse()).screens.map((s) => s.route)).toEqual(ROUTE_LIST);
  });

  it.each<[string, () => Screen<string>[], RegExp]>([
    ['a route registered twice', () => [...all(), screen(ROUTE_LIST[3])], /registered twice/],
    ['a route left out', () => all().slice(1), /no screen registered at pages\/index\/index/],
    ['a tab page without its item', () => all().map((s) => (s.route === TAB_ROUTES[1] ? { ...s, tab: undefined } : s)), /tab item/],
    ['a tab item on another page', () => all().map((s) => (s.route === ROUTE_LIST[1] ? { ...s, tab: item } : s)), /tab item/],
    ['a registration at no route', () => [...all(), { ...screen(ROUTE_LIST[0]), route: 'pages/x/x' as Route }], /no route/],
  ])('refuses %s', (_name, list, message) => {
    expect(() => screenRegistry(list())).toThrow(message);
  });
});
