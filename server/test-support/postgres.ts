// Test and benchmark support: a throwaway PostgreSQL cluster from Debian's server programs, in a
// temporary folder, on a free loopback port, trusted for local connections only. Run as root, the
// server runs as the `postgres` user, since PostgreSQL refuses to run as root.
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, mkdtempSync, rmSync } from 'node:fs';
import { freePort } from './net.js';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
// @ts-expect-error plain ES module without types
import { postgresBin } from '../../scripts/ensure.mjs';

export interface Cluster {
  /** postgres://… of the cluster's `postgres` database. */
  url: string;
  /** A fresh, empty database on the cluster; its address. */
  createDatabase(): Promise<string>;
  stop(): Promise<void>;
}

function serverUser(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  const id = (flag: string) => Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }).trim());
  try {
    return { uid: id('-u'), gid: id('-g') };
  } catch {
    throw new Error("Run as root, the test cluster needs the `postgres` user that Debian's postgresql package creates");
  }
}

let databases = 0;

export async function startCluster(): Promise<Cluster> {
  const bin: string | null = postgresBin();
  if (bin === null) {
    throw new Error("PostgreSQL's server programs (initdb, pg_ctl) are missing: run `npm test` as root, or apt-get install postgresql");
  }
  const tool = (name: string) => (bin ? path.join(bin, name) : name);
  const user = serverUser();
  const root = mkdtempSync(path.join(tmpdir(), 'tessivo-pg-'));
  const data = path.join(root, 'data');
  if (user) chownSync(root, user.uid, user.gid);
  const run = (name: string, args: string[]) => {
    const r = spawnSync(tool(name), args, { ...user, cwd: root, encoding: 'utf8', env: { ...process.env, LC_ALL: 'C.UTF-8' } });
    if (r.status !== 0) throw new Error(`${name} failed: ${r.stderr || r.stdout || r.error?.message}`);
  };
  const port = await freePort();
  try {
    run('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--no-sync']);
    const options = `-h 127.0.0.1 -p ${port} -k ${root} -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300`;
    run('pg_ctl', ['-D', data, '-o', options, '-l', path.join(root, 'log'), '-w', '-t', '60', 'start']);
  } catch (e) {
    rmSync(root, { recursive: true, force: true });
    throw e;
  }
  const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
  return {
    url,
    createDatabase: () => newDatabase(url),
    async stop() {
      spawnSync(tool('pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop'], { ...user, cwd: root, stdio: 'ignore' });
      rmSync(root, { recursive: true, force: true });
    },
  };
}

/** A fresh, empty database on the server of `serverUrl`; its address. */
export async function newDatabase(serverUrl: string): Promise<string> {
  const name = `t${process.pid}_${++databases}_${Date.now().toString(36)}`;
  const client = new pg.Client(serverUrl);
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${pg.escapeIdentifier(name)}`);
  } finally {
    await client.end();
  }
  const u = new URL(serverUrl);
  u.pathname = `/${name}`;
  return u.toString();
}

/** A database of its own on the cluster the test run's global setup started (PG_TEST_URL). */
export function testDatabase(): Promise<string> {
  const url = process.env.PG_TEST_URL;
  if (!url) throw new Error('PG_TEST_URL is unset: run the tests through vitest.config.ts, whose global setup starts PostgreSQL');
  return newDatabase(url);
}
