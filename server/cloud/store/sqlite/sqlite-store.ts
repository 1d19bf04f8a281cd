// The SQLite backend: one file, WAL so that the operator CLI can write while the service reads,
// and IMMEDIATE transactions so that a check and the write it guards can never interleave with
// another process doing the same.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { WorkKind } from '../../../../common/work.js';
import { newId, newInviteCode, normaliseInviteCode } from '../../ids.js';
import { COIN_EARNED, StoreConflict } from '../store.js';
import type * as Store from '../store.js';
import { favouriteFrom, favouriteValues, userFrom, workColumns, workReader, type Row } from '../rows.js';
import { migrations } from './migrations.js';

// SQLite has no boolean, so those columns hold 0 and 1.
const toColumn = (kind: WorkKind, v: unknown) => (kind === 'boolean' ? (v ? 1 : 0) : (v ?? null));
const workFrom = workReader((kind, v) => (kind === 'boolean' ? v === 1 : v));

const insertWorkSql = `INSERT INTO works (id, user_id, ${workColumns.map((c) => c.column).join(', ')}, created_at)
  VALUES (@id, @uid, ${workColumns.map((c) => `@${c.field}`).join(', ')}, @createdAt)`;

export function migrate(db: Database.Database): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > migrations.length) {
    throw new Error(`The database schema (version ${current}) is newer than this service knows (${migrations.length}); run a newer build.`);
  }
  for (let v = current; v < migrations.length; v++) {
    db.transaction(() => {
      db.exec(migrations[v]);
      db.pragma(`user_version = ${v + 1}`);
    }).immediate();
  }
}

export class SqliteStore implements Store.CloudStore {
  private readonly db: Database.Database;
  private readonly q;

  constructor(readonly file: string) {
    mkdirSync(path.dirname(file), { recursive: true });
    const db = (this.db = new Database(file));
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrate(db);
    this.q = {
      userById: db.prepare('SELECT * FROM users WHERE id = ?'),
      userByOpenid: db.prepare('SELECT * FROM users WHERE openid = ?'),
      userByCode: db.prepare('SELECT * FROM users WHERE invite_code = ?'),
      insertUser: db.prepare(
        'INSERT INTO users (id, openid, username, avatar, invite_code, inviter_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ),
      addScore: db.prepare('UPDATE users SET score = score + ? WHERE id = ? RETURNING score'),
      insertCoin: db.prepare('INSERT INTO coin_entries (user_id, comment, type, score, balance, created_at) VALUES (?, ?, ?, ?, ?, ?)'),
      pruneSessions: db.prepare('DELETE FROM sessions WHERE expires_at < ?'),
      insertSession: db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)'),
      session: db.prepare('SELECT user_id, expires_at FROM sessions WHERE token_hash = ?'),
      profileFigures: db.prepare(`SELECT
          EXISTS (SELECT 1 FROM sign_ins WHERE user_id = @id AND day = @day) AS signed_today,
          (SELECT count(*) FROM sign_ins WHERE user_id = @id AND month = @month) AS month_days,
          (SELECT count(*) FROM users WHERE inviter_id = @id) AS invite_num`),
      insertWork: db.prepare(insertWorkSql),
      works: db.prepare('SELECT * FROM works WHERE user_id = ? ORDER BY created_at DESC, rowid DESC'),
      renameWork: db.prepare('UPDATE works SET rename = ? WHERE id = ? AND user_id = ?'),
      workOwner: db.prepare('SELECT user_id FROM works WHERE id = ?'),
      deleteWork: db.prepare('DELETE FROM works WHERE id = ? AND user_id = ?'),
      deleteFavourite: db.prepare('DELETE FROM favourites WHERE user_id = ? AND flag = ? AND title = ?'),
      insertFavourite: db.prepare(`INSERT INTO favourites (id, user_id, flag, title, platform, content, source, style, role, created_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`),
      favourites: db.prepare('SELECT * FROM favourites WHERE user_id = ? ORDER BY created_at DESC, rowid DESC'),
      insertPickup: db.prepare('INSERT INTO pickups (id, user_id, text, created_at) VALUES (?, ?, ?, ?)'),
      pickups: db.prepare('SELECT id, text, created_at FROM pickups WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT 500'),
      insertSignIn: db.prepare(
        'INSERT INTO sign_ins (user_id, day, month, reward, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
      ),
      signedOn: db.prepare('SELECT 1 FROM sign_ins WHERE user_id = ? AND day = ?'),
      monthDays: db.prepare('SELECT count(*) AS n FROM sign_ins WHERE user_id = ? AND month = ?'),
      coins: db.prepare('SELECT comment, type, score, balance, created_at FROM coin_entries WHERE user_id = ? ORDER BY id DESC LIMIT ?'),
      invitees: db.prepare('SELECT id, username, avatar, created_at FROM users WHERE inviter_id = ? ORDER BY created_at DESC, rowid DESC'),
      inviteFigures: db.prepare('SELECT count(*) AS n, coalesce(sum(commission_fen), 0) AS earned FROM purchases WHERE inviter_id = ?'),
      insertPurchase: db.prepare(`INSERT INTO purchases (buyer_id, inviter_id, amount_fen, rate_percent, commission_fen, note, created_at)
        VALUES (?, ?, ?, ?, ?, ?, ?)`),
      insertCashout: db.prepare('INSERT INTO cashouts (user_id, amount_fen, note, created_at) VALUES (?, ?, ?, ?)'),
      addCashed: db.prepare('UPDATE users SET cashed_money = cashed_money + ? WHERE id = ? RETURNING cashed_money'),
      updateName: db.prepare('UPDATE users SET username = ? WHERE id = ?'),
      updateAvatar: db.prepare('UPDATE users SET avatar = ? WHERE id = ?'),
      insertFile: db.prepare('INSERT INTO files (id, user_id, size, created_at) VALUES (?, ?, ?, ?)'),
      // Addresses are matched by their path, whatever origin a record was written with.
      pruneFiles: db.prepare(`DELETE FROM files WHERE id IN (
          SELECT f.id FROM files f
          WHERE f.created_at < ? AND NOT EXISTS (SELECT 1 FROM works w WHERE instr(w.mp3_url, '/files/' || f.id || '.mp3') > 0)
          ORDER BY f.created_at LIMIT ?)
        RETURNING id`),
    };
  }

