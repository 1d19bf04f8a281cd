// The user-scoped records: works, favourites and extraction history, and who may touch them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { answeredAddress } from '../addresses.js';
import { SqliteStore } from '../store/sqlite/sqlite-store.js';
import { sampleWork, startCloud, TEST_ORIGIN, type TestService, type TestUser } from '../../test-support/cloud.js';

let s: TestService;
let alice: TestUser;
let bob: TestUser;
beforeAll(async () => {
  s = await startCloud();
  alice = await s.signIn('作品甲');
  bob = await s.signIn('作品乙');
});
afterAll(() => s.close());

const ok = async (name: string, data: object, user?: TestUser) => {
  const reply = await s.call(name, data, user?.token);
  expect(reply.status, JSON.stringify(reply.body)).toBe(200);
  return reply.body.result;
};

describe('works', () => {
  it('stores the Work record for the caller and lists it newest first with _id and time', async () => {
    const first = await ok('work-record', { uid: alice.uid, ...sampleWork({ textStr: '第一条作品' }) }, alice);
    s.clock.now += 60_000;
    await ok('work-record', { uid: alice.uid, ...sampleWork({ textStr: '第二条', role: 'narrator', style: 'cheerful' }) }, alice);
    s.clock.now += 1000;
    // Same instant twice: the later record still comes first.
    await ok('work-record', sampleWork({ textStr: '第三条' }), alice);
    await ok('work-record', sampleWork({ textStr: '第四条' }), alice);
    expect(first._id).toMatch(/^[0-9a-f]{24}$/);

    const list = (await ok('get-work-list', { isTouTiao: false, uid: alice.uid }, alice)).data;
    expect(list.map((w: { textStr: string }) => w.textStr)).toEqual(['第四条', '第三条', '第二条', '第一条作品']);
    const oldest = list[3];
    expect(oldest).toEqual({ uid: alice.uid, ...sampleWork({ textStr: '第一条作品' }), _id: first._id, time: '2026-03-10 12:00:00' });
    expect(Object.keys(oldest).slice(0, 3)).toEqual(['uid', 'isTouTiao', 'textStr']);
    expect(list[2]).toMatchObject({ role: 'narrator', style: 'cheerful', time: '2026-03-10 12:01:00' });
    expect((await ok('get-work-list', {}, bob)).data).toEqual([]);
  });

  it('keeps the subtitle address of a work that has one, after its fields; a work without it has no such member', async () => {
    const srtUrl = 'http://media.test/subtitles/0123.srt';
    const { _id } = await ok('work-record', sampleWork({ textStr: '带字幕', srtUrl }), bob);
    const { _id: plain } = await ok('work-record', sampleWork({ textStr: '无字幕' }), bob);
    const list = (await ok('get-work-list', {}, bob)).data as Record<string, unknown>[];
    const captioned = list.find((w) => w._id === _id)!;
    expect(captioned.srtUrl).toBe(srtUrl);
    expect(Object.keys(captioned).indexOf('srtUrl')).toBe(Object.keys(captioned).indexOf('currentstrengthValue') + 1);
    expect('srtUrl' in list.find((w) => w._id === plain)!).toBe(false);
    const bad = await s.call('work-record', sampleWork({ srtUrl: 5 }), bob.token);
    expect(bad.status).toBe(400);
    for (const id of [_id, plain]) await ok('del-work', { delList: [id] }, bob);
  });

  it('renames a work of the caller; the name shows in the list', async () => {
    const { _id } = await ok('work-record', sampleWork({ textStr: '待命名' }), alice);
    await ok('rename-work', { rename: '我的配音', id: _id }, alice);
    const work = (await ok('get-work-list', {}, alice)).data.find((w: { _id: string }) => w._id === _id);
    expect(work.rename).toBe('我的配音');
  });

  it('deletes a list of works of the caller', async () => {
    const ids = [];
    for (const t of ['删1', '删2', '留']) ids.push((await ok('work-record', sampleWork({ textStr: t }), bob))._id);
    expect(await ok('del-work', { delList: [ids[0], ids[1], ids[0]] }, bob)).toMatchObject({ deleted: 2 });
    expect((await ok('get-work-list', {}, bob)).data.map((w: { _id: string }) => w._id)).toEqual([ids[2]]);
  });

  it("refuses another user's work id and deletes nothing of a list that holds one", async () => {
    const mine = (await ok('work-record', sampleWork({ textStr: 'bob 的' }), bob))._id;
    const theirs = (await ok('work-record', sampleWork({ textStr: 'alice 的' }), alice))._id;
    const rename = await s.call('rename-work', { rename: '抢名', id: theirs }, bob.token);
    expect(rename.status).toBe(404);
    const del = await s.call('del-work', { delList: [mine, theirs] }, bob.token);
    expect(del.status).toBe(404);
    expect(del.body.error).toContain(theirs);
    expect((await ok('get-work-list', {}, bob)).data.some((w: { _id: string }) => w._id === mine)).toBe(true);
    const aliceWork = (await ok('get-work-list', {}, alice)).data.find((w: { _id: string }) => w._id === theirs);
    expect(aliceWork).toBeDefined();
    expect(aliceWork.rename).toBeUndefined();
  });

  it('refuses a work without a sign-in, or with a field of the wrong type', async () => {
    expect((await s.call('work-record', sampleWork())).status).toBe(401);
    const bad = await s.call('work-record', sampleWork({ currentpitchValue: null }), alice.token);
    expect(bad.status).toBe(400);
    expect(bad.body.error).toMatch(/currentpitchValue/);
  });
});

