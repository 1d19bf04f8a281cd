// Invitation figures, fed by the operator's purchase records.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCli } from '../cli.js';
import { startCloud, type TestService, type TestUser } from '../../test-support/cloud.js';

let s: TestService;
let inviter: TestUser;
let code: string;
let friends: TestUser[];

const cli = async (...args: string[]) => {
  const out: string[] = [];
  const err: string[] = [];
  const status = await runCli(args, { out: (l) => out.push(l), err: (l) => err.push(l), env: { DATA_DIR: s.dataDir } });
  return { status, out: out.join('\n'), err: err.join('\n') };
};

beforeAll(async () => {
  s = await startCloud();
  inviter = await s.signIn('推广达人');
  code = (await s.call('get-user-info', {}, inviter.token)).body.result.userInfo.my_invite_code;
  friends = [];
  for (const name of ['好友一', '好友二']) {
    friends.push(await s.signIn(name, code));
    s.clock.now += 1000;
  }
});
afterAll(() => s.close());

describe('invite-num and get-invite-detail', () => {
  it('list the invited users newest first with avatar, name and register date', async () => {
    const detail = (await s.call('get-invite-detail', { isTouTiao: false, inviteCode: code }, inviter.token)).body.result.data;
    expect(detail.map((u: { username: string }) => u.username)).toEqual(['好友二', '好友一']);
    expect(detail[0]).toEqual({ avatar: expect.stringMatching(/^http/), username: '好友二', register_date: expect.any(Number) });
    expect(detail[0].register_date - detail[1].register_date).toBe(1000);
  });

  it('count purchases and earn 20% on the first five, 50% after', async () => {
    const before = (await s.call('invite-num', { inviteCode: code }, inviter.token)).body.result;
    expect(before).toMatchObject({ allBuyNum: 0, allMoney: 0 });
    expect(before.data).toHaveLength(2);

    const amounts = ['9.90', '10', '0.05', '1', '100', '20.01'];
    for (const [i, yuan] of amounts.entries()) {
      const r = await cli('record-purchase', friends[i % 2].uid, yuan, '会员');
      expect(r.status, r.err).toBe(0);
    }
    // 20% of 990 + 1000 + 5 + 100 + 10000 (rounded down to whole fen), then 50% of 2001.
    const expected = 198 + 200 + 1 + 20 + 2000 + 1000;
    const after = (await s.call('invite-num', { inviteCode: code }, inviter.token)).body.result;
    expect(after).toMatchObject({ allBuyNum: 6, allMoney: expected });
    expect((await cli('show-user', code)).out).toContain(`commission earned ${(expected / 100).toFixed(2)} yuan`);
  });

  it("answer only for the caller's own code", async () => {
    const friendCode = (await s.call('get-user-info', {}, friends[0].token)).body.result.userInfo.my_invite_code;
    for (const name of ['invite-num', 'get-invite-detail']) {
      const reply = await s.call(name, { inviteCode: code }, friends[0].token);
      expect(reply.status).toBe(403);
      expect(reply.body.error).toMatch(/not yours/);
      expect((await s.call(name, { inviteCode: friendCode }, friends[0].token)).status).toBe(200);
    }
    expect((await s.call('invite-num', { inviteCode: code })).body.result).toEqual({ data: [], allBuyNum: 0, allMoney: 0 });
  });
});

describe('the operator CLI', () => {
  it('pays out no more than is due, and the profile shows what was paid', async () => {
    const due = (await s.call('invite-num', {}, inviter.token)).body.result.allMoney;
    const tooMuch = await cli('record-cashout', inviter.uid, ((due + 1) / 100).toFixed(2));
    expect(tooMuch.status).toBe(1);
    expect(tooMuch.err).toMatch(/not yet paid out/);
    expect((await cli('record-cashout', inviter.uid, '10.00', '微信转账')).status).toBe(0);
    expect((await s.call('get-user-info', {}, inviter.token)).body.result.userInfo.cashedMoney).toBe(1000);
  });

  it.each([
    ['an unknown user', (_uid: string) => ['record-purchase', 'NOSUCHUSER', '1'], 1, /No user/],
    ['a purchase without amount', (uid: string) => ['record-purchase', uid], 2, /amount/],
    ['fractions of a fen', (uid: string) => ['record-purchase', uid, '1.234'], 2, /at most two decimals/],
    ['a negative amount', (uid: string) => ['record-purchase', uid, '-1'], 2, /above zero/],
    ['a zero amount', (uid: string) => ['record-purchase', uid, '0'], 2, /above zero/],
    ['an unknown command', () => ['frobnicate'], 2, /Unknown command/],
    ['a command without user', () => ['show-user'], 2, /needs a user/],
  ])('refuses %s', async (_what, args, status, message) => {
    const r = await cli(...args(inviter.uid));
    expect(r.status).toBe(status);
    expect(r.err).toMatch(message);
  });

  it('records no commission for a user nobody invited', async () => {
    const r = await cli('record-purchase', inviter.uid, '5');
    expect(r.out).toMatch(/no commission/);
  });

  it('runs as a command on the data folder', async () => {
    const run = promisify(execFile);
    const { stdout } = await run(process.execPath, ['--import', 'tsx', 'server/cloud/cli.ts', 'show-user', code], {
      env: { DATA_DIR: s.dataDir },
    });
    expect(stdout).toContain(`invite code ${code}`);
    await expect(
      run(process.execPath, ['--import', 'tsx', 'server/cloud/cli.ts', 'show-user', code], {
        env: { DATA_DIR: `${s.dataDir}/missing` },
      }),
    ).rejects.toMatchObject({ code: 1, stderr: expect.stringMatching(/no cloud database/) });
  });
});
