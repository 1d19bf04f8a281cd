// The draft kept across a full-page navigation: the app restarts on return and must come back to
// the same screens with the same script, voice and settings, once.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LEAVING_APP } from '../platform/events';
import type { PageModel, Query } from '../platform/shell';
import { IndexPage } from '../pages/index';
import { DRAFT_MAX_AGE_MS, STORAGE_DRAFT } from './draft';
import { ROUTES } from './routes';
import type { PageFactories } from './launch';
import { launchTestApp, type TestApp } from '../test-support/app';

/** A page with a note that a restart would lose. */
class Notebook implements PageModel {
  note = '';
  query: Query | undefined;
  onLoad(q: Query) {
    this.query = q;
  }
  saveDraft() {
    return { note: this.note };
  }
  restoreDraft(d: Record<string, unknown>) {
    if (typeof d.note === 'string') this.note = d.note;
  }
}

const pages: PageFactories = Object.fromEntries(
  [ROUTES.index, ROUTES.work, ROUTES.mine, ROUTES.dailyWelfare, ROUTES.outPage, ROUTES.outPageSelect].map((r) => [r, () => new Notebook()]),
);

const stored = (t: TestApp) => Object.fromEntries(t.shell.storage.data);
const routes = (t: TestApp) => t.shell.nav.pages().map((e) => e.route);
const vmOf = <T extends PageModel>(t: TestApp, route: string) => t.shell.nav.livePages().find((p) => p.route === route)!.vm as T;
/** Leaves for another address and comes back at `route` (the address names no parameters). */
function roundTrip(t: TestApp, route: string, factories = pages): TestApp {
  t.shell.events.emit(LEAVING_APP);
  return launchTestApp(factories, { stored: stored(t), route });
}

afterEach(() => vi.useRealTimers());

describe('a draft across a full-page navigation', () => {
  it('brings back every live page and the tab the user was on, then forgets it', () => {
    const t = launchTestApp(pages);
    vmOf<Notebook>(t, ROUTES.index).note = 'script';
    t.shell.nav.switchTab(ROUTES.mine);
    vmOf<Notebook>(t, ROUTES.mine).note = 'profile';

    const back = roundTrip(t, ROUTES.mine);
    expect(routes(back)).toEqual([ROUTES.mine]);
    expect([vmOf<Notebook>(back, ROUTES.index).note, vmOf<Notebook>(back, ROUTES.mine).note]).toEqual(['script', 'profile']);
    expect(back.shell.storage.get(STORAGE_DRAFT)).toBeUndefined();

    // Once restored it is gone: a later start is a fresh one.
    const again = launchTestApp(pages, { stored: stored(back) });
    expect(vmOf<Notebook>(again, ROUTES.index).note).toBe('');
  });

  it('reopens a non-tab screen with its parameters, which the address lost', () => {
    const t = launchTestApp(pages);
    t.shell.nav.navigateTo(ROUTES.outPage, { topTextView: '%E4%BD%A0', voice: '{}' });
    const back = roundTrip(t, ROUTES.outPage);
    expect(routes(back)).toEqual([ROUTES.index, ROUTES.outPage]);
    expect(vmOf<Notebook>(back, ROUTES.outPage).query).toEqual({ topTextView: '%E4%BD%A0', voice: '{}' });
  });

  it.each([
    ['a draft from a trip that never came back', (t: TestApp) => vi.setSystemTime(Date.now() + DRAFT_MAX_AGE_MS + 1) && t],
    ['a damaged draft', (t: TestApp) => t.shell.storage.set(STORAGE_DRAFT, { savedAt: 'x', stack: 3 })],
  ])('ignores %s and removes it', (_name, spoil) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const t = launchTestApp(pages);
    vmOf<Notebook>(t, ROUTES.index).note = 'script';
    t.shell.events.emit(LEAVING_APP);
    spoil(t);
    const back = launchTestApp(pages, { stored: stored(t) });
    expect(routes(back)).toEqual([ROUTES.index]);
    expect(vmOf<Notebook>(back, ROUTES.index).note).toBe('');
    expect(back.shell.storage.get(STORAGE_DRAFT)).toBeUndefined();
  });

  it('keeps the compose screen\'s script, voice and three settings, and the limit of that voice', () => {
    const compose = { ...pages, [ROUTES.index]: (ctx: TestApp['ctx']) => new IndexPage(ctx) };
    const t = launchTestApp(compose);
    const c = vmOf<IndexPage>(t, ROUTES.index);
    c.currentVioce = { platform: 'soft', title: '云希-男孩', flag: 'zh-cn-YunxiNeural', style: 'cheerful', role: 'Boy' };
    c.afterSelected();
    c.topTextView = '长'.repeat(1500);
    c.currentspeed = { title: '语速+20', value: 60 };
    c.currentpitch = { title: '音调-30', value: -30 };
    c.currentStrength = { title: '情感+15', value: 15 };
    t.shell.nav.switchTab(ROUTES.mine);

    const b = vmOf<IndexPage>(roundTrip(t, ROUTES.mine, compose), ROUTES.index);
    expect([b.topTextView, b.currentVioce, b.currentspeed, b.currentpitch, b.currentStrength, b.maxLengthCanUse]).toEqual([
      c.topTextView,
      c.currentVioce,
      c.currentspeed,
      c.currentpitch,
      c.currentStrength,
      2000,
    ]);
  });

  it('takes nothing on trust from a stored draft: a voice of no known service stays the default', () => {
    const compose = { ...pages, [ROUTES.index]: (ctx: TestApp['ctx']) => new IndexPage(ctx) };
    const t = launchTestApp(compose);
    const before = vmOf<IndexPage>(t, ROUTES.index).currentVioce;
    t.shell.storage.set(STORAGE_DRAFT, {
      savedAt: Date.now(),
      stack: [{ route: ROUTES.index, query: {} }],
      states: { [ROUTES.index]: { currentVioce: { platform: 'nope', title: 1 }, currentspeed: { value: '9' }, topTextView: 'kept' } },
    });
    const b = vmOf<IndexPage>(launchTestApp(compose, { stored: stored(t) }), ROUTES.index);
    expect([b.currentVioce, b.currentspeed.value, b.topTextView]).toEqual([before, 50, 'kept']);
  });
});
