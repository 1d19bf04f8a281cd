// The store a service instance runs on: PostgreSQL when a database address is set (several
// instances share it), otherwise the SQLite file in the data folder.
import { PostgresStore } from './postgres/postgres-store.js';
import { SqliteStore } from './sqlite/sqlite-store.js';
import type { CloudStore } from './store.js';

export function openStore(settings: { databaseUrl: string | undefined; dbFile: string }): Promise<CloudStore> {
  return settings.databaseUrl ? PostgresStore.open(settings.databaseUrl) : Promise.resolve(new SqliteStore(settings.dbFile));
}