describe("another user's uid", () => {
  it.each([
    ['work-record', () => ({ uid: bob.uid, ...sampleWork() })],
    ['get-work-list', () => ({ uid: bob.uid })],
    ['collect-voice', () => ({ uid: bob.uid, title: 't', flag: 'f', platform: 'ali' })],
    ['get-collect', () => ({ uid: bob.uid })],
    ['upload-pick-up-text', () => ({ uid: bob.uid, text: 'x' })],
    ['get-pick-up', () => ({ uid: bob.uid })],
    ['sign-fun', () => ({ uid: bob.uid })],
    ['gold-detail', () => ({ uid: bob.uid })],
  ])('is refused by %s', async (name, data) => {
    const reply = await s.call(name, data(), alice.token);
    expect(reply.status).toBe(403);
    expect(reply.body.error).toMatch(/uid/);
  });
});

describe('signed-out callers', () => {
  it.each(['get-work-list', 'get-collect', 'get-pick-up', 'gold-detail', 'get-invite-detail'])(
    'read an empty list from %s',
    async (name) => {
      expect((await ok(name, { uid: alice.uid, isTouTiao: false })).data).toEqual([]);
    },
  );

  it.each([
    ['collect-voice', { title: 't', flag: 'f', platform: 'ali' }],
    ['upload-pick-up-text', { text: 'x' }],
    ['sign-fun', {}],
    ['rename-work', { rename: 'x', id: 'abc' }],
    ['del-work', { delList: ['abc'] }],
  ])('may not write with %s', async (name, data) => {
    const reply = await s.call(name, data);
    expect(reply.status).toBe(401);
    expect(reply.body.error).toMatch(/Sign in/);
  });
});

describe('favourites', () => {
  const voice = { title: '温柔女声-小美', content: '温柔甜美', platform: 'ali', flag: 'xiaomei', source: 'http://s.test/x.mp3' };

  it('toggles by flag and title, keeping variants of one flag apart', async () => {
    expect(await ok('collect-voice', { uid: alice.uid, ...voice, style: 'gentle', role: 'Girl' }, alice)).toMatchObject({
      collected: true,
    });
    await ok('collect-voice', { uid: alice.uid, ...voice, title: '温柔女声-小美(欢快)' }, alice);
    let list = (await ok('get-collect', { uid: alice.uid }, alice)).data;
    expect(list).toHaveLength(2);
    const first = list.find((f: { title: string }) => f.title === voice.title);
    expect(first).toEqual({ ...voice, style: 'gentle', role: 'Girl', _id: expect.any(String) });
    expect(list.find((f: { title: string }) => f.title !== voice.title)).not.toHaveProperty('style');

    expect(await ok('collect-voice', { uid: alice.uid, ...voice }, alice)).toMatchObject({ collected: false });
    list = (await ok('get-collect', { uid: alice.uid }, alice)).data;
    expect(list.map((f: { title: string }) => f.title)).toEqual(['温柔女声-小美(欢快)']);
    expect((await ok('get-collect', {}, bob)).data).toEqual([]);
  });

  it('refuses a record without a title', async () => {
    const { title: _t, ...noTitle } = voice;
    expect((await s.call('collect-voice', noTitle, alice.token)).status).toBe(400);
  });
});

