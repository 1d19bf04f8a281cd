// What every store backend must do, run against each of them: the same operations give the same
// records, and what a check guards holds when many callers race for it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { commissionFor } from '../rewards.js';
import { sampleWork } from '../../test-support/cloud.js';
import { testDatabase } from '../../test-support/postgres.js';
import { PostgresStore } from './postgres/postgres-store.js';
import { SqliteStore } from './sqlite/sqlite-store.js';
import { StoreConflict, type CloudStore, type FavouriteFields, type WorkFields } from './store.js';

const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

const engines: [string, () => Promise<CloudStore>][] = [
  [
    'SQLite',
    async () => {
      const dir = mkdtempSync(path.join(tmpdir(), 'tessivo-contract-'));
      dirs.push(dir);
      return new SqliteStore(path.join(dir, 'cloud.sqlite'));
    },
  ],
  ['PostgreSQL', async () => PostgresStore.open(await testDatabase())],
];

const DAY = { day: '2026-03-10', month: '2026-03' };
const work = (n: number): WorkFields =>
  sampleWork({ textStr: `第${n}条`, isTouTiao: n % 2 === 0, currentpitchValue: -n - 0.5 }) as WorkFields;
const fav = (title: string, extra: Partial<FavouriteFields> = {}): FavouriteFields => ({
  title,
  flag: `flag-${title}`,
  platform: 'ali',
  ...extra,
});

