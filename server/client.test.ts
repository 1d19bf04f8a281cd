// The built app as the server sends it: compressed copies, cache policy, deep links, missing files.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, gunzipSync, gzipSync } from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IMMUTABLE, REVALIDATE, serveClient } from './client.js';

const HTML = '<!doctype html><title>Tessivo</title>' + ' '.repeat(600);
const JS = 'console.log("app");'.repeat(100);

function writeBuild(dir: string, withManifest: boolean): void {
  mkdirSync(path.join(dir, 'bundle'), { recursive: true });
  mkdirSync(path.join(dir, '.vite'), { recursive: true });
  const files: Record<string, string> = {
    'index.html': HTML,
    'sw.js': 'self.addEventListener("fetch", () => {});',
    'bundle/index-Ab12Cd34.js': JS,
    // Named like a hashed file, but the manifest does not list it.
    'bundle/avatar-Zz99Yy88.png': 'png',
  };
  for (const [f, body] of Object.entries(files)) writeFileSync(path.join(dir, f), body);
  writeFileSync(path.join(dir, 'bundle/index-Ab12Cd34.js.br'), brotliCompressSync(JS));
  writeFileSync(path.join(dir, 'bundle/index-Ab12Cd34.js.gz'), gzipSync(JS));
  writeFileSync(path.join(dir, 'index.html.gz'), gzipSync(HTML));
  if (withManifest)
    writeFileSync(
      path.join(dir, '.vite/manifest.json'),
      JSON.stringify({ 'index.html': { file: 'bundle/index-Ab12Cd34.js', isEntry: true } }),
    );
}

describe.each([
  ['with the build manifest', true],
  ['without a manifest (file names decide)', false],
])('the built app %s', (_name, withManifest) => {
  let app: FastifyInstance;
  let dir: string;
  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'tessivo-client-'));
    writeBuild(dir, withManifest);
    app = Fastify();
    await serveClient(app, dir, /^\/(fn|static)\//);
    await app.ready();
  });
  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });
  const get = (url: string, acceptEncoding?: string) =>
    app.inject({ method: 'GET', url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} });

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('sends the hashed script as %s asks, cached for good', async (accept, encoding) => {
    const r = await get('/bundle/index-Ab12Cd34.js', accept);
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-encoding']).toBe(encoding);
    expect(r.headers['content-type']).toMatch(/javascript/);
    expect(r.headers['cache-control']).toBe(IMMUTABLE);
    expect(String(r.headers.vary)).toMatch(/accept-encoding/i);
    expect(r.rawPayload.length).toBe(
      encoding === 'br' ? brotliCompressSync(JS).length : encoding === 'gzip' ? gzipSync(JS).length : JS.length,
    );
  });

  it.each(['/', '/index.html', '/sw.js', '/pages/index/index?inviteCode=A1'])('has %s revalidated on every use', async (url) => {
    const r = await get(url, 'gzip');
    expect(r.statusCode).toBe(200);
    expect(r.headers['cache-control']).toBe(REVALIDATE);
  });

  it('answers a deep link with the app, compressed', async () => {
    const r = await get('/pages/mine/mine', 'gzip');
    expect(r.headers['content-type']).toMatch(/text\/html/);
    expect(r.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(r.rawPayload).toString()).toBe(HTML);
  });

  it('does not cache for good what the build did not name', async () => {
    const r = await get('/bundle/avatar-Zz99Yy88.png');
    expect(r.headers['cache-control']).toBe(withManifest ? REVALIDATE : IMMUTABLE);
  });

  it.each(['/favicon.ico', '/bundle/index-00000000.js', '/fn/nothing', '/.vite/manifest.json'])(
    'answers %s with 404, not with the app',
    async (url) => {
      const r = await get(url);
      expect(r.statusCode).toBe(404);
      expect(r.body).not.toContain('<title>');
    },
  );
});
