// The PostgreSQL backend, for several service instances on one database. Each write runs in one
// transaction; where a check guards a write (a day's credit, a favourite's toggle, a payout), the
// user's row is locked first, so the same user's operations queue up whichever instance runs them,
// and the table's constraints are the last word.
import pg from 'pg';
import type { WorkKind } from '../../../../common/work.js';
import { newId, newInviteCode, normaliseInviteCode } from '../../ids.js';
import { favouriteFrom, favouriteValues, userFrom, workColumns, workReader, type Row } from '../rows.js';
import { COIN_EARNED, StoreConflict } from '../store.js';
import type * as Store from '../store.js';
import { migrations } from './migrations.js';

// Counts and sums come back as int8 and numeric; every figure here fits a double exactly.
const INT8 = 20;
const NUMERIC = 1700;
const types = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === INT8 || oid === NUMERIC ? Number : pg.types.getTypeParser(oid, format as 'text')) as pg.CustomTypesConfig['getTypeParser'],
};

// Any constant: the one lock under which a starting instance migrates while the others wait.
const MIGRATION_LOCK = 7_131_705;

const workFrom = workReader((_kind: WorkKind, v) => v);

const insertWorkSql = `INSERT INTO works (id, user_id, ${workColumns.map((c) => c.column).join(', ')}, created_at)
  VALUES (${['$1', '$2', ...workColumns.map((_, i) => `$${i + 3}`), `$${workColumns.length + 3}`].join(', ')})`;

type Db = pg.Pool | pg.PoolClient;

export async function migrate(pool: pg.Pool): Promise<void> {
  await inTransaction(pool, async (c) => {
    await c.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await c.query('CREATE TABLE IF NOT EXISTS schema_version (version integer NOT NULL)');
    const found = (await c.query('SELECT version FROM schema_version')).rows[0] as Row | undefined;
    const current = found?.version ?? 0;
    if (current > migrations.length) {
      throw new Error(
        `The database schema (version ${current}) is newer than this service knows (${migrations.length}); run a newer build.`,
      );
    }
    for (let v = current; v < migrations.length; v++) await c.query(migrations[v]);
    if (!found) await c.query('INSERT INTO schema_version (version) VALUES ($1)', [migrations.length]);
    else if (current !== migrations.length) await c.query('UPDATE schema_version SET version = $1', [migrations.length]);
  });
}

async function inTransaction<T>(pool: pg.Pool, work: (c: pg.PoolClient) => Promise<T>): Promise<T> {
  const c = await pool.connect();
  let broken: Error | undefined;
  try {
    await c.query('BEGIN');
    const result = await work(c);
    await c.query('COMMIT');
    return result;
  } catch (e) {
    await c.query('ROLLBACK').catch((err: Error) => (broken = err));
    throw e;
  } finally {
    // A connection that cannot even roll back is dropped rather than handed to the next caller.
    c.release(broken);
  }
}

const one = async (db: Db, sql: string, params: unknown[]): Promise<Row | undefined> => (await db.query(sql, params)).rows[0];

/** Locks the user's row for the rest of the transaction; undefined when there is no such user. */
const lockUser = (c: pg.PoolClient, userId: string) => one(c, 'SELECT * FROM users WHERE id = $1 FOR NO KEY UPDATE', [userId]);

export interface PostgresStoreOptions {
  /** Connections this instance keeps open at most. */
  maxConnections?: number;
}

export class PostgresStore implements Store.CloudStore {
  private constructor(private readonly pool: pg.Pool) {}

  /** Connects and brings the schema up to date. */
  static async open(connectionString: string, opts: PostgresStoreOptions = {}): Promise<PostgresStore> {
    const pool = new pg.Pool({ connectionString, types, max: opts.maxConnections ?? 10 });
    // An idle connection the server dropped must not take the process down.
    pool.on('error', () => undefined);
    try {
      await migrate(pool);
    } catch (e) {
      await pool.end();
      throw e;
    }
    return new PostgresStore(pool);
  }

  private tx<T>(work: (c: pg.PoolClient) => Promise<T>): Promise<T> {
    return inTransaction(this.pool, work);
  }

