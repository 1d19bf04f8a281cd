import { describe, expect, it } from 'vitest';
import { launchTestApp } from '../../test-support/app';
import { settle } from '../../platform/memory';
import { ShareDetailPage, decodeShareUrl } from './shareDetail';

const baidu = 'http://tsn.test/text2audio?tex=%25E4%25BD%25A0&tok=24.abc&cuid=c1';

function openAt(query: Record<string, string>) {
  const t = launchTestApp(
    { 'pages/shareDetail/shareDetail': (ctx) => new ShareDetailPage(ctx), 'pages/index/index': () => ({}) },
    { route: 'pages/shareDetail/shareDetail', query },
  );
  const page = t.shell.nav.current()!.vm as ShareDetailPage;
  return { ...t, page, player: t.shell.players[t.shell.players.length - 1] };
}

describe('shared audio', () => {
  it('opens on a Baidu-style address, paused, and plays it on 播放配音', async () => {
    const { page, player } = openAt({ shareUrl: encodeURIComponent(baidu), inviteCode: 'ZZ' });
    expect(page.shareUrl).toBe(baidu);
    expect(player.src).toBe(baidu);
    expect(player.paused).toBe(true);
    expect(player.loop).toBe(false);
    expect(page.author).toBe('Tessivo出品');
    page.clickPlay();
    await settle();
    expect(page.playing).toBe(true);
    page.togglePlay();
    await settle();
    expect(page.playing).toBe(false);
  });

  it('offers its own address again, with the sharer’s code when signed in', () => {
    const { page, ctx } = openAt({ shareUrl: encodeURIComponent(baidu) });
    ctx.app.userInfo = { my_invite_code: 'AB12' };
    expect(page.onShareAppMessage().path).toBe(`/pages/shareDetail/shareDetail?shareUrl=${encodeURIComponent(baidu)}&inviteCode=AB12`);
  });

  it('我要制作配音 starts the app anew at the compose screen and lets the player go', () => {
    const { page, player, shell } = openAt({ shareUrl: 'http%3A%2F%2Fa.test%2Fx.mp3' });
    page.clickMake();
    expect(shell.nav.pages().map((p) => p.route)).toEqual(['pages/index/index']);
    expect(player.destroyed).toBe(true);
  });

  it.each([
    [undefined, ''],
    ['http://a.test/x.mp3', 'http://a.test/x.mp3'],
    ['http%3A%2F%2Fa.test%2Fx.mp3', 'http://a.test/x.mp3'],
    ['http://a.test/100%.mp3', 'http://a.test/100%.mp3'],
  ])('decodes %s as %s', (raw, url) => {
    expect(decodeShareUrl(raw)).toBe(url);
  });
});
