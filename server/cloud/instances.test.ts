// Two standalone cloud services on one PostgreSQL database and one data folder behave as one
// service, over real HTTP, and losing one of them mid-burst loses no answered write.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCli } from './cli.js';
import { callFn, startCloudInstance, type CloudInstance } from '../test-support/instances.js';
import { testDatabase } from '../test-support/postgres.js';
import { mp3Frames, sampleWork, startWechat, type WechatStandIn } from '../test-support/cloud.js';

let dataDir: string;
let databaseUrl: string;
let wechat: WechatStandIn;
let a: CloudInstance;
let b: CloudInstance;

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'tessivo-instances-'));
  databaseUrl = await testDatabase();
  wechat = await startWechat();
  [a, b] = await Promise.all([0, 1].map(() => startCloudInstance({ dataDir, databaseUrl, wechatBase: wechat.base })));
});
afterAll(async () => {
  await Promise.all([a, b].map((s) => s?.stop()));
  await wechat?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

async function signIn(base: string, nickname: string) {
  const r = await callFn(base, 'login-by-weixin', { code: await wechat.code(nickname) });
  expect(r.status, JSON.stringify(r.body)).toBe(200);
  return r.body.result as { token: string; uid: string };
}

async function listed(base: string, user: { token: string; uid: string }) {
  const r = await callFn(base, 'get-work-list', { uid: user.uid }, user.token);
  expect(r.status).toBe(200);
  return r.body.result.data as Array<Record<string, unknown>>;
}

describe('two cloud instances on one PostgreSQL database', () => {
  it("accept each other's tokens and serve each other's stored audio", async () => {
    const user = await signIn(a.base, 'shared-user');
    const info = await callFn(b.base, 'get-user-info', {}, user.token);
    expect(info.body.result).toMatchObject({ code: 0, userInfo: { _id: user.uid } });
    const mp3 = mp3Frames(4000);
    const up = await callFn(a.base, 'uploadFileCloud', { otherParam: mp3.toString('base64'), clientInfo: {} }, user.token);
    expect(up.status, JSON.stringify(up.body)).toBe(200);
    const served = await fetch(`${b.base}${new URL(up.body.result.fileID).pathname}`);
    expect(served.status).toBe(200);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(mp3);
  });

  it('stores 50 writers × 100 work records spread over both: none lost, none doubled', async () => {
    const writers = await Promise.all(Array.from({ length: 50 }, (_, w) => signIn(w % 2 ? a.base : b.base, `writer-${w}`)));
    const failures: string[] = [];
    await Promise.all(
      writers.map(async (user, w) => {
        for (let i = 0; i < 100; i++) {
          const r = await callFn(
            (w + i) % 2 ? a.base : b.base,
            'work-record',
            { uid: user.uid, ...sampleWork({ textStr: `w${w}-${i}` }) },
            user.token,
          );
          if (r.status !== 200) failures.push(`${r.status} ${JSON.stringify(r.body)}`);
        }
      }),
    );
    expect(failures).toEqual([]);
    let total = 0;
    for (const [w, user] of writers.entries()) {
      const texts = (await listed(w % 2 ? b.base : a.base, user)).map((x) => x.textStr);
      total += texts.length;
      expect(new Set(texts)).toEqual(new Set(Array.from({ length: 100 }, (_, i) => `w${w}-${i}`)));
      expect(texts).toHaveLength(100);
    }
    expect(total).toBe(5000);
  });

  it('credits one day once when 20 sign-ins for one user arrive at both together', async () => {
    const user = await signIn(a.base, 'daily-user');
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) => callFn(i % 2 ? a.base : b.base, 'sign-fun', { uid: user.uid, isTouTiao: false }, user.token)),
    );
    expect(replies.map((r) => r.status)).toEqual(Array(20).fill(200));
    const history = await callFn(b.base, 'gold-detail', { uid: user.uid }, user.token);
    const entries = JSON.stringify(history.body).match(/每日签到/g) ?? [];
    expect(entries).toHaveLength(1);
    const info = await callFn(a.base, 'get-user-info', {}, user.token);
    expect(info.body.result.userInfo).toMatchObject({ score: 2, todaySigned: 1 });
  });

  it("take the operator's records on the shared database, and reward an invitation once whichever instance answers", async () => {
    const inviter = await signIn(a.base, 'op-inviter');
    const code = (await callFn(b.base, 'get-user-info', {}, inviter.token)).body.result.userInfo.my_invite_code as string;
    const nickname = 'op-invitee';
    const grants = await Promise.all(
      [a.base, b.base, a.base, b.base].map(async (base) => {
        const r = await callFn(base, 'login-by-weixin', { code: await wechat.code(nickname), inviteCode: code });
        return r.body.result as { uid: string; newUser: boolean };
      }),
    );
    expect(new Set(grants.map((g) => g.uid)).size).toBe(1);
    expect(grants.filter((g) => g.newUser)).toHaveLength(1);
    const out: string[] = [];
    const env = { DATA_DIR: dataDir, DATABASE_URL: databaseUrl };
    expect(await runCli(['record-purchase', grants[0].uid, '10.00'], { out: (l) => out.push(l), err: (l) => out.push(l), env })).toBe(0);
    const figures = await callFn(a.base, 'invite-num', { inviteCode: code }, inviter.token);
    expect(figures.body.result).toMatchObject({ allBuyNum: 1, allMoney: 200 });
    const info = await callFn(b.base, 'get-user-info', {}, inviter.token);
    expect(info.body.result.userInfo).toMatchObject({ score: 2, inviteNum: 1 });
  });

  it('keeps every answered write when one instance is killed mid-burst, and the other keeps serving', async () => {
    const victim = await startCloudInstance({ dataDir, databaseUrl, wechatBase: wechat.base });
    const writers = await Promise.all(Array.from({ length: 20 }, (_, w) => signIn(b.base, `burst-${w}`)));
    const answered = writers.map(() => new Map<string, string>());
    const survivorFailures: string[] = [];
    let sent = 0;
    const killed = new Promise<void>((resolve) => {
      const timer = setInterval(() => {
        if (sent < 300) return;
        clearInterval(timer);
        victim.child.kill('SIGKILL');
        resolve();
      }, 5);
    });
    let victimRefused = 0;
    await Promise.all(
      writers.map(async (user, w) => {
        for (let i = 0; i < 60; i++) {
          const base = i % 2 ? victim.base : b.base;
          const textStr = `burst${w}-${i}`;
          sent++;
          try {
            const r = await callFn(base, 'work-record', { uid: user.uid, ...sampleWork({ textStr }) }, user.token);
            if (r.status === 200) answered[w].set(r.body.result._id, textStr);
            else if (base === b.base) survivorFailures.push(`${r.status}`);
          } catch (e) {
            if (base === b.base) survivorFailures.push(String(e));
            else victimRefused++;
          }
        }
      }),
    );
    await killed;
    await victim.exited;
    expect(survivorFailures).toEqual([]);
    // The kill landed mid-burst: the dying instance stopped answering part of it.
    expect(victimRefused).toBeGreaterThan(0);
    const whole = sampleWork({ textStr: '' });
    for (const [w, user] of writers.entries()) {
      const works = await listed(b.base, user);
      const byId = new Map(works.map((x) => [x._id as string, x]));
      for (const [id, text] of answered[w]) expect(byId.get(id)?.textStr).toBe(text);
      // Whatever the dying instance wrote is whole: every field as sent.
      for (const x of works) expect({ ...x, textStr: '' }).toMatchObject({ ...whole, uid: user.uid });
      expect(answered[w].size).toBeGreaterThanOrEqual(30);
    }
  });
});
