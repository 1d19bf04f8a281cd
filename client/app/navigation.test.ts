// The navigation stack as the app launches it: its tab bar, its entry screen, deep links.
import { describe, expect, it } from 'vitest';
import { launchTestApp } from '../test-support/app';
import type { PageModel, Query } from '../platform/shell';

/** A page that writes down its lifecycle. */
class Probe implements PageModel {
  log: string[] = [];
  query: Query | undefined;
  note = '';
  constructor(readonly route: string) {}
  onLoad(q: Query) {
    this.query = q;
    this.log.push('load');
  }
  onShow() {
    this.log.push('show');
  }
  onHide() {
    this.log.push('hide');
  }
  onUnload() {
    this.log.push('unload');
  }
}

const ROUTES = [
  'pages/index/index',
  'pages/work/work',
  'pages/mine/mine',
  'pages/dailyWelfare/dailyWelfare',
  'pages/allVoice/allVoice',
  'pages/outPage/outPage',
  'pages/outPageSelect/outPageSelect',
  'pages/share/share',
];
const pages = Object.fromEntries(ROUTES.map((r) => [r, () => new Probe(r)]));

const launchAt = (route?: string, query?: Query) => launchTestApp(pages, { route, query });
const routes = (t: ReturnType<typeof launchAt>) => t.shell.nav.pages().map((e) => e.route);

describe('navigation stack', () => {
  it('delivers parameters exactly as sent', () => {
    const t = launchAt();
    const tricky = { a: '%E4%BD%A0 &=?#', b: '{"title":"语速+20","value":60}', c: '' };
    t.shell.nav.navigateTo('pages/outPage/outPage', tricky);
    expect((t.shell.nav.current()!.vm as Probe).query).toEqual(tricky);
  });

  it('goes back by a count, unloading what it closes and showing what it uncovers', () => {
    const t = launchAt();
    const nav = t.shell.nav;
    const home = nav.current()!.vm as Probe;
    nav.navigateTo('pages/allVoice/allVoice');
    nav.navigateTo('pages/outPage/outPage');
    nav.navigateTo('pages/outPageSelect/outPageSelect');
    const [, a, b, c] = nav.pages().map((e) => e.vm as Probe);
    nav.navigateBack(2);
    expect(routes(t)).toEqual(['pages/index/index', 'pages/allVoice/allVoice']);
    expect(c.log.at(-1)).toBe('unload');
    expect(b.log.at(-1)).toBe('unload');
    expect(a.log).toEqual(['load', 'show', 'hide', 'show']);
    nav.navigateBack(5); // never closes the last page
    expect(routes(t)).toEqual(['pages/index/index']);
    expect(home.log).toEqual(['load', 'show', 'hide', 'show']);
  });

  it('reaches the live page below and writes its fields', () => {
    const t = launchAt();
    t.shell.nav.navigateTo('pages/allVoice/allVoice');
    t.shell.nav.navigateTo('pages/outPage/outPage');
    t.shell.nav.pageBelow<Probe>(2)!.note = 'picked';
    t.shell.nav.navigateBack(2);
    expect((t.shell.nav.current()!.vm as Probe).note).toBe('picked');
  });

  it('keeps tab pages alive and closes other pages on a tab switch', () => {
    const t = launchAt();
    const nav = t.shell.nav;
    const home = nav.current()!.vm as Probe;
    nav.switchTab('pages/work/work');
    const works = nav.current()!.vm as Probe;
    nav.navigateTo('pages/outPage/outPage');
    const out = nav.current()!.vm as Probe;
    nav.switchTab('pages/index/index');
    expect(nav.current()!.vm).toBe(home);
    expect(out.log.at(-1)).toBe('unload');
    nav.switchTab('pages/work/work');
    expect(nav.current()!.vm).toBe(works);
    expect(works.log).toEqual(['load', 'show', 'hide', 'hide', 'show']);
    expect(routes(t)).toEqual(['pages/work/work']);
  });

  it('opens a tab route through navigateTo as a tab switch', () => {
    const t = launchAt();
    t.shell.nav.navigateTo('pages/allVoice/allVoice');
    t.shell.nav.navigateTo('pages/mine/mine');
    expect(routes(t)).toEqual(['pages/mine/mine']);
  });

  it('relaunches with every page closed, tabs included', () => {
    const t = launchAt();
    const home = t.shell.nav.current()!.vm as Probe;
    t.shell.nav.navigateTo('pages/allVoice/allVoice');
    t.shell.nav.reLaunch('pages/mine/mine');
    expect(home.log.at(-1)).toBe('unload');
    expect(routes(t)).toEqual(['pages/mine/mine']);
  });

  it('ignores a route that is not registered', () => {
    const t = launchAt();
    t.shell.nav.navigateTo('pages/nowhere/nowhere');
    expect(routes(t)).toEqual(['pages/index/index']);
  });

  it('tracks pull-down refreshes', () => {
    const t = launchAt('pages/mine/mine');
    let pulled = 0;
    (t.shell.nav.current()!.vm as PageModel).onPullDownRefresh = () => void pulled++;
    t.shell.nav.pullDown();
    expect([pulled, t.shell.nav.view.refreshing]).toEqual([1, true]);
    t.shell.nav.stopPullDownRefresh();
    expect(t.shell.nav.view.refreshing).toBe(false);
  });
});

describe('deep links', () => {
  it('opens the entry screen with the link query', () => {
    const t = launchAt('pages/index/index', { inviteCode: 'X7' });
    expect(routes(t)).toEqual(['pages/index/index']);
    expect((t.shell.nav.current()!.vm as Probe).query).toEqual({ inviteCode: 'X7' });
  });

  it('opens another screen above the compose screen, with its query', () => {
    const t = launchAt('pages/share/share', { shareUrl: 'http%3A%2F%2Fa%3Fb%3D1%26c%3D2' });
    expect(routes(t)).toEqual(['pages/index/index', 'pages/share/share']);
    expect((t.shell.nav.current()!.vm as Probe).query).toEqual({ shareUrl: 'http%3A%2F%2Fa%3Fb%3D1%26c%3D2' });
  });

  it('falls back to the entry screen for an unknown route', () => {
    const t = launchAt('pages/nowhere/nowhere', { a: '1' });
    expect(routes(t)).toEqual(['pages/index/index']);
    expect((t.shell.nav.current()!.vm as Probe).query).toEqual({});
  });

  it('restores profile and config, and null as no profile', () => {
    const t = launchTestApp(pages, { stored: { globalUserInfo: null, globalConfigDict: { showFull: true } } });
    expect(t.ctx.app.userInfo).toBeUndefined();
    expect(t.ctx.app.configDict).toEqual({ showFull: true });
  });
});
