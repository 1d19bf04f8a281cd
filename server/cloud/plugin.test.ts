// The transport: what every function shares, and the refusals of bad requests.
import Fastify from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { once } from 'node:events';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cloudPlugin } from './plugin.js';
import { TEST_CREDENTIALS, sampleWork, startCloud, type TestService, type TestUser } from '../test-support/cloud.js';

let s: TestService;
let user: TestUser;
beforeAll(async () => {
  s = await startCloud();
  user = await s.signIn('传输测试');
});
afterAll(() => s.close());

describe('POST /fn/<name>', () => {
  it('answers {"result": ...} with JSON', async () => {
    const res = await fetch(`${s.base}/fn/get-config`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(Object.keys(await res.json())).toEqual(['result']);
  });

  it('takes a call without a body as an empty data object', async () => {
    const res = await fetch(`${s.base}/fn/get-config`, { method: 'POST' });
    expect(res.status).toBe(200);
  });

  it.each([
    ['malformed JSON', 'get-config', '{"plat": ', 400, /not valid JSON/],
    ['a JSON array', 'get-config', '[1,2]', 400, /must be a JSON object/],
    ['a JSON string', 'get-config', '"x"', 400, /must be a JSON object/],
    ['JSON null', 'get-config', 'null', 400, /must be a JSON object/],
    ['an empty JSON body', 'get-config', '', 400, /empty/],
    ['an unknown function', 'no-such-fn', '{}', 404, /no cloud function named "no-such-fn"/],
    ['a number for text', 'check-word', '{"text": 5}', 400, /text: .*expected string/],
    ['a missing field', 'check-word', '{}', 400, /text: /],
    [
      'a string for a number',
      'work-record',
      JSON.stringify({ ...sampleWork(), currentspeedValue: '50' }),
      400,
      /^Invalid data: currentspeedValue: .*expected number/,
    ],
    ['a list of numbers for ids', 'del-work', '{"delList": [1]}', 400, /delList.0/],
    ['an empty list', 'del-work', '{"delList": []}', 400, /delList/],
    ['a proto-poisoning body', 'get-config', '{"__proto__": {"x": 1}}', 400, /JSON/],
  ])('refuses %s with a 4xx and a message', async (_what, fn, body, status, message) => {
    const reply = await s.call(fn, body, user.token);
    expect(reply.status).toBe(status);
    expect(reply.body.error).toMatch(message);
  });

  it('refuses a body over the limit with 413, and keeps serving', async () => {
    const reply = await s.call('check-word', JSON.stringify({ text: 'x'.repeat(1.1 * 1024 * 1024) }));
    expect(reply.status).toBe(413);
    expect(reply.body.error).toMatch(/larger than/);
    expect((await s.call('check-word', { text: '最好' })).body).toEqual({ result: [[0, 1]] });
  });

  it('refuses another content type with 415', async () => {
    const res = await fetch(`${s.base}/fn/get-config`, { method: 'POST', headers: { 'Content-Type': 'application/xml' }, body: '<a/>' });
    expect(res.status).toBe(415);
    expect((await res.json()).error).toMatch(/application\/json/);
  });

  it('treats a malformed Authorization header as no sign-in', async () => {
    for (const header of ['Basic abc', 'Bearer', 'Bearer a b', `Bearer ${'x'.repeat(500)}`, 'Bearer ../../etc']) {
      const reply = await s.call('get-user-info', {}, undefined, { Authorization: header });
      expect(reply.body.result.code).toBe(30202);
    }
  });
});

/** A log stream that keeps what is written to it. */
function logSink() {
  let log = '';
  const sink = new Writable({
    write(chunk, _enc, done) {
      log += String(chunk);
      done();
    },
  });
  return { sink, text: () => log };
}

describe('logging', () => {
  it('never writes tokens, secrets or the data of a call into the log', async () => {
    const { sink, text } = logSink();
    const logged = await startCloud({});
    // A second instance with a logger that records everything at the most verbose level.
    const app = Fastify({ logger: { level: 'trace', stream: sink } });
    await app.register(cloudPlugin, {
      dataDir: logged.dataDir,
      publicOrigin: 'http://tessivo.test',
      credentials: TEST_CREDENTIALS,
      env: {},
      settings: { wechatBase: logged.wechatBase },
    });
    const base = await app.listen({ host: '127.0.0.1', port: 0 });
    const post = (name: string, data: unknown, token?: string) =>
      fetch(`${base}/fn/${name}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify(data),
      }).then((r) => r.json());
    const login = await post('login-by-weixin', { code: await logged.wechatCode('日志') });
    await post('upload-pick-up-text', { text: '秘密文案内容' }, login.result.token);
    await post('work-record', { broken: true }, login.result.token);
    await app.close();
    await logged.close();
    expect(text()).toContain('WeChat sign-in');
    for (const secret of [login.result.token, TEST_CREDENTIALS.wechatSecret, TEST_CREDENTIALS.aliAccessKeySecret, '秘密文案内容']) {
      expect(text()).not.toContain(secret);
    }
  });
});

describe('a peer that cannot be reached', () => {
  it('is answered 502 and logged with its cause, without the secret in the address', async () => {
    const { sink, text } = logSink();
    const dataDir = mkdtempSync(`${tmpdir()}/tessivo-cloud-502-`);
    const app = Fastify({ logger: { level: 'info', stream: sink } });
    // A port that was free a moment ago: nothing listens there.
    const probe = net.createServer().listen(0, '127.0.0.1');
    await once(probe, 'listening');
    const port = (probe.address() as net.AddressInfo).port;
    await new Promise((r) => probe.close(r));
    await app.register(cloudPlugin, {
      dataDir,
      publicOrigin: 'http://tessivo.test',
      credentials: TEST_CREDENTIALS,
      env: {},
      settings: { wechatBase: `http://127.0.0.1:${port}` },
    });
    const res = await app.inject({ method: 'POST', url: '/fn/login-by-weixin', payload: { code: 'abc' } });
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
    expect(res.statusCode).toBe(502);
    expect(text()).toContain('WeChat could not be reached');
    expect(text()).toContain('"cause":"fetch failed: ECONNREFUSED"');
    expect(text()).not.toContain(TEST_CREDENTIALS.wechatSecret);
  });
});

describe('calls from a browser on another origin', () => {
  it('are allowed for the origins of the CORS setting only', async () => {
    const cors = await startCloud({ settings: { corsOrigins: ['http://app.test'] } });
    try {
      const preflight = (origin: string) =>
        fetch(`${cors.base}/fn/get-config`, {
          method: 'OPTIONS',
          headers: {
            Origin: origin,
            'Access-Control-Request-Method': 'POST',
            'Access-Control-Request-Headers': 'authorization,content-type',
          },
        });
      const ok = await preflight('http://app.test');
      expect(ok.status).toBe(204);
      expect(ok.headers.get('access-control-allow-origin')).toBe('http://app.test');
      expect(ok.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
      expect((await preflight('http://evil.test')).status).toBe(403);
      const call = await cors.call('get-config', {}, undefined, { Origin: 'http://app.test' });
      expect(call.status).toBe(200);
      const other = await fetch(`${cors.base}/fn/get-config`, { method: 'POST', headers: { Origin: 'http://evil.test' } });
      expect(other.headers.get('access-control-allow-origin')).toBeNull();
    } finally {
      await cors.close();
    }
  });
});
