// Test support: the cloud service on an ephemeral loopback port with a fresh data folder, and
// the WeChat stand-in on another, so tests sign users in the way the app does.
import Fastify, { type FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { wechatSandbox } from '../sandbox/wechat.js';
import type { SpeechCredentials } from '../settings/credentials.js';
import { cloudPlugin, type CloudOptions } from '../cloud/plugin.js';

export const TEST_CREDENTIALS: SpeechCredentials = {
  aliAccessKeyId: 'test-ali-id',
  aliAccessKeySecret: 'test-ali-secret',
  aliAppKey: 'test-ali-appkey',
  baiduClientId: 'test-baidu-id',
  baiduClientSecret: 'test-baidu-secret',
  huaweiUsername: 'test-huawei-user',
  huaweiPassword: 'test-huawei-password',
  huaweiDomainName: 'test-huawei-domain',
  volcanoAppId: 'test-volcano-app',
  volcanoToken: 'test-volcano-token',
  wechatAppId: 'wx0123456789abcdef',
  wechatSecret: 'test-wechat-secret',
};

/** Where fileID addresses point; tests fetch their paths from the real address. */
export const TEST_ORIGIN = 'http://tessivo.test';

const FRAME_HEADER = Buffer.from([0xff, 0xfb, 0x90, 0x64]); // MPEG-1 layer III, 128 kbit/s, 44.1 kHz: 417 bytes
const FRAME_BYTES = 417;

/** MPEG audio frames with random payloads, `size` bytes in all (the last frame cut off), after an optional tag. */
export function mp3Frames(size: number, id3 = false): Buffer {
  const tag = id3 ? Buffer.from('ID3\x04\x00\x00\x00\x00\x00\x00', 'latin1') : Buffer.alloc(0);
  const body = randomBytes(Math.max(0, size - tag.length));
  for (let at = 0; at + 4 <= body.length; at += FRAME_BYTES) FRAME_HEADER.copy(body, at);
  return Buffer.concat([tag, body]);
}

/** A Work record as the export preview sends it. */
export function sampleWork(overrides: Record<string, unknown> = {}) {
  return {
    isTouTiao: false,
    textStr: '欢迎来到我的频道',
    platform: 'ali',
    title: '激昂解说-阿艾飞',
    role: '',
    style: '',
    flag: 'aifei',
    currentspeedTitle: '正常语速',
    currentspeedValue: 50,
    currentpitchTitle: '正常音调',
    currentpitchValue: 0,
    mp3PlayUrl: `${TEST_ORIGIN}/files/0123456789abcdef0123456789abcdef.mp3`,
    mp4PlayUrl: `${TEST_ORIGIN}/media/usersource/42.mp4`,
    currentstrengthTitle: '正常情感',
    currentstrengthValue: 0,
    ...overrides,
  };
}

export interface Reply {
  status: number;
  body: any;
}

export interface TestUser {
  token: string;
  uid: string;
  tokenExpired: number;
}

export interface TestService {
  base: string;
  wechatBase: string;
  dataDir: string;
  clock: { now: number };
  app: FastifyInstance;
  /** POST /fn/<name>; a string body is sent as it is. */
  call(name: string, data?: unknown, token?: string, headers?: Record<string, string>): Promise<Reply>;
  /** The app's WeChat road: agree on the authorisation page, then login-by-weixin with the code. */
  signIn(nickname: string, inviteCode?: string): Promise<TestUser>;
  /** A fresh authorisation code for the nickname. */
  wechatCode(nickname: string): Promise<string>;
  /** Stops the servers, and with keepData false removes the data folder. */
  close(keepData?: boolean): Promise<void>;
}

export interface WechatStandIn {
  /** Base of the OAuth2 API, as WECHAT_BASE takes it. */
  base: string;
  /** A fresh authorisation code for the nickname, as the authorisation page hands it out. */
  code(nickname: string): Promise<string>;
  close(): Promise<void>;
}

/** The WeChat stand-in alone, for services started elsewhere to sign users in with. */
export async function startWechat(credentials: SpeechCredentials = TEST_CREDENTIALS): Promise<WechatStandIn> {
  const wechat = Fastify();
  await wechat.register(wechatSandbox, { prefix: '/sandbox/wechat', credentials, publicBase: `${TEST_ORIGIN}/sandbox/wechat` });
  const base = `${await wechat.listen({ host: '127.0.0.1', port: 0 })}/sandbox/wechat`;
  async function code(nickname: string): Promise<string> {
    const form = new URLSearchParams({
      appid: credentials.wechatAppId,
      redirect_uri: 'http://app.test/pages/mine/mine',
      response_type: 'code',
      scope: 'snsapi_userinfo',
      state: 'st',
      nickname,
      decision: 'agree',
    });
    const res = await fetch(`${base}/connect/oauth2/authorize`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: form,
      redirect: 'manual',
    });
    const found = new URL(res.headers.get('location') ?? 'http://x/').searchParams.get('code');
    if (!found) throw new Error(`the WeChat stand-in gave no code (${res.status})`);
    return found;
  }
  return { base, code, close: () => wechat.close() };
}

export async function startCloud(opts: Partial<Omit<CloudOptions, 'clock'>> & { dataDir?: string } = {}): Promise<TestService> {
  const dataDir = opts.dataDir ?? mkdtempSync(path.join(tmpdir(), 'tessivo-cloud-'));
  const clock = { now: Date.UTC(2026, 2, 10, 4, 0, 0) };
  const credentials = opts.credentials ?? TEST_CREDENTIALS;

  const wechat = await startWechat(credentials);
  const wechatBase = wechat.base;

  const app = Fastify({ bodyLimit: 32 * 1024 * 1024 });
  let base: string;
  try {
    await app.register(cloudPlugin, {
      ...opts,
      dataDir,
      publicOrigin: opts.publicOrigin ?? TEST_ORIGIN,
      sandbox: opts.sandbox ?? true,
      credentials,
      clock: () => clock.now,
      // Tests see the documented defaults, whatever the machine's environment says.
      env: opts.env ?? {},
      settings: { wechatBase, ...opts.settings },
    });
    base = await app.listen({ host: '127.0.0.1', port: 0 });
  } catch (e) {
    await app.close().catch(() => undefined);
    await wechat.close();
    if (!opts.dataDir) rmSync(dataDir, { recursive: true, force: true });
    throw e;
  }

  async function call(name: string, data: unknown = {}, token?: string, headers: Record<string, string> = {}): Promise<Reply> {
    const res = await fetch(`${base}/fn/${name}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}), ...headers },
      body: typeof data === 'string' ? data : JSON.stringify(data),
    });
    const body = await res.json().catch(() => undefined);
    return { status: res.status, body };
  }

  const wechatCode = wechat.code;

  async function signIn(nickname: string, inviteCode?: string): Promise<TestUser> {
    const reply = await call('login-by-weixin', { code: await wechatCode(nickname), inviteCode });
    if (reply.status !== 200 || reply.body.result.code !== 0) throw new Error(`sign-in failed: ${JSON.stringify(reply.body)}`);
    const { token, tokenExpired, uid } = reply.body.result;
    return { token, tokenExpired, uid };
  }

  return {
    base,
    wechatBase,
    dataDir,
    clock,
    app,
    call,
    signIn,
    wechatCode,
    async close(keepData = false) {
      await app.close();
      await wechat.close();
      if (!keepData && !opts.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
