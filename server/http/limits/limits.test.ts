// The per-client limits both services put on their costly routes.
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { refusal, refusingApp } from '../../test-support/http.js';
import { perMinute, useRateLimits } from './limits.js';

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function limited(max: number) {
  app = refusingApp();
  await useRateLimits(app, refusal(429));
  app.post('/a', { config: perMinute(max) }, async () => ({ ok: true }));
  app.post('/b', { config: perMinute(max) }, async () => ({ ok: true }));
  app.post('/free', async () => ({ ok: true }));
  const served = app;
  return (url: string, from = '10.0.0.1') => served.inject({ method: 'POST', url, remoteAddress: from });
}

describe('useRateLimits and perMinute', () => {
  it('refuses the (max+1)th call of a minute from one client with 429, a message and Retry-After', async () => {
    const call = await limited(3);
    for (let i = 0; i < 3; i++) expect((await call('/a')).statusCode).toBe(200);
    const refused = await call('/a');
    expect(refused.statusCode).toBe(429);
    expect(refused.json().error).toMatch(/^Too many requests to \/a: at most 3 a minute from one client; try again in /);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
  });

  it('counts each route and each client apart, and leaves routes without a limit alone', async () => {
    const call = await limited(2);
    for (let i = 0; i < 2; i++) await call('/a');
    expect((await call('/a')).statusCode).toBe(429);
    expect((await call('/b')).statusCode).toBe(200);
    expect((await call('/a', '10.0.0.2')).statusCode).toBe(200);
    for (let i = 0; i < 10; i++) expect((await call('/free')).statusCode).toBe(200);
  });

  it.each([0, -1])('sets no limit for a maximum of %i', async (max) => {
    expect(perMinute(max)).toEqual({});
    const call = await limited(max);
    for (let i = 0; i < 40; i++) expect((await call('/a')).statusCode).toBe(200);
  });
});
