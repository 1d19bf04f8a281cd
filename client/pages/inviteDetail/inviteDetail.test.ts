import { describe, expect, it } from 'vitest';
import { createTestContext, fakeCloud } from '../../test-support/app';
import { settle } from '../../platform/memory';
import { InviteDetailPage, LOGO, maskName } from './inviteDetail';

describe('masked names', () => {
  it.each([
    ['李', '*****'],
    ['李雷', '李****'],
    ['Hanmeimei', 'H****'],
    ['', '*****'],
    [undefined, '*****'],
    ['😀', '*****'],
    ['😀小明', '😀****'],
  ])('%s → %s', (name, masked) => {
    expect(maskName(name)).toBe(masked);
  });
});

describe('invite list', () => {
  it('lists the invitees with the logo for a missing avatar', async () => {
    const at = new Date(2024, 4, 6, 7, 8, 9).getTime();
    const t = createTestContext({
      cloud: fakeCloud({
        'get-invite-detail': () => ({
          data: [
            { username: '韩梅梅', avatar: 'http://cdn.test/a.png', register_date: at },
            { username: '李', register_date: at },
          ],
        }),
      }),
    });
    t.ctx.app.userInfo = { _id: 'u1', my_invite_code: 'AB12' };
    const page = new InviteDetailPage(t.ctx);
    page.onLoad();
    await settle();
    expect(t.cloud.callsOf('get-invite-detail')).toEqual([{ isTouTiao: false, inviteCode: 'AB12' }]);
    expect(page.rows).toEqual([
      { avatar: 'http://cdn.test/a.png', name: '韩****', time: '2024-05-06 07:08:09' },
      { avatar: LOGO, name: '*****', time: '2024-05-06 07:08:09' },
    ]);
  });

  it('stays empty when the call fails', async () => {
    const t = createTestContext({
      cloud: fakeCloud({
        'get-invite-detail': () => {
          throw new Error('down');
        },
      }),
    });
    t.ctx.app.userInfo = { _id: 'u1', my_invite_code: 'AB12' };
    const page = new InviteDetailPage(t.ctx);
    page.onLoad();
    await settle();
    expect(page.rows).toEqual([]);
  });
});
