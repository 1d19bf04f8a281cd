// The user-scoped records: works, favourites and extraction history, and who may touch them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sampleWork, startCloud, type TestService, type TestUser } from '../testing.js';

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

describe('another user\'s uid', () => {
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
    expect(await ok('collect-voice', { uid: alice.uid, ...voice, style: 'gentle', role: 'Girl' }, alice)).toMatchObject({ collected: true });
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
