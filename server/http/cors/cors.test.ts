// Cross-origin calls both services allow for the origins an operator lists.
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { refusingApp } from '../../test-support/http.js';
import { allowCors, originList, type CorsRule } from './cors.js';

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const RULE: CorsRule = {
  origins: ['http://app.test'],
  prefix: '/api/',
  methods: 'GET, POST',
  headers: 'Content-Type',
  expose: 'Content-Range',
};

/** The rule on an instance with a route inside its prefix and one outside; `mount` as a plugin's prefix. */
async function served(rule: Partial<CorsRule> = {}, mount = '') {
  app = refusingApp();
  await app.register(
    async (inner) => {
      allowCors(inner, { ...RULE, prefix: `${mount}/api/`, ...rule });
      inner.get('/api/thing', async () => ({ ok: true }));
      inner.get('/other', async () => ({ ok: true }));
    },
    { prefix: mount },
  );
  return app;
}

const preflight = (to: FastifyInstance, url: string, origin: string) =>
  to.inject({
    method: 'OPTIONS',
    url,
    headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
  });

describe('allowCors', () => {
  it.each(['', '/media'])('answers a preflight from an allowed origin with the methods and headers (mounted at "%s")', async (mount) => {
    const s = await served({}, mount);
    const ok = await preflight(s, `${mount}/api/thing`, 'http://app.test');
    expect(ok.statusCode).toBe(204);
    expect(ok.headers).toMatchObject({
      'access-control-allow-origin': 'http://app.test',
      'access-control-allow-methods': 'GET, POST',
      'access-control-allow-headers': 'Content-Type',
      'access-control-max-age': '600',
      vary: 'Origin',
    });
  });

  it('refuses a preflight from another origin with 403 and no allowing header', async () => {
    const r = await preflight(await served(), '/api/thing', 'http://evil.test');
    expect(r.statusCode).toBe(403);
    expect(r.json()).toEqual({ error: 'This origin may not call the service' });
    expect(r.headers['access-control-allow-origin']).toBeUndefined();
  });

  it.each([
    ['an allowed origin inside the prefix', '/api/thing', 'http://app.test', 'http://app.test'],
    ['another origin', '/api/thing', 'http://evil.test', undefined],
    ['no origin at all', '/api/thing', undefined, undefined],
    ['an allowed origin outside the prefix', '/other', 'http://app.test', undefined],
  ])('marks the answer to %s accordingly', async (_what, url, origin, allowed) => {
    const r = await (await served()).inject({ method: 'GET', url, headers: origin ? { origin } : {} });
    expect(r.statusCode).toBe(200);
    expect(r.headers['access-control-allow-origin']).toBe(allowed);
    expect(r.headers['access-control-expose-headers']).toBe(allowed ? 'Content-Range' : undefined);
  });

  it('answers "*" to any origin when the list holds "*"', async () => {
    const s = await served({ origins: ['*'] });
    expect(
      (await s.inject({ method: 'GET', url: '/api/thing', headers: { origin: 'http://any.test' } })).headers['access-control-allow-origin'],
    ).toBe('*');
    expect((await preflight(s, '/api/thing', 'http://any.test')).statusCode).toBe(204);
  });
});

describe('originList', () => {
  it.each([
    [undefined, []],
    ['', []],
    [' http://a.test , ,http://b.test ', ['http://a.test', 'http://b.test']],
    ['*', ['*']],
  ])('reads %j as %j', (raw, list) => expect(originList(raw)).toEqual(list));
});