  private async credit(c: pg.PoolClient, userId: string, comment: string, coins: number, now: number): Promise<number> {
    const { score } = (await one(c, 'UPDATE users SET score = score + $1 WHERE id = $2 RETURNING score', [coins, userId]))!;
    await c.query('INSERT INTO coin_entries (user_id, comment, type, score, balance, created_at) VALUES ($1, $2, $3, $4, $5, $6)', [
      userId,
      comment,
      COIN_EARNED,
      coins,
      score,
      now,
    ]);
    return score;
  }

  async signInWechat(input: Store.WechatSignIn) {
    return this.tx(async (c) => {
      let row = await one(c, 'SELECT * FROM users WHERE openid = $1', [input.openid]);
      let created = false;
      while (!row) {
        const inviter = input.inviteCode
          ? await one(c, 'SELECT id FROM users WHERE invite_code = $1', [normaliseInviteCode(input.inviteCode)])
          : undefined;
        // A sign-in of the same openid elsewhere makes this insert wait for it and then do nothing.
        row = await one(
          c,
          `INSERT INTO users (id, openid, username, avatar, invite_code, inviter_id, created_at) VALUES ($1, $2, $3, $4, $5, $6, $7)
           ON CONFLICT DO NOTHING RETURNING *`,
          [newId(), input.openid, input.username, input.avatar, newInviteCode(), inviter?.id ?? null, input.now],
        );
        if (row) {
          created = true;
          if (inviter && input.inviteReward > 0) await this.credit(c, inviter.id, '邀请好友', input.inviteReward, input.now);
        } else {
          // Either the openid arrived meanwhile, or the invite code was taken: then another code.
          row = await one(c, 'SELECT * FROM users WHERE openid = $1', [input.openid]);
        }
      }
      await c.query('DELETE FROM sessions WHERE expires_at < $1', [input.pruneBefore]);
      await c.query('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES ($1, $2, $3, $4)', [
        input.tokenHash,
        row.id,
        input.now,
        input.expiresAt,
      ]);
      return { user: userFrom(row), created };
    });
  }

  async findSession(tokenHash: string) {
    const r = await one(this.pool, 'SELECT user_id, expires_at FROM sessions WHERE token_hash = $1', [tokenHash]);
    return r ? { userId: r.user_id as string, expiresAt: r.expires_at as number } : null;
  }

  async getProfile(userId: string, today: Store.DayKey): Promise<Store.Profile | null> {
    // One statement sees one snapshot, as SQLite's read transaction does.
    const r = await one(
      this.pool,
      `SELECT u.*,
         EXISTS (SELECT 1 FROM sign_ins WHERE user_id = u.id AND day = $2) AS signed_today,
         (SELECT count(*) FROM sign_ins WHERE user_id = u.id AND month = $3) AS month_days,
         (SELECT count(*) FROM users WHERE inviter_id = u.id) AS invite_num
       FROM users u WHERE u.id = $1`,
      [userId, today.day, today.month],
    );
    if (!r) return null;
    return { ...userFrom(r), signedToday: r.signed_today, daysSignedThisMonth: r.month_days, inviteNum: r.invite_num };
  }

  async findUser(idOrInviteCode: string) {
    const r =
      (await one(this.pool, 'SELECT * FROM users WHERE id = $1', [idOrInviteCode])) ??
      (await one(this.pool, 'SELECT * FROM users WHERE invite_code = $1', [normaliseInviteCode(idOrInviteCode)]));
    return r ? userFrom(r) : null;
  }

  async updateUser(userId: string, change: { username?: string; avatar?: string }) {
    await this.pool.query('UPDATE users SET username = coalesce($2, username), avatar = coalesce($3, avatar) WHERE id = $1', [
      userId,
      change.username ?? null,
      change.avatar ?? null,
    ]);
  }

  async addWork(userId: string, work: Store.WorkFields, now: number) {
    const record: Store.WorkRecord = { ...work, id: newId(), uid: userId, rename: null, createdAt: now };
    await this.pool.query(insertWorkSql, [record.id, userId, ...workColumns.map((c) => work[c.field] ?? null), now]);
    return record;
  }

