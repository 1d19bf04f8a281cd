// Once per test run: one throwaway PostgreSQL cluster; each test file makes its own database on it.
import { startCluster } from './postgres.js';

export default async function setup(): Promise<() => Promise<void>> {
  const cluster = await startCluster();
  process.env.PG_TEST_URL = cluster.url;
  return () => cluster.stop();
}
