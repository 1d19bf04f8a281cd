// The PostgreSQL store's own concerns: instances starting together on one database migrate it once,
// and a database from a newer build is refused.
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { migrations } from './migrations.js';
import { PostgresStore } from './postgres-store.js';
import { testDatabase } from '../../../test-support/postgres.js';

describe('PostgresStore', () => {
  it('migrates a new database once when several instances start together, and refuses one from a newer build', async () => {
    const url = await testDatabase();
    const stores = await Promise.all(Array.from({ length: 4 }, () => PostgresStore.open(url)));
    await Promise.all(stores.map((s) => s.close()));
    const db = new pg.Client(url);
    await db.connect();
    try {
      expect((await db.query('SELECT version FROM schema_version')).rows).toEqual([{ version: migrations.length }]);
      await db.query('UPDATE schema_version SET version = $1', [migrations.length + 1]);
    } finally {
      await db.end();
    }
    await expect(PostgresStore.open(url)).rejects.toThrow(/newer than this service knows/);
  });

  it('keeps the password out of the error when the database cannot be reached', async () => {
    const open = PostgresStore.open('postgres://user:s3cret@127.0.0.1:1/none');
    await expect(open).rejects.toThrow();
    await open.catch((e: Error) => expect(e.message).not.toContain('s3cret'));
  });
});