  async listWorks(userId: string) {
    const { rows } = await this.pool.query('SELECT * FROM works WHERE user_id = $1 ORDER BY created_at DESC, seq DESC', [userId]);
    return rows.map(workFrom);
  }

  async renameWork(userId: string, workId: string, name: string) {
    const r = await this.pool.query('UPDATE works SET rename = $1 WHERE id = $2 AND user_id = $3', [name, workId, userId]);
    return r.rowCount === 1;
  }

  async deleteWorks(userId: string, workIds: string[]) {
    const ids = [...new Set(workIds)];
    return this.tx(async (c) => {
      const { rows } = await c.query('SELECT id FROM works WHERE id = ANY($1) AND user_id = $2 FOR UPDATE', [ids, userId]);
      const owned = new Set(rows.map((r: Row) => r.id as string));
      const notOwned = ids.filter((id) => !owned.has(id));
      if (notOwned.length > 0) return { deleted: 0, notOwned };
      const r = await c.query('DELETE FROM works WHERE id = ANY($1) AND user_id = $2', [ids, userId]);
      return { deleted: r.rowCount ?? 0, notOwned };
    });
  }

  async toggleFavourite(userId: string, fav: Store.FavouriteFields, now: number) {
    return this.tx(async (c): Promise<'added' | 'removed'> => {
      await lockUser(c, userId);
      const removed = await c.query('DELETE FROM favourites WHERE user_id = $1 AND flag = $2 AND title = $3', [
        userId,
        fav.flag,
        fav.title,
      ]);
      if ((removed.rowCount ?? 0) > 0) return 'removed';
      await c.query(
        `INSERT INTO favourites (id, user_id, flag, title, platform, content, source, style, role, created_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10)`,
        favouriteValues(newId(), userId, fav, now),
      );
      return 'added';
    });
  }

  async listFavourites(userId: string) {
    const { rows } = await this.pool.query('SELECT * FROM favourites WHERE user_id = $1 ORDER BY created_at DESC, seq DESC', [userId]);
    return rows.map(favouriteFrom);
  }

  async addPickup(userId: string, text: string, now: number) {
    const record: Store.PickupRecord = { id: newId(), text, createdAt: now };
    await this.pool.query('INSERT INTO pickups (id, user_id, text, created_at) VALUES ($1, $2, $3, $4)', [record.id, userId, text, now]);
    return record;
  }

  async listPickups(userId: string) {
    const { rows } = await this.pool.query(
      'SELECT id, text, created_at FROM pickups WHERE user_id = $1 ORDER BY created_at DESC, seq DESC LIMIT 500',
      [userId],
    );
    return rows.map((r: Row) => ({ id: r.id, text: r.text, createdAt: r.created_at }));
  }

  async signIn(userId: string, today: Store.DayKey, now: number, reward: (nthDay: number) => number) {
    return this.tx(async (c) => {
      const user = await lockUser(c, userId);
      if (!user) throw new StoreConflict('No such user');
      const { n: days } = (await one(c, 'SELECT count(*) AS n FROM sign_ins WHERE user_id = $1 AND month = $2', [userId, today.month]))!;
      const unchanged = { credited: false, reward: 0, score: user.score as number, daysSignedThisMonth: days as number };
      if (await one(c, 'SELECT 1 FROM sign_ins WHERE user_id = $1 AND day = $2', [userId, today.day])) return unchanged;
      const coins = reward(days + 1);
      // The primary key is the last word: a second credit for the day cannot be written.
      const ins = await c.query(
        'INSERT INTO sign_ins (user_id, day, month, reward, created_at) VALUES ($1, $2, $3, $4, $5) ON CONFLICT DO NOTHING',
        [userId, today.day, today.month, coins, now],
      );
      if (ins.rowCount === 0) return unchanged;
      const score = await this.credit(c, userId, '每日签到', coins, now);
      return { credited: true, reward: coins, score, daysSignedThisMonth: days + 1 };
    });
  }

