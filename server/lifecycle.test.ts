import { afterEach, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { buildStack } from './app.js';
import { readTrustProxy } from './settings/process.js';
import { TEST_CREDENTIALS } from './test-support/cloud.js';

const dirs: string[] = [];
const children: ChildProcess[] = [];
afterEach(() => {
  for (const c of children.splice(0)) if (c.exitCode === null) c.kill('SIGKILL');
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

async function startEntry(file: string, env: Record<string, string>) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tessivo-entry-'));
  dirs.push(dataDir);
  // `npm start` as an operator runs it: npm, its shell, the start script, the server.
  const [cmd, args] = file === 'npm start' ? ['npm', ['start', '--silent']] : [process.execPath, ['--import', 'tsx', file]];
  const child = spawn(cmd, args, {
    env: { ...process.env, DATA_DIR: dataDir, LOG: '0', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  const lines = createInterface({ input: child.stdout! });
  for await (const line of lines) {
    const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(line);
    if (m) return { child, dataDir, base: m[1], line };
  }
  throw new Error(`${file} stopped before listening`);
}

/** Sends the head and the first half of a body, then the rest when `release` is called. */
function heldRequest(base: string, pathName: string, body: string) {
  const url = new URL(pathName, base);
  const req = http.request(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) },
  });
  const reply = new Promise<{ status: number; body: string }>((resolve, reject) => {
    req.on('response', (res) => {
      let text = '';
      res
        .setEncoding('utf8')
        .on('data', (c) => (text += c))
        .on('end', () => resolve({ status: res.statusCode!, body: text }));
    });
    req.on('error', reject);
  });
  const half = Math.floor(body.length / 2);
  req.write(body.slice(0, half));
  return { reply, release: () => req.end(body.slice(half)) };
}

const ENTRIES: { name: string; file: string; env: Record<string, string>; path: string; db: boolean }[] = [
  {
    name: 'npm start',
    file: 'npm start',
    env: { PORT: '0', HOST: '127.0.0.1', PUBLIC_ORIGIN: 'http://app.test' },
    path: '/fn/get-config',
    db: true,
  },
  {
    name: 'the one-origin stack',
    file: 'server/main.ts',
    env: { PORT: '0', HOST: '127.0.0.1', PUBLIC_ORIGIN: 'http://app.test' },
    path: '/fn/get-config',
    db: true,
  },
  {
    name: 'the cloud service',
    file: 'server/cloud/main.ts',
    env: { CLOUD_PORT: '0', HOST: '127.0.0.1', PUBLIC_ORIGIN: 'http://app.test' },
    path: '/fn/get-config',
    db: true,
  },
  {
    name: 'the Media server',
    file: 'server/media/main.ts',
    env: { MEDIA_PORT: '0', MEDIA_HOST: '127.0.0.1' },
    path: '/voicecompose.php',
    db: false,
  },
];

describe('every entry point on SIGTERM', () => {
  it.each(ENTRIES)('$name finishes the request in flight, closes its data and exits 0', async ({ file, env, path: route, db }) => {
    const { child, dataDir, base } = await startEntry(file, env);
    const body =
      route === '/voicecompose.php'
        ? JSON.stringify({ ssmlStr: '<speak version="1.0" xml:lang="en-US"><voice name="en-US-JennyNeural">Hello there.</voice></speak>' })
        : `{${' '.repeat(2000)}}`;
    const held = heldRequest(base, route, body);
    await new Promise((r) => setTimeout(r, 200));
    const exited = once(child, 'exit');
    child.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 300));
    expect(child.exitCode).toBeNull();
    held.release();
    const answer = await held.reply;
    expect(answer.status).toBe(200);
    if (db) expect(JSON.parse(answer.body).result.data[0].serverUrl).toBe('http://app.test/media');
    else expect(answer.body).toMatch(/\/audio\/[0-9a-f]+\.mp3$/);
    const [code] = await exited;
    expect(code).toBe(0);
    // Owner only: the folder and what the service wrote into it.
    expect(statSync(dataDir).mode & 0o777).toBe(0o700);
    if (db) {
      expect(statSync(path.join(dataDir, 'cloud.sqlite')).mode & 0o777).toBe(0o600);
      // A closed SQLite database folds its write-ahead log back in and removes it.
      expect(existsSync(path.join(dataDir, 'cloud.sqlite-wal'))).toBe(false);
    }
  });

  it('cuts a request still unfinished after the grace period, then exits 0', async () => {
    const { child, base } = await startEntry('server/cloud/main.ts', { CLOUD_PORT: '0', HOST: '127.0.0.1', SHUTDOWN_GRACE_SECONDS: '0.5' });
    const held = heldRequest(base, '/fn/get-config', `{${' '.repeat(100)}}`);
    const failed = held.reply.then(
      () => 'answered',
      () => 'cut',
    );
    await new Promise((r) => setTimeout(r, 200));
    const exited = once(child, 'exit');
    const signalled = Date.now();
    child.kill('SIGTERM');
    const [code] = await exited;
    expect(Date.now() - signalled).toBeLessThan(3000);
    expect([code, await failed]).toEqual([0, 'cut']);
  });

  it('a bad setting stops the start with one line naming it', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/media/main.ts'], {
      env: { ...process.env, MEDIA_PORT: '0', MEDIA_SPEECH_POOL: 'many', DATA_DIR: mkdtempSync(path.join(tmpdir(), 'tessivo-entry-')) },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    children.push(child);
    let err = '';
    child.stderr!.on('data', (c) => (err += c));
    const [code] = await once(child, 'exit');
    expect(code).toBe(1);
    expect(err.trim()).toBe('MEDIA_SPEECH_POOL must be a number of at least 1, not "many"');
  });
});

describe('TRUST_PROXY', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['off', false],
    ['true', true],
    ['127.0.0.1, 10.0.0.0/8', ['127.0.0.1', '10.0.0.0/8']],
    ['loopback', ['loopback']],
  ] as const)('%s is %j', (raw, expected) => {
    expect(readTrustProxy({ TRUST_PROXY: raw })).toEqual(expected);
  });

  it('counts hops for a number', () => {
    const trust = readTrustProxy({ TRUST_PROXY: '2' }) as (a: string, hop: number) => boolean;
    expect([0, 1, 2].map((hop) => trust('10.0.0.1', hop))).toEqual([true, true, false]);
  });

  it('refuses what is not an address', () => {
    expect(() => readTrustProxy({ TRUST_PROXY: 'nginx' })).toThrow(/TRUST_PROXY must be/);
  });

  it('lets the stack see the client behind the proxy only when set', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'tessivo-proxy-'));
    dirs.push(dataDir);
    for (const [trustProxy, ip] of [
      [false, '127.0.0.1'],
      [true, '203.0.113.7'],
    ] as const) {
      const app = await buildStack({ publicOrigin: 'http://app.test', dataDir, credentials: TEST_CREDENTIALS, trustProxy });
      app.get('/fn-ip', async (req) => req.ip);
      const res = await app.inject({ url: '/fn-ip', remoteAddress: '127.0.0.1', headers: { 'x-forwarded-for': '203.0.113.7' } });
      await app.close();
      expect(res.body).toBe(ip);
    }
  });
});
