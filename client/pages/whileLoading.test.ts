// List screens on a slow network: loading while the first answer is out, the empty text only after it.
import { describe, expect, it } from 'vitest';
import { createTestContext, deferred } from '../test-support/app';
import type { AppContext } from '../app/state';
import { settle } from '../platform/memory';
import { AllVoicePage } from './allVoice/allVoice';
import { GoldDetailPage } from './goldDetail/goldDetail';
import { InviteDetailPage } from './inviteDetail/inviteDetail';
import { PickUpTextHistoryPage } from './pickUpTextHistory/pickUpTextHistory';

interface Opened {
  showLoading: boolean;
  loading: boolean;
  /** What the empty text stands on. */
  empty(): boolean;
}

function opened<P extends { showLoading: boolean; loading: boolean }>(p: P, start: (p: P) => void, none: (p: P) => boolean): Opened {
  start(p);
  return {
    get showLoading() {
      return p.showLoading;
    },
    get loading() {
      return p.loading;
    },
    empty: () => none(p) && !p.showLoading,
  };
}

const SCREENS: [string, string, (ctx: AppContext) => Opened][] = [
  [
    'coin history',
    'gold-detail',
    (ctx) =>
      opened(
        new GoldDetailPage(ctx),
        (p) => p.onLoad(),
        (p) => p.rows.length === 0,
      ),
  ],
  [
    'invited users',
    'get-invite-detail',
    (ctx) =>
      opened(
        new InviteDetailPage(ctx),
        (p) => p.onLoad(),
        (p) => p.rows.length === 0,
      ),
  ],
  [
    'extraction history',
    'get-pick-up',
    (ctx) =>
      opened(
        new PickUpTextHistoryPage(ctx),
        (p) => p.onLoad(),
        (p) => p.allList.length === 0,
      ),
  ],
  [
    'favourites',
    'get-collect',
    (ctx) =>
      opened(
        new AllVoicePage(ctx),
        (p) => p.clickLeft(0),
        (p) => p.showEmpty,
      ),
  ],
];

function waiting(call: string, open: (ctx: AppContext) => Opened) {
  const t = createTestContext();
  t.ctx.app.userInfo = { _id: 'u1', my_invite_code: 'ABC123' };
  const gate = deferred<unknown>();
  t.cloud.handlers[call] = () => gate.promise;
  return { page: open(t.ctx), gate };
}

describe('a list waiting for its answer', () => {
  it.each(SCREENS)('%s shows loading, not its empty text, until %s answers', async (_name, call, open) => {
    const { page, gate } = waiting(call, open);
    expect([page.showLoading, page.empty()]).toEqual([true, false]);
    gate.resolve({ data: [] });
    await settle();
    expect([page.showLoading, page.loading, page.empty()]).toEqual([false, false, true]);
  });

  it.each(SCREENS)('%s stops loading when %s fails', async (_name, call, open) => {
    const { page, gate } = waiting(call, open);
    gate.reject(new Error('down'));
    await settle();
    expect([page.loading, page.empty()]).toEqual([false, true]);
  });
});
