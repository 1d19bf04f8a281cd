// The draft kept across a full-page navigation: the app restarts on return and must come back to
// the same screens, each with what it kept, once.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LEAVING_APP } from '../platform/events';
import type { PageModel, Query } from '../platform/shell';
import { DRAFT_MAX_AGE_MS, STORAGE_DRAFT } from './draft';
import { ROUTES } from './routes';
import type { PageFactories } from './launch';
import { launchTestApp, roundTrip, storedOf, vmOf, type TestApp } from '../test-support/app';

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

const routes = (t: TestApp) => t.shell.nav.pages().map((e) => e.route);

afterEach(() => vi.useRealTimers());

describe('a draft across a full-page navigation', () => {
  it('brings back every live page and the tab the user was on, then forgets it', () => {
    const t = launchTestApp(pages);
    vmOf<Notebook>(t, ROUTES.index).note = 'script';
    t.shell.nav.switchTab(ROUTES.mine);
    vmOf<Notebook>(t, ROUTES.mine).note = 'profile';

    const back = roundTrip(t, ROUTES.mine, pages);
    expect(routes(back)).toEqual([ROUTES.mine]);
    expect([vmOf<Notebook>(back, ROUTES.index).note, vmOf<Notebook>(back, ROUTES.mine).note]).toEqual(['script', 'profile']);
    expect(back.shell.storage.get(STORAGE_DRAFT)).toBeUndefined();

    // Once restored it is gone: a later start is a fresh one.
    const again = launchTestApp(pages, { stored: storedOf(back) });
    expect(vmOf<Notebook>(again, ROUTES.index).note).toBe('');
  });

  it('reopens a non-tab screen with its parameters, which the address lost', () => {
    const t = launchTestApp(pages);
    t.shell.nav.navigateTo(ROUTES.outPage, { topTextView: '%E4%BD%A0', voice: '{}' });
    const back = roundTrip(t, ROUTES.outPage, pages);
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
    const back = launchTestApp(pages, { stored: storedOf(t) });
    expect(routes(back)).toEqual([ROUTES.index]);
    expect(vmOf<Notebook>(back, ROUTES.index).note).toBe('');
    expect(back.shell.storage.get(STORAGE_DRAFT)).toBeUndefined();
  });
});
