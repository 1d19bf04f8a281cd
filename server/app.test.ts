import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildStack } from './app.js';
import { TEST_CREDENTIALS } from './test-support/sandbox.js';

describe('one origin', () => {
  let app: FastifyInstance;
  let dataDir: string;

  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'tessivo-stack-'));
    app = await buildStack({ publicOrigin: 'http://localhost:8080', dataDir, credentials: TEST_CREDENTIALS, canonicalRedirect: true });
  });
  afterAll(async () => {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it.each([
    ['/', 'http://localhost:8080/'],
    ['/pages/index/index?inviteCode=A1', 'http://localhost:8080/pages/index/index?inviteCode=A1'],
  ])('sends a browser at another name of the machine from %s to the public origin', async (url, location) => {
    const r = await app.inject({ method: 'GET', url, headers: { host: '127.0.0.1:8080' } });
    expect(r.statusCode).toBe(302);
    expect(r.headers.location).toBe(location);
  });

  it('leaves the services and the public origin itself alone', async () => {
    const config = await app.inject({ method: 'POST', url: '/fn/get-config', headers: { host: '127.0.0.1:8080' }, payload: {} });
    expect(config.statusCode).toBe(200);
    const file = await app.inject({ method: 'GET', url: '/static/logo.png', headers: { host: '127.0.0.1:8080' } });
    expect(file.statusCode).toBe(200);
    const page = await app.inject({ method: 'GET', url: '/', headers: { host: 'localhost:8080' } });
    expect(page.statusCode).not.toBe(302);
  });

  it('relays nothing unless RELAY_SERVICES names a service', async () => {
    const r = await app.inject({
      method: 'POST',
      url: '/relay/ali/sandbox/ali/stream/v1/tts',
      headers: { host: 'localhost:8080' },
      payload: '{}',
    });
    expect(r.statusCode).toBe(404);
  });
});