describe.each(engines)('%s store', (_name, open) => {
  let store: CloudStore;
  let openids = 0;
  beforeEach(async () => {
    store = await open();
  });
  afterEach(() => store.close());

  const signInAs = (openid: string, over: Partial<Parameters<CloudStore['signInWechat']>[0]> = {}) =>
    store.signInWechat({
      openid,
      username: `name-${openid}`,
      avatar: `http://a.test/${openid}.png`,
      inviteCode: null,
      inviteReward: 2,
      tokenHash: `hash-${openid}-${++openids}`,
      expiresAt: 1000,
      now: 10,
      pruneBefore: 0,
      ...over,
    });
  const newUser = async (openid: string, inviteCode: string | null = null) => (await signInAs(openid, { inviteCode })).user;

  describe('accounts and sessions', () => {
    it('creates a user once per openid, opens a session per sign-in, and finds users by id or invite code', async () => {
      const first = await signInAs('o-1', { tokenHash: 'h1' });
      const again = await signInAs('o-1', { tokenHash: 'h2', username: 'other', now: 20 });
      expect(first.created).toBe(true);
      expect(again).toEqual({ user: first.user, created: false });
      expect(first.user).toMatchObject({ openid: 'o-1', username: 'name-o-1', score: 0, inviterId: null, cashedMoney: 0, createdAt: 10 });
      expect(first.user.inviteCode).toMatch(/^[A-Z2-9]{8}$/);
      expect(await store.findSession('h1')).toEqual({ userId: first.user.id, expiresAt: 1000 });
      expect(await store.findSession('h2')).toEqual({ userId: first.user.id, expiresAt: 1000 });
      expect(await store.findSession('nope')).toBeNull();
      expect(await store.findUser(first.user.id)).toEqual(first.user);
      expect(await store.findUser(` ${first.user.inviteCode.toLowerCase()} `)).toEqual(first.user);
      expect(await store.findUser('unknown')).toBeNull();
    });

    it('drops sessions that expired before the prune instant when someone signs in', async () => {
      await signInAs('o-old', { tokenHash: 'old', expiresAt: 50 });
      await signInAs('o-keep', { tokenHash: 'keep', expiresAt: 150 });
      await signInAs('o-new', { tokenHash: 'new', now: 200, pruneBefore: 100 });
      expect(await store.findSession('old')).toBeNull();
      expect(await store.findSession('keep')).not.toBeNull();
    });

    it('rewards an invite once, whatever the case of the code; an unknown code invites nobody', async () => {
      const inviter = await newUser('o-inviter');
      const invitee = await newUser('o-invitee', inviter.inviteCode.toLowerCase());
      await signInAs('o-invitee', { inviteCode: inviter.inviteCode });
      const stray = await newUser('o-stray', 'ZZZZZZZZ');
      expect(invitee.inviterId).toBe(inviter.id);
      expect(stray.inviterId).toBeNull();
      expect((await store.findUser(inviter.id))!.score).toBe(2);
      expect(await store.coinHistory(inviter.id, 10)).toEqual([{ comment: '邀请好友', type: 1, score: 2, balance: 2, createdAt: 10 }]);
      expect(await store.listInvitees(inviter.id)).toEqual([
        { id: invitee.id, username: 'name-o-invitee', avatar: invitee.avatar, createdAt: 10 },
      ]);
    });

    it('makes one user and one reward out of many simultaneous first sign-ins of an invited openid', async () => {
      const inviter = await newUser('o-host');
      const results = await Promise.all(Array.from({ length: 12 }, () => signInAs('o-rush', { inviteCode: inviter.inviteCode })));
      expect(new Set(results.map((r) => r.user.id)).size).toBe(1);
      expect(results.filter((r) => r.created)).toHaveLength(1);
      expect((await store.findUser(inviter.id))!.score).toBe(2);
      expect(await store.listInvitees(inviter.id)).toHaveLength(1);
    });

    it('reports the profile figures and changes only the fields given', async () => {
      const inviter = await newUser('o-p');
      await newUser('o-p1', inviter.inviteCode);
      await newUser('o-p2', inviter.inviteCode);
      await store.signIn(inviter.id, { day: '2026-03-09', month: '2026-03' }, 11, () => 2);
      await store.signIn(inviter.id, { day: '2026-02-28', month: '2026-02' }, 12, () => 2);
      await store.updateUser(inviter.id, { username: '新名字' });
      await store.updateUser(inviter.id, { avatar: 'http://a.test/new.png' });
      expect(await store.getProfile(inviter.id, DAY)).toMatchObject({
        username: '新名字',
        avatar: 'http://a.test/new.png',
        score: 8,
        signedToday: false,
        daysSignedThisMonth: 1,
        inviteNum: 2,
      });
      await store.signIn(inviter.id, DAY, 13, () => 2);
      expect(await store.getProfile(inviter.id, DAY)).toMatchObject({ signedToday: true, daysSignedThisMonth: 2 });
      expect(await store.getProfile('nobody', DAY)).toBeNull();
    });
  });

  describe('works, favourites and pickups', () => {
    it('keeps every field of a work and lists the newest first, arrival order breaking ties', async () => {
      const user = await newUser('o-w');
      const a = await store.addWork(user.id, work(1), 5);
      const b = await store.addWork(user.id, work(2), 5);
      const c = await store.addWork(user.id, work(3), 4);
      expect(a).toEqual({ ...work(1), id: a.id, uid: user.id, rename: null, createdAt: 5 });
      expect(await store.listWorks(user.id)).toEqual([b, a, c]);
      expect(await store.listWorks('nobody')).toEqual([]);
    });

    it("renames and deletes only the owner's works, all or nothing", async () => {
      const owner = await newUser('o-own');
      const other = await newUser('o-other');
      const [w1, w2] = [await store.addWork(owner.id, work(1), 1), await store.addWork(owner.id, work(2), 2)];
      const theirs = await store.addWork(other.id, work(3), 3);
      expect(await store.renameWork(owner.id, w1.id, '新名')).toBe(true);
      expect(await store.renameWork(other.id, w1.id, 'x')).toBe(false);
      expect(await store.renameWork(owner.id, 'missing', 'x')).toBe(false);
      expect(await store.deleteWorks(owner.id, [w1.id, theirs.id, 'missing'])).toEqual({ deleted: 0, notOwned: [theirs.id, 'missing'] });
      expect((await store.listWorks(owner.id)).map((w) => [w.id, w.rename])).toEqual([
        [w2.id, null],
        [w1.id, '新名'],
      ]);
      expect(await store.deleteWorks(owner.id, [w1.id, w2.id, w1.id])).toEqual({ deleted: 2, notOwned: [] });
      expect(await store.listWorks(owner.id)).toEqual([]);
      expect(await store.listWorks(other.id)).toHaveLength(1);
    });

    it('toggles a favourite by flag and title, keeping only the optional fields given', async () => {
      const user = await newUser('o-f');
      expect(await store.toggleFavourite(user.id, fav('a', { style: 'cheerful', content: '你好' }), 1)).toBe('added');
      expect(await store.toggleFavourite(user.id, fav('b'), 2)).toBe('added');
      const list = await store.listFavourites(user.id);
      expect(list).toEqual([
        { id: list[0].id, title: 'b', flag: 'flag-b', platform: 'ali', createdAt: 2 },
        { id: list[1].id, title: 'a', flag: 'flag-a', platform: 'ali', style: 'cheerful', content: '你好', createdAt: 1 },
      ]);
      expect(await store.toggleFavourite(user.id, fav('a', { platform: 'other' }), 3)).toBe('removed');
      expect((await store.listFavourites(user.id)).map((f) => f.title)).toEqual(['b']);
    });

    it('keeps at most one favourite per voice under simultaneous toggles', async () => {
      const user = await newUser('o-race');
      const results = await Promise.all(Array.from({ length: 21 }, (_, i) => store.toggleFavourite(user.id, fav('v'), i)));
      expect(results.filter((r) => r === 'added')).toHaveLength(11);
      expect(await store.listFavourites(user.id)).toHaveLength(1);
    });

    it('lists the latest 500 pickups, newest first', async () => {
      const user = await newUser('o-pick');
      for (let i = 0; i < 502; i++) await store.addPickup(user.id, `t${i}`, i);
      const list = await store.listPickups(user.id);
      expect(list).toHaveLength(500);
      expect(list[0]).toMatchObject({ text: 't501', createdAt: 501 });
      expect(list[499].text).toBe('t2');
    });
  });

  describe('coins and money', () => {
    it('credits a day once under simultaneous sign-ins and pays the reward of the nth day of the month', async () => {
      const user = await newUser('o-s');
      for (const d of ['01', '02']) await store.signIn(user.id, { day: `2026-03-${d}`, month: '2026-03' }, 1, (n) => n * 10);
      const results = await Promise.all(Array.from({ length: 20 }, () => store.signIn(user.id, DAY, 2, (n) => n * 10)));
      const credited = results.filter((r) => r.credited);
      expect(credited).toEqual([{ credited: true, reward: 30, score: 60, daysSignedThisMonth: 3 }]);
      expect(results.find((r) => !r.credited)).toEqual({ credited: false, reward: 0, score: 60, daysSignedThisMonth: 3 });
      const history = await store.coinHistory(user.id, 2);
      expect(history.map((e) => [e.comment, e.score, e.balance])).toEqual([
        ['每日签到', 30, 60],
        ['每日签到', 20, 30],
      ]);
      await expect(store.signIn('nobody', DAY, 1, () => 1)).rejects.toBeInstanceOf(StoreConflict);
    });

    it('records each purchase with the commission of its place, also when they arrive together', async () => {
      const inviter = await newUser('o-seller');
      const buyers = await Promise.all(['b1', 'b2', 'b3'].map((o) => newUser(`o-${o}`, inviter.inviteCode)));
      const results = await Promise.all(
        Array.from({ length: 8 }, (_, i) => store.recordPurchase(buyers[i % 3].id, 1000, `n${i}`, i, commissionFor)),
      );
      expect(results.map((r) => r.ratePercent).sort()).toEqual([20, 20, 20, 20, 20, 50, 50, 50]);
      expect(await store.inviteFigures(inviter.id)).toEqual({ purchases: 8, earned: 5 * 200 + 3 * 500 });
      const loner = await newUser('o-loner');
      expect(await store.recordPurchase(loner.id, 990, '', 1, commissionFor)).toMatchObject({
        inviterId: null,
        commission: 0,
        ratePercent: 0,
      });
      await expect(store.recordPurchase('nobody', 100, '', 1, commissionFor)).rejects.toBeInstanceOf(StoreConflict);
      const failing = () => {
        throw new Error('rule failed');
      };
      await expect(store.recordPurchase(buyers[0].id, 100, '', 9, failing)).rejects.toThrow('rule failed');
      expect((await store.inviteFigures(inviter.id)).purchases).toBe(8);
    });

    it('never pays out more than is earned, even when payouts are asked together', async () => {
      const inviter = await newUser('o-payee');
      const buyer = await newUser('o-payer', inviter.inviteCode);
      await store.recordPurchase(buyer.id, 5000, '', 1, commissionFor); // 1000 fen earned
      const asks = await Promise.allSettled(Array.from({ length: 10 }, (_, i) => store.recordCashout(inviter.id, 300, `p${i}`, i)));
      const paid = asks.filter((a) => a.status === 'fulfilled');
      expect(paid).toHaveLength(3);
      for (const a of asks) if (a.status === 'rejected') expect(a.reason).toBeInstanceOf(StoreConflict);
      expect((await store.findUser(inviter.id))!.cashedMoney).toBe(900);
      expect(await store.recordCashout(inviter.id, 100, '', 20)).toEqual({ cashedMoney: 1000, available: 0 });
      await expect(store.recordCashout(inviter.id, 1, '', 21)).rejects.toThrow(/Only 0 fen/);
      await expect(store.recordCashout('nobody', 1, '', 21)).rejects.toBeInstanceOf(StoreConflict);
    });
  });

  it('records stored files, with or without an owner', async () => {
    const user = await newUser('o-file');
    await store.addFile('f1', 1234, user.id, 1);
    await store.addFile('f2', 1, null, 2);
    await expect(store.addFile('f1', 1, null, 3)).rejects.toThrow();
  });

  it('forgets old stored files that no work names, on any origin, oldest first and at most the limit', async () => {
    const user = await newUser('o-prune');
    for (const [id, at] of [
      ['kept', 1],
      ['old1', 2],
      ['old2', 3],
      ['old3', 4],
      ['young', 50],
    ] as const)
      await store.addFile(id, 1, null, at);
    await store.addWork(user.id, { ...work(1), mp3PlayUrl: 'https://elsewhere.test/files/kept.mp3' }, 5);
    expect((await store.pruneFiles(10, 2)).sort()).toEqual(['old1', 'old2']);
    expect(await store.pruneFiles(10, 10)).toEqual(['old3']);
    expect(await store.pruneFiles(100, 10)).toEqual(['young']);
  });
});