describe('extraction history', () => {
  it('keeps the texts of the caller with their time, newest first', async () => {
    await ok('upload-pick-up-text', { isTouTiao: false, uid: bob.uid, text: '第一段提取' }, bob);
    s.clock.now += 2000;
    await ok('upload-pick-up-text', { isTouTiao: false, uid: bob.uid, text: '第二段提取' }, bob);
    const list = (await ok('get-pick-up', { isTouTiao: false, uid: bob.uid }, bob)).data;
    expect(list.map((r: { text: string }) => r.text)).toEqual(['第二段提取', '第一段提取']);
    expect(list[0].time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect((await ok('get-pick-up', {}, alice)).data).toEqual([]);
  });

  it('refuses an empty text', async () => {
    expect((await s.call('upload-pick-up-text', { text: '' }, bob.token)).status).toBe(400);
  });
});

describe('addresses of stored works after PUBLIC_ORIGIN changes', () => {
  const FILE = '/files/0123456789abcdef0123456789abcdef.mp3';
  const VIDEO = '/media/usersource/42.mp4';

  it("answers the service's own addresses on the new origin and keeps foreign ones", async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'tessivo-origins-'));
    try {
      const before = await startCloud({ dataDir, publicOrigin: 'http://old.test:8080' });
      const user = await before.signIn('搬家');
      await before.call(
        'work-record',
        sampleWork({ mp3PlayUrl: `http://old.test:8080${FILE}`, mp4PlayUrl: `http://old.test:8080${VIDEO}` }),
        user.token,
      );
      await before.call(
        'work-record',
        sampleWork({ textStr: '外部', mp3PlayUrl: 'https://tsn.baidu.com/text2audio?tex=x', mp4PlayUrl: 'http://old.test.evil/x.mp4' }),
        user.token,
      );
      await before.close();
      // What an earlier version stored: the whole address of the origin it ran on.
      const db = new SqliteStore(path.join(dataDir, 'cloud.sqlite'));
      await db.addWork(
        user.uid,
        { ...sampleWork({ textStr: '旧记录', mp3PlayUrl: `http://old.test:8080${FILE}` }) } as never,
        Date.UTC(2026, 2, 10, 5),
      );
      const kept = (await db.listWorks(user.uid)).map((w) => w.mp3PlayUrl);
      db.close();
      expect(kept).toEqual([`http://old.test:8080${FILE}`, 'https://tsn.baidu.com/text2audio?tex=x', FILE]);

      const after = await startCloud({ dataDir, publicOrigin: 'https://tessivo.example' });
      try {
        const list = (await after.call('get-work-list', {}, user.token)).body.result.data as {
          textStr: string;
          mp3PlayUrl: string;
          mp4PlayUrl: string;
        }[];
        expect(list.map((w) => [w.textStr, w.mp3PlayUrl, w.mp4PlayUrl])).toEqual([
          ['旧记录', `https://tessivo.example${FILE}`, `${TEST_ORIGIN}${VIDEO}`],
          ['外部', 'https://tsn.baidu.com/text2audio?tex=x', 'http://old.test.evil/x.mp4'],
          [sampleWork().textStr, `https://tessivo.example${FILE}`, `https://tessivo.example${VIDEO}`],
        ]);
      } finally {
        await after.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it.each([
    ['a path', FILE, `https://new.test${FILE}`],
    ['a former origin', `http://old.test${FILE}`, `https://new.test${FILE}`],
    ['the current origin', `https://new.test${FILE}`, `https://new.test${FILE}`],
    ['a host that only begins like a former one', `http://old.test.evil${FILE}`, `http://old.test.evil${FILE}`],
    ['a protocol-relative address', `//old.test${FILE}`, `//old.test${FILE}`],
    ['an empty address', '', ''],
  ])('%s', (_what, stored, answered) => {
    expect(answeredAddress(stored, 'https://new.test', ['https://new.test', 'http://old.test'])).toBe(answered);
  });
});
