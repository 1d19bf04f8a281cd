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

  it('adds the subtitle column to a file of the schema before it; its works load without subtitles', async () => {
    const file = path.join(dir, 'cloud.sqlite');
    const db = new Database(file);
    for (const step of migrations.slice(0, -1)) db.exec(step);
    db.pragma(`user_version = ${migrations.length - 1}`);
    db.prepare(
      `INSERT INTO users (id, openid, username, avatar, score, invite_code, created_at) VALUES ('u1', 'o1', 'n', '', 0, 'c1', 1)`,
    ).run();
    db.prepare(
      `INSERT INTO works (id, user_id, is_toutiao, text_str, platform, title, role, style, flag, speed_title,
        speed_value, pitch_title, pitch_value, mp3_url, mp4_url, strength_title, strength_value, created_at)
      VALUES ('w-before', 'u1', 0, 't', 'soft', '晓晓', '', '', 'x', '正常语速', 50, '正常音调', 0, 'a.mp3', 'a.mp4', '正常情感', 0, 5)`,
    ).run();
    db.close();
    const store = new SqliteStore(file);
    try {
      const [before] = await store.listWorks('u1');
      expect(before.id).toBe('w-before');
      expect('srtUrl' in before).toBe(false);
      const { id } = await store.addWork('u1', { ...before, srtUrl: 'http://media.test/subtitles/1.srt' }, 9);
      expect((await store.listWorks('u1')).find((w) => w.id === id)?.srtUrl).toBe('http://media.test/subtitles/1.srt');
    } finally {
      await store.close();
    }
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

  it('keeps a work in the columns files in the field already hold, and reads such a row back', async () => {
    const file = path.join(dir, 'cloud.sqlite');
    const store = new SqliteStore(file);
    const user = await newUser(store, 'o-works');
    const fields = {
      isTouTiao: true,
      textStr: '店庆大促',
      platform: 'soft',
      title: '云希',
      role: 'boy',
      style: 'cheerful',
      flag: 'zh-cn-YunxiNeural',
      currentspeedTitle: '语速+10',
      currentspeedValue: 55,
      currentpitchTitle: '音调-5',
      currentpitchValue: -5,
      mp3PlayUrl: 'http://files.test/1.mp3',
      mp4PlayUrl: 'http://media.test/1.mp4',
      currentstrengthTitle: '情感+3',
      currentstrengthValue: 3.5,
    };
    const written = await store.addWork(user.id, fields, 7);
    await store.close();

    // A row as an earlier build wrote it, column by column.
    const db = new Database(file);
    const row = db.prepare('SELECT * FROM works WHERE id = ?').get(written.id);
    db.prepare(
      `INSERT INTO works (id, user_id, is_toutiao, text_str, platform, title, role, style, flag, speed_title,
        speed_value, pitch_title, pitch_value, mp3_url, mp4_url, strength_title, strength_value, rename, created_at)
      VALUES ('w-old', ?, 0, 't', 'ali', '晓晓', '', '', 'xiaoxiao', '正常语速', 50, '正常音调', 0, 'a.mp3', 'a.mp4', '正常情感', 0, '旧作', 5)`,
    ).run(user.id);
    db.close();
    expect(row).toEqual({
      id: written.id,
      user_id: user.id,
      is_toutiao: 1,
      text_str: '店庆大促',
      platform: 'soft',
      title: '云希',
      role: 'boy',
      style: 'cheerful',
      flag: 'zh-cn-YunxiNeural',
      speed_title: '语速+10',
      speed_value: 55,
      pitch_title: '音调-5',
      pitch_value: -5,
      mp3_url: 'http://files.test/1.mp3',
      mp4_url: 'http://media.test/1.mp4',
      strength_title: '情感+3',
      strength_value: 3.5,
      rename: null,
      created_at: 7,
      srt_url: null,
    });

    const again = new SqliteStore(file);
    try {
      expect(await again.listWorks(user.id)).toEqual([
        { id: written.id, uid: user.id, ...fields, rename: null, createdAt: 7 },
        {
          id: 'w-old',
          uid: user.id,
          isTouTiao: false,
          textStr: 't',
          platform: 'ali',
          title: '晓晓',
          role: '',
          style: '',
          flag: 'xiaoxiao',
          currentspeedTitle: '正常语速',
          currentspeedValue: 50,
          currentpitchTitle: '正常音调',
          currentpitchValue: 0,
          mp3PlayUrl: 'a.mp3',
          mp4PlayUrl: 'a.mp4',
          currentstrengthTitle: '正常情感',
          currentstrengthValue: 0,
          rename: '旧作',
          createdAt: 5,
        },
      ]);
    } finally {
      await again.close();
    }
  });
});
