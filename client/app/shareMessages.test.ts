import { describe, expect, it } from 'vitest';
import type { MemoryShare } from '../platform/memory/share';
import { linkOfPath } from '../platform/share';
import {
  AUDIO_SHARE_TITLE,
  DEFAULT_SHARE_TITLE,
  audioShareMessage,
  commonShareMessage,
  cooperationShareMessage,
  shareInviteToWeChat,
  wechatInviteCard,
} from './shareMessages';
import type { ConfigRecord, UserProfile } from './state';
import { createTestContext } from '../test-support/app';

const settings = {
  defaultShareImage: 'http://app.test/static/share.png',
  miniProgramIdTessivo: 'gh_tessivo',
  miniProgramWebUrlTessivo: 'http://tessivo.test/',
  miniProgramIdQuillaby: 'gh_quillaby',
  miniProgramWebUrlQuillaby: 'http://quillaby.test/',
};

function ctxWith(config: ConfigRecord | undefined, user: UserProfile | undefined, theName = 'Tessivo') {
  const t = createTestContext({ settings });
  t.ctx.app.configDict = config;
  t.ctx.app.userInfo = user;
  t.ctx.app.theName = theName;
  return t;
}

const picture = { inviteImg: 'http://cdn.test/invite.png', inviteTitle: '邀你来配音' };
const coder: UserProfile = { _id: 'u1', my_invite_code: 'AB12' };

describe('common share message', () => {
  it.each([
    ['no picture, no code', {}, {}, DEFAULT_SHARE_TITLE, settings.defaultShareImage, '/pages/index/index'],
    ['no Config record at all', undefined, undefined, DEFAULT_SHARE_TITLE, settings.defaultShareImage, '/pages/index/index'],
    [
      'an empty picture keeps the defaults',
      { inviteImg: '', inviteTitle: '邀你来配音' },
      coder,
      DEFAULT_SHARE_TITLE,
      settings.defaultShareImage,
      '/pages/index/index?inviteCode=AB12',
    ],
    ['picture and code', picture, coder, '邀你来配音', picture.inviteImg, '/pages/index/index?inviteCode=AB12'],
    ['picture with an empty title', { inviteImg: picture.inviteImg, inviteTitle: '' }, {}, '', picture.inviteImg, '/pages/index/index'],
    ['an empty code is no code', {}, { my_invite_code: '' }, DEFAULT_SHARE_TITLE, settings.defaultShareImage, '/pages/index/index'],
  ])('%s', (_, config, user, title, imageUrl, path) => {
    const { ctx } = ctxWith(config as ConfigRecord | undefined, user as UserProfile | undefined);
    expect(commonShareMessage(ctx)).toEqual({ title, imageUrl, path });
  });
});

describe('audio share message', () => {
  const baidu = 'http://tsn.test/text2audio?tex=%25E4%25BD%25A0%25E5%25A5%25BD&tok=24.abc&cuid=c1&ctp=1&lan=zh';

  it.each([
    ['with picture and code', picture, coder, picture.inviteImg, '&inviteCode=AB12'],
    ['without either', {}, undefined, settings.defaultShareImage, ''],
  ])('%s', (_, config, user, imageUrl, tail) => {
    const { ctx } = ctxWith(config, user);
    const m = audioShareMessage(ctx, baidu);
    expect(m.title).toBe(AUDIO_SHARE_TITLE);
    expect(m.imageUrl).toBe(imageUrl);
    expect(m.path).toBe(`/pages/shareDetail/shareDetail?shareUrl=${encodeURIComponent(baidu)}${tail}`);
  });

  it('keeps the whole address and the invite code apart once opened as a link', () => {
    const { ctx } = ctxWith({}, coder);
    const link = new URL(linkOfPath('http://app.test', audioShareMessage(ctx, baidu).path));
    expect(link.pathname).toBe('/pages/shareDetail/shareDetail');
    // The page receives the value as written in the path and decodes it itself.
    expect(decodeURIComponent(link.searchParams.get('shareUrl')!)).toBe(baidu);
    expect(link.searchParams.get('inviteCode')).toBe('AB12');
    expect(link.searchParams.get('tok')).toBeNull();
  });
});

it('cooperation share message has no picture', () => {
  expect(cooperationShareMessage()).toEqual({ title: '达人专享，发视频赚收益', path: '/pages/cooperateDetail/cooperateDetail' });
});

describe('WeChat invitation card', () => {
  it.each([
    ['share', 'Tessivo', 'gh_tessivo', 'http://tessivo.test/'],
    ['share', 'Quillaby', 'gh_quillaby', 'http://quillaby.test/'],
    ['share', 'Other', 'gh_quillaby', 'http://quillaby.test/'],
    ['dailyWelfare', 'Tessivo', 'gh_quillaby', 'http://quillaby.test/'],
    ['dailyWelfare', 'Quillaby', 'gh_quillaby', 'http://quillaby.test/'],
  ] as const)('from %s under the brand %s names %s', (sender, brand, id, webUrl) => {
    const { ctx } = ctxWith(picture, coder, brand);
    const card = wechatInviteCard(ctx, sender);
    expect(card.miniProgram).toEqual({ id, path: '/pages/index/index?inviteCode=AB12', type: 0, webUrl });
    expect(card.provider).toBe('weixin');
    expect(card.scene).toBe('WXSceneSession');
  });

  it('takes the configured picture and title on the invitation page only', () => {
    const { ctx } = ctxWith(picture, coder);
    expect(wechatInviteCard(ctx, 'share')).toMatchObject({ imageUrl: picture.inviteImg, title: '邀你来配音' });
    expect(wechatInviteCard(ctx, 'dailyWelfare')).toMatchObject({ imageUrl: settings.defaultShareImage, title: DEFAULT_SHARE_TITLE });
    ctx.app.configDict = {};
    expect(wechatInviteCard(ctx, 'share')).toMatchObject({ imageUrl: settings.defaultShareImage, title: DEFAULT_SHARE_TITLE });
  });

  it('carries no code for a user without one, and goes out through the shell', () => {
    const { ctx, shell } = ctxWith({}, { username: '五虎上将' });
    shareInviteToWeChat(ctx, 'share');
    const cards = (shell.share as MemoryShare).cards;
    expect(cards).toHaveLength(1);
    expect(cards[0].miniProgram.path).toBe('/pages/index/index');
  });
});

describe('links of share paths', () => {
  it.each([
    ['/pages/index/index', 'http://app.test/pages/index/index'],
    ['/pages/index/index?inviteCode=AB12', 'http://app.test/pages/index/index?inviteCode=AB12'],
    // A value written percent-encoded in the path reaches the page still encoded.
    [
      '/pages/shareDetail/shareDetail?shareUrl=http%3A%2F%2Fa.test%2Fx.mp3',
      'http://app.test/pages/shareDetail/shareDetail?shareUrl=http%253A%252F%252Fa.test%252Fx.mp3',
    ],
  ])('%s', (path, link) => {
    expect(linkOfPath('http://app.test/', path)).toBe(link);
  });
});