  private credit(userId: string, comment: string, coins: number, now: number): number {
    const { score } = this.q.addScore.get(coins, userId) as { score: number };
    this.q.insertCoin.run(userId, comment, COIN_EARNED, coins, score, now);
    return score;
  }

  async signInWechat(input: Store.WechatSignIn) {
    return this.db
      .transaction(() => {
        let row = this.q.userByOpenid.get(input.openid) as Row | undefined;
        let created = false;
        if (!row) {
          const inviter = input.inviteCode ? (this.q.userByCode.get(normaliseInviteCode(input.inviteCode)) as Row | undefined) : undefined;
          const id = newId();
          let code = newInviteCode();
          while (this.q.userByCode.get(code)) code = newInviteCode();
          this.q.insertUser.run(id, input.openid, input.username, input.avatar, code, inviter?.id ?? null, input.now);
          if (inviter && input.inviteReward > 0) this.credit(inviter.id, '邀请好友', input.inviteReward, input.now);
          row = this.q.userById.get(id) as Row;
          created = true;
        }
        this.q.pruneSessions.run(input.pruneBefore);
        this.q.insertSession.run(input.tokenHash, row.id, input.now, input.expiresAt);
        return { user: userFrom(row), created };
      })
      .immediate();
  }

  async findSession(tokenHash: string) {
    const r = this.q.session.get(tokenHash) as Row | undefined;
    return r ? { userId: r.user_id as string, expiresAt: r.expires_at as number } : null;
  }

  async getProfile(userId: string, today: Store.DayKey): Promise<Store.Profile | null> {
    return this.db.transaction(() => {
      const row = this.q.userById.get(userId) as Row | undefined;
      if (!row) return null;
      const f = this.q.profileFigures.get({ id: userId, ...today }) as Row;
      return { ...userFrom(row), signedToday: f.signed_today === 1, daysSignedThisMonth: f.month_days, inviteNum: f.invite_num };
    })();
  }

  async findUser(idOrInviteCode: string) {
    const r = (this.q.userById.get(idOrInviteCode) ?? this.q.userByCode.get(normaliseInviteCode(idOrInviteCode))) as Row | undefined;
    return r ? userFrom(r) : null;
  }

  async updateUser(userId: string, change: { username?: string; avatar?: string }) {
    this.db.transaction(() => {
      if (change.username !== undefined) this.q.updateName.run(change.username, userId);
      if (change.avatar !== undefined) this.q.updateAvatar.run(change.avatar, userId);
    })();
  }

  async addWork(userId: string, work: Store.WorkFields, now: number) {
    const record: Store.WorkRecord = { ...work, id: newId(), uid: userId, rename: null, createdAt: now };
    const fields = Object.fromEntries(workColumns.map((c) => [c.field, toColumn(c.kind, work[c.field])]));
    this.q.insertWork.run({ ...fields, id: record.id, uid: userId, createdAt: now });
    return record;
  }

  async listWorks(userId: string) {
    return (this.q.works.all(userId) as Row[]).map(workFrom);
  }

  async renameWork(userId: string, workId: string, name: string) {
    return this.q.renameWork.run(name, workId, userId).changes === 1;
  }

