// The SQLite store across processes and schema versions.
import Database from 'better-sqlite3';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migrations } from './migrations.js';
import { SqliteStore } from './sqlite-store.js';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'tessivo-store-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const storeModule = fileURLToPath(new URL('./sqlite-store.ts', import.meta.url));

async function newUser(store: SqliteStore, openid: string, inviteCode: string | null = null) {
  const { user } = await store.signInWechat({
    openid,
    username: openid,
    avatar: '',
    inviteCode,
    inviteReward: 0,
    tokenHash: `hash-${openid}`,
    expiresAt: 1e13,
    now: 1,
    pruneBefore: 0,
  });
  return user;
}

describe('SqliteStore', () => {
  it('credits a day once when several processes sign the same user in at the same moment', async () => {
    const file = path.join(dir, 'cloud.sqlite');
    const store = new SqliteStore(file);
    const user = await newUser(store, 'o-many');
    await store.close();

    const startAt = Date.now() + 2500;
    const script = `
      import { SqliteStore } from ${JSON.stringify(storeModule)};
      const store = new SqliteStore(${JSON.stringify(file)});
      while (Date.now() < ${startAt}) {}
      let credited = 0;
      for (let i = 0; i < 5; i++) {
        const r = await store.signIn(${JSON.stringify(user.id)}, { day: '2026-03-10', month: '2026-03' }, Date.now(), () => 2);
        if (r.credited) credited++;
      }
      await store.close();
      console.log(credited);`;
    const run = promisify(execFile);
    const outs = await Promise.all(
      Array.from({ length: 6 }, () => run(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script])),
    );
    expect(outs.reduce((sum, o) => sum + Number(o.stdout.trim()), 0)).toBe(1);

    const again = new SqliteStore(file);
    try {
      expect(await again.coinHistory(user.id, 10)).toHaveLength(1);
      expect((await again.findUser(user.id))!.score).toBe(2);
    } finally {
      await again.close();
    }
  });

  it('migrates a new file to the latest schema once, and refuses a file from a newer build', async () => {
    const file = path.join(dir, 'cloud.sqlite');
    await new SqliteStore(file).close();
    await new SqliteStore(file).close();
    const db = new Database(file);
    expect(db.pragma('user_version', { simple: true })).toBe(migrations.length);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    db.pragma(`user_version = ${migrations.length + 1}`);
    db.close();
    expect(() => new SqliteStore(file)).toThrow(/newer than this service knows/);
  });

  it('leaves nothing behind when a purchase cannot be recorded', async () => {
    const store = new SqliteStore(path.join(dir, 'cloud.sqlite'));
    try {
      const failing = () => {
        throw new Error('rule failed');
      };
      const inviter = await newUser(store, 'o-inviter');
      const invitee = await newUser(store, 'o-invitee', inviter.inviteCode);
      await expect(store.recordPurchase(invitee.id, 100, '', 3, failing)).rejects.toThrow('rule failed');
      expect(await store.inviteFigures(inviter.id)).toEqual({ purchases: 0, earned: 0 });
      // A buyer nobody invited never reaches the rule.
      const loner = await newUser(store, 'o-loner');
      expect((await store.recordPurchase(loner.id, 100, '', 3, failing)).commission).toBe(0);
    } finally {
      await store.close();
    }
  });
});
