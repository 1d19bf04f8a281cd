// Test and benchmark support: service processes started the way a deployment starts them (one
// `node --import tsx <entry>` each), on free loopback ports, so that several share one database
// and one data folder and can be killed like real ones.
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { Env } from '../settings/env.js';
import { freePort } from './net.js';
import { TEST_CREDENTIALS } from './cloud.js';

const root = fileURLToPath(new URL('../..', import.meta.url));

export interface ServiceProcess {
  readonly child: ChildProcess;
  /** Resolves once the process has exited, however. */
  readonly exited: Promise<void>;
  /** What it wrote to stderr, for a failure message. */
  errors(): string;
  /** SIGTERM, then SIGKILL if it lingers; resolves when gone. */
  stop(): Promise<void>;
}

/** Starts `node --import tsx <entry>` and resolves once a line of its output matches `ready`. */
export async function spawnService(entry: string, env: Env, ready: RegExp, timeoutMs = 60_000): Promise<ServiceProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', entry], { cwd: root, env: { PATH: process.env.PATH, ...env }, stdio: 'pipe' });
  let stderr = '';
  child.stderr!.on('data', (d) => (stderr += d));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const service: ServiceProcess = {
    child,
    exited,
    errors: () => stderr,
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    },
  };
  await new Promise<void>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => fail(new Error(`${entry} did not start in ${timeoutMs} ms: ${stderr}`)), timeoutMs);
    const fail = (e: Error) => {
      clearTimeout(timer);
      child.kill('SIGKILL');
      reject(e);
    };
    child.stdout!.on('data', (d) => {
      out += d;
      if (ready.test(out)) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.once('exit', (code) => fail(new Error(`${entry} stopped (${code}) before it was ready: ${stderr}`)));
  });
  child.stdout!.resume();
  return service;
}

export interface CloudInstance extends ServiceProcess {
  base: string;
}

export interface CloudInstanceOptions {
  dataDir: string;
  databaseUrl?: string;
  wechatBase: string;
  publicOrigin?: string;
  env?: Env;
}

/** One standalone cloud service (server/cloud/main.ts) on the given data folder and database. */
export async function startCloudInstance(opts: CloudInstanceOptions): Promise<CloudInstance> {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const service = await spawnService(
    'server/cloud/main.ts',
    {
      CLOUD_PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: opts.dataDir,
      PUBLIC_ORIGIN: opts.publicOrigin ?? base,
      WECHAT_BASE: opts.wechatBase,
      WECHAT_APPID: TEST_CREDENTIALS.wechatAppId,
      WECHAT_SECRET: TEST_CREDENTIALS.wechatSecret,
      TIME_ZONE: 'Asia/Shanghai',
      LOG: '0',
      ...(opts.databaseUrl ? { DATABASE_URL: opts.databaseUrl } : {}),
      ...opts.env,
    },
    /listening on/,
  );
  return Object.assign(service, { base });
}

/** POST /fn/<name> on a service; the status and the parsed answer. */
export async function callFn(base: string, name: string, data: unknown = {}, token?: string): Promise<{ status: number; body: any }> {
  const res = await fetch(`${base}/fn/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(data),
  });
  return { status: res.status, body: await res.json().catch(() => undefined) };
}