  async deleteWorks(userId: string, workIds: string[]) {
    const ids = [...new Set(workIds)];
    return this.db
      .transaction(() => {
        const notOwned = ids.filter((id) => (this.q.workOwner.get(id) as Row | undefined)?.user_id !== userId);
        if (notOwned.length > 0) return { deleted: 0, notOwned };
        let deleted = 0;
        for (const id of ids) deleted += this.q.deleteWork.run(id, userId).changes;
        return { deleted, notOwned };
      })
      .immediate();
  }

  async toggleFavourite(userId: string, fav: Store.FavouriteFields, now: number) {
    return this.db
      .transaction((): 'added' | 'removed' => {
        if (this.q.deleteFavourite.run(userId, fav.flag, fav.title).changes > 0) return 'removed';
        this.q.insertFavourite.run(...favouriteValues(newId(), userId, fav, now));
        return 'added';
      })
      .immediate();
  }

  async listFavourites(userId: string) {
    return (this.q.favourites.all(userId) as Row[]).map(favouriteFrom);
  }

  async addPickup(userId: string, text: string, now: number) {
    const record: Store.PickupRecord = { id: newId(), text, createdAt: now };
    this.q.insertPickup.run(record.id, userId, text, now);
    return record;
  }

  async listPickups(userId: string) {
    return (this.q.pickups.all(userId) as Row[]).map((r) => ({ id: r.id, text: r.text, createdAt: r.created_at }));
  }

  async signIn(userId: string, today: Store.DayKey, now: number, reward: (nthDay: number) => number) {
    return this.db
      .transaction(() => {
        const user = this.q.userById.get(userId) as Row | undefined;
        if (!user) throw new StoreConflict('No such user');
        const days = (this.q.monthDays.get(userId, today.month) as { n: number }).n;
        if (this.q.signedOn.get(userId, today.day)) {
          return { credited: false, reward: 0, score: user.score as number, daysSignedThisMonth: days };
        }
        const coins = reward(days + 1);
        // The primary key is the last word: a second credit for the day cannot be written.
        if (this.q.insertSignIn.run(userId, today.day, today.month, coins, now).changes === 0) {
          return { credited: false, reward: 0, score: user.score as number, daysSignedThisMonth: days };
        }
        const score = this.credit(userId, '每日签到', coins, now);
        return { credited: true, reward: coins, score, daysSignedThisMonth: days + 1 };
      })
      .immediate();
  }

  async coinHistory(userId: string, limit: number): Promise<Store.CoinEntry[]> {
    return (this.q.coins.all(userId, limit) as Row[]).map((r) => ({
      comment: r.comment,
      type: r.type,
      score: r.score,
      balance: r.balance,
      createdAt: r.created_at,
    }));
  }

  async listInvitees(inviterId: string): Promise<Store.InviteeRecord[]> {
    return (this.q.invitees.all(inviterId) as Row[]).map((r) => ({
      id: r.id,
      username: r.username,
      avatar: r.avatar,
      createdAt: r.created_at,
    }));
  }

  async inviteFigures(inviterId: string) {
    const r = this.q.inviteFigures.get(inviterId) as Row;
    return { purchases: r.n as number, earned: r.earned as number };
  }

  async recordPurchase(buyerId: string, amountFen: number, note: string, now: number, rule: Store.CommissionRule) {
    return this.db
      .transaction(() => {
        const row = this.q.userById.get(buyerId) as Row | undefined;
        if (!row) throw new StoreConflict(`No user ${buyerId}`);
        const buyer = userFrom(row);
        let ratePercent = 0;
        let commission = 0;
        if (buyer.inviterId) {
          const prior = (this.q.inviteFigures.get(buyer.inviterId) as Row).n as number;
          ({ ratePercent, commission } = rule(prior, amountFen));
        }
        this.q.insertPurchase.run(buyerId, buyer.inviterId, amountFen, ratePercent, commission, note, now);
        return { buyer, inviterId: buyer.inviterId, ratePercent, commission };
      })
      .immediate();
  }

  async recordCashout(userId: string, amountFen: number, note: string, now: number) {
    return this.db
      .transaction(() => {
        const row = this.q.userById.get(userId) as Row | undefined;
        if (!row) throw new StoreConflict(`No user ${userId}`);
        const earned = (this.q.inviteFigures.get(userId) as Row).earned as number;
        const available = earned - row.cashed_money;
        if (amountFen > available) {
          throw new StoreConflict(`Only ${available} fen are earned and not yet paid out; ${amountFen} asked`);
        }
        this.q.insertCashout.run(userId, amountFen, note, now);
        const { cashed_money } = this.q.addCashed.get(amountFen, userId) as Row;
        return { cashedMoney: cashed_money as number, available: available - amountFen };
      })
      .immediate();
  }

  async addFile(fileId: string, size: number, userId: string | null, now: number) {
    this.q.insertFile.run(fileId, userId, size, now);
  }

  async pruneFiles(before: number, limit: number) {
    return (this.q.pruneFiles.all(before, limit) as Row[]).map((r) => r.id as string);
  }

  async close() {
    this.db.close();
  }
}
