// Sign-in, the profile and the sign-in-void codes, over HTTP against the WeChat stand-in.
import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashToken } from '../session.js';
import { TEST_CREDENTIALS, startCloud, type TestService } from '../../test-support/cloud.js';

const DAY = 24 * 3600 * 1000;

let s: TestService;
beforeAll(async () => {
  s = await startCloud();
});
afterAll(() => s.close());

describe('login-by-weixin', () => {
  it('creates a user with the WeChat nickname, a unique invite code and a 7-day token', async () => {
    const reply = await s.call('login-by-weixin', { code: await s.wechatCode('新用户甲') });
    expect(reply.status).toBe(200);
    const { code, token, tokenExpired } = reply.body.result;
    expect(code).toBe(0);
    expect(Buffer.from(token, 'base64url').length).toBeGreaterThanOrEqual(16);
    expect(tokenExpired).toBe(s.clock.now + 7 * DAY);
    // The app's WeChat step takes the name and picture from here.
    expect(reply.body.result.wechatUserInfo).toMatchObject({ nickName: '新用户甲', avatarUrl: expect.stringMatching(/^http/) });
    expect(reply.body.result.wechatUserInfo).toMatchObject({
      nickName: '新用户甲',
      avatarUrl: expect.stringMatching(/\/sandbox\/wechat\/avatar\//),
    });

    const info = (await s.call('get-user-info', {}, token)).body.result;
    expect(info.code).toBe(0);
    expect(info.userInfo).toMatchObject({
      username: '新用户甲',
      score: 0,
      todaySigned: 0,
      currentMonthAllDay: 0,
      inviteNum: 0,
      cashedMoney: 0,
    });
    expect(info.userInfo.avatar).toMatch(/^http:\/\/tessivo\.test\/sandbox\/wechat\/avatar\/o.+\.svg/);
    expect(info.userInfo.my_invite_code).toMatch(/^[A-Z2-9]{8}$/);
  });

  it('finds the same user again by openid and gives each sign-in its own token', async () => {
    const a = await s.signIn('回头客');
    const b = await s.signIn('回头客');
    expect(b.uid).toBe(a.uid);
    expect(b.token).not.toBe(a.token);
    expect((await s.call('get-user-info', {}, a.token)).body.result.userInfo._id).toBe(a.uid);
  });

  it('records the inviter once, for new users only, and credits the inviter', async () => {
    const inviter = await s.signIn('邀请人');
    const inviterCode = (await s.call('get-user-info', {}, inviter.token)).body.result.userInfo.my_invite_code;
    const other = await s.signIn('另一个邀请人');
    const otherCode = (await s.call('get-user-info', {}, other.token)).body.result.userInfo.my_invite_code;

    const invitee = await s.signIn('被邀请人', inviterCode.toLowerCase());
    // An existing user who later opens someone else's link is never re-assigned.
    await s.signIn('被邀请人', otherCode);
    const existing = await s.signIn('老用户');
    await s.signIn('老用户', inviterCode);
    await s.signIn('乱填邀请码', 'NOSUCHCODE');

    const mine = (await s.call('invite-num', { inviteCode: inviterCode }, inviter.token)).body.result;
    expect(mine.data.map((u: { username: string }) => u.username)).toEqual(['被邀请人']);
    expect((await s.call('invite-num', {}, other.token)).body.result.data).toEqual([]);
    const info = (await s.call('get-user-info', {}, inviter.token)).body.result.userInfo;
    expect(info).toMatchObject({ inviteNum: 1, score: 2 });
    const history = (await s.call('gold-detail', {}, inviter.token)).body.result.data;
    expect(history).toEqual([{ comment: '邀请好友', type: 1, score: 2, create_date: s.clock.now, balance: 2 }]);
    expect(invitee.uid).not.toBe(existing.uid);
  });

  it.each([
    ['an unknown code', async () => 'not-a-code', 400, /did not accept the sign-in code: invalid code \(40029\)/],
    [
      'a code used before',
      async () => {
        const code = await s.wechatCode('用两次');
        await s.call('login-by-weixin', { code });
        return code;
      },
      400,
      /code been used \(40163\)/,
    ],
  ])('refuses %s', async (_what, codeOf, status, message) => {
    const reply = await s.call('login-by-weixin', { code: await codeOf() });
    expect(reply.status).toBe(status);
    expect(reply.body.error).toMatch(message);
  });

  it('says so when WeChat cannot be reached or refuses the app credentials', async () => {
    const down = await startCloud({ settings: { wechatBase: 'http://127.0.0.1:9/sandbox/wechat' } });
    const wrongSecret = await startCloud({
      credentials: { ...TEST_CREDENTIALS, wechatSecret: 'not-the-secret' },
      settings: { wechatBase: s.wechatBase },
    });
    try {
      const a = await down.call('login-by-weixin', { code: 'abc' });
      expect(a.status).toBe(502);
      expect(a.body.error).toMatch(/could not be reached/);
      const b = await wrongSecret.call('login-by-weixin', { code: await s.wechatCode('密钥错') });
      expect(b.status).toBe(502);
      expect(b.body.error).toMatch(/refused this service's app credentials: invalid appsecret \(40125\)/);
    } finally {
      await down.close();
      await wrongSecret.close();
    }
  });

  it('keeps only the hash of a token in the database', async () => {
    const u = await s.signIn('查库');
    const db = new Database(path.join(s.dataDir, 'cloud.sqlite'), { readonly: true });
    const rows = db.prepare('SELECT token_hash FROM sessions WHERE user_id = ?').all(u.uid) as { token_hash: string }[];
    db.close();
    expect(rows.map((r) => r.token_hash)).toContain(hashToken(u.token));
    expect(readFileSync(path.join(s.dataDir, 'cloud.sqlite-wal')).includes(u.token)).toBe(false);
    expect(readFileSync(path.join(s.dataDir, 'cloud.sqlite')).includes(u.token)).toBe(false);
  });
});

describe('get-user-info', () => {
  it('answers 30202 without a token or with one it never gave', async () => {
    expect((await s.call('get-user-info')).body.result).toMatchObject({ code: 30202 });
    expect((await s.call('get-user-info', {}, 'A'.repeat(43))).body.result).toMatchObject({ code: 30202 });
  });

  it('answers 30203 once the token is 7 days old, and 0 just before', async () => {
    const u = await s.signIn('过期');
    const start = s.clock.now;
    try {
      s.clock.now = start + 7 * DAY - 1;
      expect((await s.call('get-user-info', {}, u.token)).body.result.code).toBe(0);
      s.clock.now = start + 7 * DAY;
      const reply = (await s.call('get-user-info', {}, u.token)).body.result;
      expect(reply.code).toBe(30203);
      expect(reply.userInfo).toBeUndefined();
      // An expired token opens nothing else either.
      expect((await s.call('sign-fun', {}, u.token)).status).toBe(401);
      expect((await s.call('get-work-list', {}, u.token)).body.result.data).toEqual([]);
    } finally {
      s.clock.now = start;
    }
  });
});

describe('update-user', () => {
  it('sets the avatar and name of the caller only', async () => {
    const a = await s.signIn('改名前');
    const b = await s.signIn('旁观者');
    const reply = await s.call('update-user', { avatar: 'https://img.test/a.png', username: '改名后' }, a.token);
    expect(reply.body.result.userInfo).toMatchObject({ avatar: 'https://img.test/a.png', username: '改名后' });
    expect((await s.call('get-user-info', {}, b.token)).body.result.userInfo.username).toBe('旁观者');
  });

  it("strips bidirectional controls from a name, here and in the inviter's list", async () => {
    const inviter = await s.signIn('邀请人甲');
    const code = (await s.call('get-user-info', {}, inviter.token)).body.result.userInfo.my_invite_code;
    const invitee = await s.signIn('\u202e被邀请\u2066人', code);
    const names = async () =>
      (await s.call('invite-num', { inviteCode: code }, inviter.token)).body.result.data.map((u: { username: string }) => u.username);
    expect(await names()).toEqual(['被邀请人']);
    const reply = await s.call('update-user', { username: '\u202egnp.exe\u202c 新名' }, invitee.token);
    expect(reply.body.result.userInfo.username).toBe('gnp.exe 新名');
    expect(await names()).toEqual(['gnp.exe 新名']);
  });

  it.each([
    ['without a sign-in', { username: 'x' }, false, 401],
    ['with nothing to change', {}, true, 400],
    ['with an empty name', { username: '  ' }, true, 400],
    ['with a number for a name', { username: 7 }, true, 400],
    ['with a javascript: avatar', { avatar: 'javascript:alert(document.cookie)' }, true, 400],
    ['with a data: avatar', { avatar: 'data:image/svg+xml,<svg onload=alert(1)>' }, true, 400],
    ['with an avatar that is no address', { avatar: 'avatar.png' }, true, 400],
    ['with a name of bidirectional controls only', { username: '\u202e\u2066' }, true, 400],
  ])('is refused %s', async (_what, data, signedIn, status) => {
    const u = await s.signIn('拒绝改名');
    const reply = await s.call('update-user', data, signedIn ? u.token : undefined);
    expect(reply.status).toBe(status);
    expect(typeof reply.body.error).toBe('string');
  });
});