  async coinHistory(userId: string, limit: number): Promise<Store.CoinEntry[]> {
    const { rows } = await this.pool.query(
      'SELECT comment, type, score, balance, created_at FROM coin_entries WHERE user_id = $1 ORDER BY id DESC LIMIT $2',
      [userId, limit],
    );
    return rows.map((r: Row) => ({ comment: r.comment, type: r.type, score: r.score, balance: r.balance, createdAt: r.created_at }));
  }

  async listInvitees(inviterId: string): Promise<Store.InviteeRecord[]> {
    const { rows } = await this.pool.query(
      'SELECT id, username, avatar, created_at FROM users WHERE inviter_id = $1 ORDER BY created_at DESC, seq DESC',
      [inviterId],
    );
    return rows.map((r: Row) => ({ id: r.id, username: r.username, avatar: r.avatar, createdAt: r.created_at }));
  }

  private async figures(db: Db, inviterId: string) {
    const r = (await one(db, 'SELECT count(*) AS n, coalesce(sum(commission_fen), 0) AS earned FROM purchases WHERE inviter_id = $1', [
      inviterId,
    ]))!;
    return { purchases: r.n as number, earned: r.earned as number };
  }

  async inviteFigures(inviterId: string) {
    return this.figures(this.pool, inviterId);
  }

  async recordPurchase(buyerId: string, amountFen: number, note: string, now: number, rule: Store.CommissionRule) {
    return this.tx(async (c) => {
      const row = await one(c, 'SELECT * FROM users WHERE id = $1', [buyerId]);
      if (!row) throw new StoreConflict(`No user ${buyerId}`);
      const buyer = userFrom(row);
      let ratePercent = 0;
      let commission = 0;
      if (buyer.inviterId) {
        // The inviter's lock orders their invitees' purchases, so each one counts those before it.
        await lockUser(c, buyer.inviterId);
        const prior = (await this.figures(c, buyer.inviterId)).purchases;
        ({ ratePercent, commission } = rule(prior, amountFen));
      }
      await c.query(
        `INSERT INTO purchases (buyer_id, inviter_id, amount_fen, rate_percent, commission_fen, note, created_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7)`,
        [buyerId, buyer.inviterId, amountFen, ratePercent, commission, note, now],
      );
      return { buyer, inviterId: buyer.inviterId, ratePercent, commission };
    });
  }

  async recordCashout(userId: string, amountFen: number, note: string, now: number) {
    return this.tx(async (c) => {
      const row = await lockUser(c, userId);
      if (!row) throw new StoreConflict(`No user ${userId}`);
      const { earned } = await this.figures(c, userId);
      const available = earned - row.cashed_money;
      if (amountFen > available) {
        throw new StoreConflict(`Only ${available} fen are earned and not yet paid out; ${amountFen} asked`);
      }
      await c.query('INSERT INTO cashouts (user_id, amount_fen, note, created_at) VALUES ($1, $2, $3, $4)', [userId, amountFen, note, now]);
      const { cashed_money } = (await one(c, 'UPDATE users SET cashed_money = cashed_money + $1 WHERE id = $2 RETURNING cashed_money', [
        amountFen,
        userId,
      ]))!;
      return { cashedMoney: cashed_money as number, available: available - amountFen };
    });
  }

  async addFile(fileId: string, size: number, userId: string | null, now: number) {
    await this.pool.query('INSERT INTO files (id, user_id, size, created_at) VALUES ($1, $2, $3, $4)', [fileId, userId, size, now]);
  }

  async pruneFiles(before: number, limit: number) {
    // Addresses are matched by their path, whatever origin a record was written with.
    const { rows } = await this.pool.query(
      `DELETE FROM files WHERE id IN (
         SELECT f.id FROM files f
         WHERE f.created_at < $1 AND NOT EXISTS (SELECT 1 FROM works w WHERE strpos(w.mp3_url, '/files/' || f.id || '.mp3') > 0)
         ORDER BY f.created_at LIMIT $2)
       RETURNING id`,
      [before, limit],
    );
    return rows.map((r: { id: string }) => r.id);
  }

  async close() {
    await this.pool.end();
  }
}
