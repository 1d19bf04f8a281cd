// The relay against a service of its own on another port: what goes through byte for byte, what
// stays behind, and what is refused (service off or unknown, file: and private hosts, sizes).
import Fastify, { type FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseRelayServices, relayAddress } from '../../common/relay.js';
import { relayPlugin } from './plugin.js';
import type { RelaySettings } from '../settings/relay.js';

interface Seen {
  method: string;
  url: string;
  headers: Record<string, unknown>;
  body: Buffer;
}

let upstream: FastifyInstance;
let relay: FastifyInstance;
let upstreamHost: string;
const seen: Seen[] = [];
const logs: string[] = [];
const AUDIO = Buffer.from([0xff, 0xfb, 0x90, 0x00, 0x00, 0x0d, 0x0a, 0x80, 0xfe]);

beforeAll(async () => {
  upstream = Fastify();
  upstream.removeAllContentTypeParsers();
  upstream.addContentTypeParser('*', { parseAs: 'buffer' }, (_r, body, done) => done(null, body));
  upstream.all('/*', async (req, reply) => {
    seen.push({ method: req.method, url: req.url, headers: req.headers, body: Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0) });
    if (req.url.startsWith('/moved')) return reply.redirect('http://elsewhere.example/x', 302);
    if (req.url.startsWith('/huge')) return reply.header('content-type', 'audio/mpeg').send(Buffer.alloc(5000));
    return reply.code(201).header('content-type', 'audio/mpeg').header('x-vendor', 'v1').header('set-cookie', 'vendor=1').send(AUDIO);
  });
  await upstream.listen({ host: '127.0.0.1', port: 0 });
  upstreamHost = `127.0.0.1:${(upstream.server.address() as AddressInfo).port}`;

  const settings: RelaySettings = {
    services: ['ali', 'huoshan', 'baidu'],
    volcanoHost: 'file:///etc/passwd',
    baiduTsnHost: 'http://10.0.0.7/text',
    maxRequestBytes: 1000,
    maxResponseBytes: 4000,
    timeoutMs: 5000,
  };
  const stream = new Writable({ write: (c, _e, cb) => (logs.push(String(c)), cb()) });
  relay = Fastify({ logger: { level: 'info', stream } });
  await relay.register(relayPlugin, {
    prefix: '/relay',
    settings,
    targets: () => ({
      ali: `http://${upstreamHost}/stream/v1/tts`,
      huoshan: settings.volcanoHost,
      baidu: settings.baiduTsnHost,
      huawei: `http://${upstreamHost}/v1/tts`,
    }),
    allowHosts: [upstreamHost],
  });
  await relay.ready();
});

afterAll(async () => {
  await relay.close();
  await upstream.close();
});

describe('the relay', () => {
  it("forwards method, path, query, body and the engine's headers as they are, and the answer back", async () => {
    seen.length = 0;
    const body = Buffer.from('{"text":"你好","token":"t-9"}\u0000\u00ff', 'utf8');
    const r = await relay.inject({
      method: 'POST',
      url: '/relay/ali/stream/v1/tts?appkey=K%2B1&tok=SECRET-TOKEN',
      payload: body,
      headers: {
        'content-type': 'application/json',
        'x-auth-token': 'hw-token',
        authorization: 'Bearer;volc-token',
        cookie: 'session=app',
        origin: 'http://app.example',
        referer: 'http://app.example/pages/index/index',
      },
    });
    expect(r.statusCode).toBe(201);
    expect(r.rawPayload).toEqual(AUDIO);
    expect(r.headers['content-type']).toBe('audio/mpeg');
    expect(r.headers['x-vendor']).toBe('v1');
    expect(r.headers['set-cookie']).toBeUndefined();
    expect(seen).toHaveLength(1);
    const [got] = seen;
    expect([got.method, got.url]).toEqual(['POST', '/stream/v1/tts?appkey=K%2B1&tok=SECRET-TOKEN']);
    expect(got.body).toEqual(body);
    expect(got.headers).toMatchObject({
      'content-type': 'application/json',
      'x-auth-token': 'hw-token',
      authorization: 'Bearer;volc-token',
      host: upstreamHost,
    });
    for (const h of ['cookie', 'origin', 'referer']) expect(got.headers[h], h).toBeUndefined();
    // Neither the address (with its token) nor anything else of the request reached the log.
    expect(logs.join('')).not.toMatch(/SECRET-TOKEN|volc-token|hw-token|stream\/v1/);
  });

  it('hands a redirect back instead of following it', async () => {
    seen.length = 0;
    const r = await relay.inject({ method: 'GET', url: '/relay/ali/moved' });
    expect(r.statusCode).toBe(302);
    expect(r.headers.location).toBe('http://elsewhere.example/x');
    expect(seen.map((s) => s.url)).toEqual(['/moved']);
  });

  it('stays on the configured host whatever the path looks like', async () => {
    seen.length = 0;
    for (const path of ['//elsewhere.example/x', '/@elsewhere.example/x', '/%2F%2Felsewhere.example']) {
      const r = await relay.inject({ method: 'GET', url: `/relay/ali${path}` });
      expect(r.statusCode, path).toBe(201);
    }
    expect(seen.map((s) => [s.url, s.headers.host])).toEqual([
      ['//elsewhere.example/x', upstreamHost],
      ['/@elsewhere.example/x', upstreamHost],
      ['/%2F%2Felsewhere.example', upstreamHost],
    ]);
  });

  it.each([
    ['a service that is not relayed', '/relay/huawei/v1/tts', 'GET', undefined, 404],
    ['a service that does not exist', '/relay/google/x', 'GET', undefined, 404],
    ['a file: address configured', '/relay/huoshan/tts_middle_layer/tts', 'POST', '{}', 403],
    ['a private address configured', '/relay/baidu/text2audio?tex=a', 'GET', undefined, 403],
    ['a body over the cap', '/relay/ali/stream/v1/tts', 'POST', 'x'.repeat(1001), 413],
    ['an answer over the cap', '/relay/ali/huge', 'GET', undefined, 502],
  ])('refuses %s', async (_case, url, method, payload, status) => {
    seen.length = 0;
    const r = await relay.inject({
      method: method as 'GET' | 'POST',
      url,
      payload,
      headers: payload ? { 'content-type': 'text/plain' } : {},
    });
    expect(r.statusCode).toBe(status);
    expect(JSON.parse(r.body).error).toBeTruthy();
    if (status !== 502) expect(seen).toEqual([]);
  });
});

describe('relay settings', () => {
  it.each([
    [undefined, []],
    ['none', []],
    [' ', []],
    ['all', ['ali', 'huoshan', 'huawei', 'baidu']],
    ['ALI, baidu,ali', ['ali', 'baidu']],
  ])('reads RELAY_SERVICES=%s', (raw, services) => {
    expect(parseRelayServices(raw)).toEqual(services);
  });

  it('refuses a service it does not know', () => {
    expect(() => parseRelayServices('ali,soft')).toThrow(/"soft"/);
  });

  it.each([
    ['http://vendor.example/stream/v1/tts?x=1', 'http://app.example/relay/ali/stream/v1/tts?x=1'],
    ['https://vendor.example:8443/', 'http://app.example/relay/ali/'],
    ['not an address', 'not an address'],
  ])('addresses %s through the relay', (address, relayed) => {
    expect(relayAddress('ali', address, 'http://app.example/')).toBe(relayed);
  });
});
