// What one client may ask of the Media server: requests per path, and audio per document.
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { mediaPlugin } from './plugin.js';
import { readMediaSettings } from '../settings/media.js';

let open: { app: FastifyInstance; dir: string } | undefined;
afterEach(async () => {
  await open?.app.close();
  if (open) rmSync(open.dir, { recursive: true, force: true });
  open = undefined;
});

async function serve(env: Record<string, string> = {}) {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'media-limits-'));
  const app = Fastify();
  await app.register(mediaPlugin, {
    prefix: '/media',
    publicBase: 'http://127.0.0.1/media',
    settings: readMediaSettings(dir, 'http://127.0.0.1', env),
  });
  open = { app, dir };
  const base = `${await app.listen({ host: '127.0.0.1', port: 0 })}/media`;
  return (route: string, body: unknown) =>
    fetch(`${base}${route}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
}

const speak = (body: string) => ({ ssmlStr: `<speak xml:lang="en-US"><voice name="en-US-JennyNeural">${body}</voice></speak>` });

describe('requests per client', () => {
  it("each path takes 30 a minute from one client by default, then 429 in that path's own form", async () => {
    const post = await serve();
    for (let i = 0; i < 30; i++) expect((await post('/voicecompose.php', {})).status).toBe(400);
    const refused = await post('/voicecompose.php', {});
    expect(refused.status).toBe(429);
    expect(refused.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(await refused.text()).toMatch(/at most 30 a minute from one client/);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    // Counted per path: the link path still has its own 30, and answers JSON.
    for (let i = 0; i < 30; i++) expect((await post('/videourlcheck.php', {})).status).toBe(400);
    const json = await post('/videourlcheck.php', {});
    expect(json.status).toBe(429);
    expect((await json.json()).error).toMatch(/at most 30 a minute/);
  });

  it('MEDIA_REQUESTS_PER_MINUTE sets the limit, 0 none', async () => {
    const post = await serve({ MEDIA_REQUESTS_PER_MINUTE: '0' });
    for (let i = 0; i < 40; i++) expect((await post('/apii.php', {})).status).toBe(400);
  });
});

describe('audio per document', () => {
  it('refuses with 413 a document whose breaks alone pass 30 minutes (180 breaks of 20 s), before speaking', async () => {
    const post = await serve();
    const doc = speak('<break time="20s"/>'.repeat(180) + 'one');
    expect(JSON.stringify(doc).length).toBeLessThan(4000);
    const started = Date.now();
    const r = await post('/voicecompose.php', doc);
    expect(r.status).toBe(413);
    expect(await r.text()).toMatch(/longer than 30 minutes, breaks included/);
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it.each([
    ['speech that passes the cap (espeak is stopped there)', 413, speak('This sentence is spoken slowly and at length. '.repeat(8))],
    ['speech and breaks that pass it together', 413, speak('One two three four.<break time="4s"/>Five six seven eight.')],
    ['a document within it', 200, speak('One.<break time="1s"/>Two.')],
  ])('under MEDIA_MAX_AUDIO_MINUTES=0.08 (4.8 s): %s answers %i', async (_what, status, doc) => {
    const post = await serve({ MEDIA_MAX_AUDIO_MINUTES: '0.08' });
    const r = await post('/voicecompose.php', doc);
    const text = await r.text();
    expect(r.status, text).toBe(status);
    if (status === 413) expect(text).toMatch(/longer than 0.08 minutes/);
  });
});
