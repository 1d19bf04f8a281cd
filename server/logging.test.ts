// The stack as `npm start` runs it, with LOG=1: every token is asked for, and the log is searched
// for every credential and every token handed out.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { freePort } from './test-support/net.js';

const root = fileURLToPath(new URL('..', import.meta.url));
const secret = (name: string) => `${name}-${randomBytes(8).toString('hex')}`;
const CREDENTIALS = {
  ALI_ACCESS_KEY_ID: secret('LTAIkeyid'),
  ALI_ACCESS_KEY_SECRET: secret('alisecret'),
  ALI_APP_KEY: secret('aliappkey'),
  BAIDU_CLIENT_ID: secret('baiduid'),
  BAIDU_CLIENT_SECRET: secret('baidusecret'),
  HUAWEI_USERNAME: secret('hwuser'),
  HUAWEI_PASSWORD: secret('hwpass'),
  HUAWEI_DOMAIN_NAME: secret('hwdomain'),
  VOLCANO_APPID: secret('volcapp'),
  VOLCANO_TOKEN: secret('volctoken'),
  WECHAT_APPID: secret('wxappid'),
  WECHAT_SECRET: secret('wxsecret'),
};

let child: ChildProcess;
let log = '';
let origin: string;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'tessivo-log-'));
  const port = await freePort();
  origin = `http://127.0.0.1:${port}`;
  child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      PATH: process.env.PATH,
      ...CREDENTIALS,
      LOG: '1',
      HOST: '127.0.0.1',
      PORT: String(port),
      PUBLIC_ORIGIN: origin,
      DATA_DIR: dataDir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout!.on('data', (d) => (log += d));
  child.stderr!.on('data', (d) => (log += d));
  const started = Date.now();
  while (!log.includes('Tessivo is running')) {
    if (Date.now() - started > 30_000 || child.exitCode !== null) throw new Error(`the stack did not start:\n${log}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}, 40_000);

afterAll(async () => {
  child.kill('SIGTERM');
  await new Promise((r) => child.once('exit', r));
  rmSync(dataDir, { recursive: true, force: true });
});

const call = async (name: string, data: unknown) =>
  (
    await fetch(`${origin}/fn/${name}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(data) })
  ).json();

it('logs requests but no credential and no token, with logging on', async () => {
  const handedOut: string[] = [];
  for (const platform of ['ali', 'baidu', 'huawei']) {
    const reply = await call('get-speech-token', { platform });
    expect(reply.result?.token, JSON.stringify(reply)).toBeTruthy();
    handedOut.push(reply.result.token);
  }
  // Baidu's token travels in the synthesis query, as the app sends it.
  const baidu = await fetch(`${origin}/sandbox/baidu-tsn/text2audio?tex=%25E4%25BD%25A0&tok=${handedOut[1]}&cuid=x&ctp=1&lan=zh`);
  expect(baidu.status).toBe(200);
  // WeChat's code exchange puts the app secret in its query.
  const agreed = await fetch(`${origin}/sandbox/wechat/connect/oauth2/authorize`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      appid: CREDENTIALS.WECHAT_APPID,
      redirect_uri: `${origin}/pages/mine/mine`,
      response_type: 'code',
      scope: 'snsapi_userinfo',
      state: 's',
      nickname: '日志',
      decision: 'agree',
    }),
    redirect: 'manual',
  });
  const code = new URL(agreed.headers.get('location')!).searchParams.get('code');
  const signIn = await call('login-by-weixin', { code });
  expect(signIn.result?.code, JSON.stringify(signIn)).toBe(0);
  handedOut.push(signIn.result.token);

  // The requests are there, without their queries.
  await expect.poll(() => log, { timeout: 5000 }).toMatch(/"url":"\/sandbox\/baidu-aip\/oauth\/2\.0\/token\?…"/);
  expect(log).toMatch(/"url":"\/sandbox\/ali\/token\/?\?…"/);
  for (const [name, value] of Object.entries(CREDENTIALS)) expect(log.includes(value), `${name} is in the log`).toBe(false);
  for (const token of handedOut) expect(log.includes(token), 'a token is in the log').toBe(false);
});
