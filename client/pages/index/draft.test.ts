// The compose screen's part of the draft kept across a full-page navigation: script, voice and
// settings come back once the app restarts, and nothing in a stored draft is taken on trust.
import { describe, expect, it } from 'vitest';
import type { PageFactories } from '../../app/launch';
import { STORAGE_DRAFT } from '../../app/draft';
import { ROUTES, TAB_ROUTES } from '../../app/routes';
import { launchTestApp, roundTrip, storedOf, vmOf } from '../../test-support/app';
import { IndexPage } from './index';

const pages: PageFactories = {
  ...Object.fromEntries(TAB_ROUTES.map((r) => [r, () => ({})])),
  [ROUTES.index]: (ctx) => new IndexPage(ctx),
};

describe('the compose screen across a full-page navigation', () => {
  it("keeps the compose screen's script, voice and three settings, and the limit of that voice", () => {
    const t = launchTestApp(pages);
    const c = vmOf<IndexPage>(t, ROUTES.index);
    c.currentVioce = { platform: 'soft', title: '云希-男孩', flag: 'zh-cn-YunxiNeural', style: 'cheerful', role: 'Boy' };
    c.afterSelected();
    c.topTextView = '长'.repeat(1500);
    c.currentspeed = { title: '语速+20', value: 60 };
    c.currentpitch = { title: '音调-30', value: -30 };
    c.currentStrength = { title: '情感+15', value: 15 };
    t.shell.nav.switchTab(ROUTES.mine);

    const b = vmOf<IndexPage>(roundTrip(t, ROUTES.mine, pages), ROUTES.index);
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
    const t = launchTestApp(pages);
    const before = vmOf<IndexPage>(t, ROUTES.index).currentVioce;
    t.shell.storage.set(STORAGE_DRAFT, {
      savedAt: Date.now(),
      stack: [{ route: ROUTES.index, query: {} }],
      states: { [ROUTES.index]: { currentVioce: { platform: 'nope', title: 1 }, currentspeed: { value: '9' }, topTextView: 'kept' } },
    });
    const b = vmOf<IndexPage>(launchTestApp(pages, { stored: storedOf(t) }), ROUTES.index);
    expect([b.currentVioce, b.currentspeed.value, b.topTextView]).toEqual([before, 50, 'kept']);
  });
});
