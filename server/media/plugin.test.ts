import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, readdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { composerDocument } from '../../common/speechText.js';
import { SCRIPTS } from '../../common/catalogue/scripts.js';
import { mediaPlugin } from './plugin.js';
import { readMediaSettings, type MediaSettings } from '../settings/media.js';
import { probeDuration, probeStreams } from '../tools/run.js';
import { fromLavfi, grayFrame, mp3At, MONO, nearWhite, sine, spokenVideo } from '../test-support/media.js';
import { parseSrt } from './subtitles/srt.js';
import { resolveTimeline } from './subtitles/composed.js';

interface Served {
  app: FastifyInstance;
  base: string;
  storeDir: string;
  close(): Promise<void>;
}

/** The Media server on 127.0.0.1 at port 0; the port is known before the paths are registered. */
async function serve(settings: Partial<MediaSettings> = {}): Promise<Served> {
  const server = http.createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const storeDir = mkdtempSync(path.join(os.tmpdir(), 'media-test-'));
  const app = Fastify({
    serverFactory: (handler) => {
      server.on('request', handler);
      return server;
    },
  });
  await app.register(mediaPlugin, {
    prefix: '/media',
    publicBase: `${base}/media`,
    settings: { ...readMediaSettings(storeDir, base, {}), storeDir, allowHosts: ['127.0.0.1'], speechPool: 3, ...settings },
  });
  await app.ready();
  return {
    app,
    base: `${base}/media`,
    storeDir,
    async close() {
      server.closeAllConnections();
      await app.close();
      await new Promise((r) => server.close(r));
      rmSync(storeDir, { recursive: true, force: true });
    },
  };
}

const postJson = (url: string, body: unknown) =>
  fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

function upload(url: string, file: Buffer, name = 'file') {
  const form = new FormData();
  form.append('user', 'test');
  form.append(name, new Blob([new Uint8Array(file)]), 'clip.mp4');
  return fetch(url, { method: 'POST', body: form });
}

let media: Served;
let fixtures: http.Server;
let fixtureBase: string;
let work: string;
const fixtureFiles = new Map<string, { type: string; body: Buffer | string }>();

beforeAll(async () => {
  work = mkdtempSync(path.join(os.tmpdir(), 'media-fixtures-'));
  media = await serve();
  fixtures = http.createServer((req, res) => {
    const f = fixtureFiles.get(req.url ?? '');
    if (!f) return res.writeHead(404).end();
    res.writeHead(200, { 'content-type': f.type }).end(f.body);
  });
  await new Promise<void>((r) => fixtures.listen(0, '127.0.0.1', r));
  fixtureBase = `http://127.0.0.1:${(fixtures.address() as AddressInfo).port}`;
  const clip = path.join(work, 'clip.mp4');
  await spokenVideo('hello world. one two three four five six.', clip);
  fixtureFiles.set('/clip.mp4', { type: 'video/mp4', body: readFileSync(clip) });
  fixtureFiles.set('/share', {
    type: 'text/html; charset=utf-8',
    body: `<html><head><meta property="og:video" content="/clip.mp4"></head></html>`,
  });
  fixtureFiles.set('/empty-page', { type: 'text/html', body: '<p>no video</p>' });
});

afterAll(async () => {
  await media.close();
  fixtures.closeAllConnections();
  await new Promise((r) => fixtures.close(r));
  rmSync(work, { recursive: true, force: true });
});

const tempLeft = (storeDir: string) => readdirSync(path.join(storeDir, 'tmp'));

describe('/voicecompose.php', () => {
  it('answers with the address of the composed MP3, served with ranges, which /apii.php renders', async () => {
    const ssml = composerDocument(
      { flag: 'en-US-GuyNeural', style: 'cheerful' },
      { speed: 50, pitch: 0, strength: 0 },
      'Hello[0.5秒] there.',
    );
    const res = await postJson(`${media.base}/voicecompose.php`, { ssmlStr: ssml });
    expect(res.status).toBe(200);
    const address = await res.text();
    expect(address).toMatch(new RegExp(`^${media.base}/audio/[0-9a-f]{32}\\.mp3$`));

    const whole = await fetch(address);
    expect(whole.headers.get('content-type')).toBe('audio/mpeg');
    const bytes = Buffer.from(await whole.arrayBuffer());
    const part = await fetch(address, { headers: { range: 'bytes=10-19' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 10-19/${bytes.length}`);
    expect(Buffer.from(await part.arrayBuffer())).toEqual(bytes.subarray(10, 20));

    const id = await (await postJson(`${media.base}/apii.php`, { mp3url: address })).text();
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect((await fetch(`${media.base}/usersource/${id}.mp4`)).status).toBe(200);
  });

  it('composes 2,000 Mandarin characters at the slowest speed the slider allows', async () => {
    const script = Object.values(SCRIPTS)
      .filter((t) => /[\u4e00-\u9fff]/.test(t))
      .join('')
      .repeat(20)
      .slice(0, 2000);
    const ssml = composerDocument({ flag: 'zh-cn-YunxiNeural', style: 'sad' }, { speed: 25, pitch: 0, strength: 0 }, script);
    const res = await postJson(`${media.base}/voicecompose.php`, { ssmlStr: ssml });
    expect(res.status).toBe(200);
    const file = path.join(work, 'slow.mp3');
    writeFileSync(file, Buffer.from(await (await fetch(await res.text())).arrayBuffer()));
    expect(await probeDuration(file)).toBeGreaterThan(900);
  }, 90_000);

  it.each([
    ['malformed SSML', { ssmlStr: '<speak><voice>hi</speak>' }, /not well formed/],
    ['an entity attack', { ssmlStr: '<!DOCTYPE s [<!ENTITY a "aaaaaaaa"><!ENTITY b "&a;&a;&a;&a;">]><speak>&b;&b;</speak>' }, /entity/],
    ['an element of another dialect', { ssmlStr: '<speak><audio src="file:///etc/passwd"/></speak>' }, /<audio> is not supported/],
    ['a missing document', { ssml: '<speak/>' }, /ssmlStr/],
  ])('refuses %s with 400 and a message', async (_what, body, message) => {
    const res = await postJson(`${media.base}/voicecompose.php`, body);
    expect(res.status).toBe(400);
    expect(await res.text()).toMatch(message);
  });
});

describe('/apii.php and /usersource/', () => {
  it('renders 60 s of MP3 into an H.264 + AAC MP4 of the same length, 720x1280 at 25 fps, index first', async () => {
    const mp3 = path.join(work, 'sixty.mp3');
    await fromLavfi(sine(60), [...MONO, ...mp3At(64)], mp3);
    fixtureFiles.set('/sixty.mp3', { type: 'audio/mpeg', body: readFileSync(mp3) });

    const res = await postJson(`${media.base}/apii.php`, { mp3url: `${fixtureBase}/sixty.mp3` });
    expect(res.status).toBe(200);
    const id = await res.text();
    const video = await fetch(`${media.base}/usersource/${id}.mp4`);
    expect(video.status).toBe(200);
    expect(video.headers.get('content-type')).toBe('video/mp4');
    const body = Buffer.from(await video.arrayBuffer());
    const file = path.join(work, 'out.mp4');
    writeFileSync(file, body);

    const streams = await probeStreams(file);
    const v = streams.find((s) => s.codec_type === 'video');
    const a = streams.find((s) => s.codec_type === 'audio');
    expect(v).toMatchObject({ codec_name: 'h264', pix_fmt: 'yuv420p', width: 720, height: 1280, avg_frame_rate: '25/1' });
    expect(a?.codec_name).toBe('aac');
    const length = await probeDuration(file);
    expect(Math.abs(length - (await probeDuration(mp3)))).toBeLessThan(0.1);
    expect(Math.abs(Number(v?.duration) - 60)).toBeLessThan(0.1);
    expect(body.indexOf('moov')).toBeLessThan(body.indexOf('mdat'));

    const range = await fetch(`${media.base}/usersource/${id}.mp4`, { headers: { range: 'bytes=-4' } });
    expect(range.status).toBe(206);
    expect(Buffer.from(await range.arrayBuffer())).toEqual(body.subarray(-4));
    expect(tempLeft(media.storeDir)).toEqual([]);
  });

  it('renders its own composed audio from the store, even with nothing on the allow-list', async () => {
    const closed = await serve({ allowHosts: [] });
    try {
      const ssml = composerDocument({ flag: 'zh-cn-XiaoxiaoNeural' }, { speed: 50, pitch: 0, strength: 0 }, '你好');
      const address = await (await postJson(`${closed.base}/voicecompose.php`, { ssmlStr: ssml })).text();
      const res = await postJson(`${closed.base}/apii.php`, { mp3url: address });
      expect(res.status).toBe(200);
      expect((await fetch(`${closed.base}/usersource/${await res.text()}.mp4`)).status).toBe(200);
      // Anything else on the same host is still an outside address, and refused.
      expect((await postJson(`${closed.base}/apii.php`, { mp3url: `${closed.base}/usersource/x.mp4` })).status).toBe(400);
    } finally {
      await closed.close();
    }
  });

  it.each([
    ['a metadata address', 'http://169.254.169.254/latest/meta-data/', 400, /not a public address/],
    ['loopback by name', 'http://localhost:9/a.mp3', 400, /not a public address/],
    ['a private address', 'http://192.168.1.1/a.mp3', 400, /not a public address/],
    ['a local file', 'file:///etc/passwd', 400, /only http and https/],
    ['a missing file', 'http://127.0.0.1:9/a.mp3', 502, /fetching failed/],
  ])('refuses %s', async (_what, mp3url, status, message) => {
    const res = await postJson(`${media.base}/apii.php`, { mp3url });
    expect(res.status).toBe(status);
    expect(await res.text()).toMatch(message);
  });

  it('refuses an address that holds no audio', async () => {
    const res = await postJson(`${media.base}/apii.php`, { mp3url: `${fixtureBase}/empty-page` });
    expect(res.status).toBe(422);
    expect(tempLeft(media.storeDir)).toEqual([]);
  });

  it.each(['0123456789abcdef0123456789abcdef.mp4', '..%2F..%2F..%2Fetc%2Fpasswd.mp4', '%2e%2e%2fbrand.png', 'brand.png', 'x.mp4'])(
    'answers 404 for /usersource/%s',
    async (name) => expect((await fetch(`${media.base}/usersource/${name}`)).status).toBe(404),
  );

  it('answers 404 once a video has outlived its retention', async () => {
    const mp3 = path.join(work, 'short.mp3');
    await fromLavfi('sine=duration=1', ['-c:a', 'libmp3lame'], mp3);
    fixtureFiles.set('/short.mp3', { type: 'audio/mpeg', body: readFileSync(mp3) });
    const id = await (await postJson(`${media.base}/apii.php`, { mp3url: `${fixtureBase}/short.mp3` })).text();
    expect((await fetch(`${media.base}/usersource/${id}.mp4`)).status).toBe(200);
    const old = (Date.now() - 8 * 86_400_000) / 1000;
    utimesSync(path.join(media.storeDir, 'video', `${id}.mp4`), old, old);
    expect((await fetch(`${media.base}/usersource/${id}.mp4`)).status).toBe(404);
  });
});

describe('/videotoaudio.php', () => {
  it('recognises the words of an uploaded video', async () => {
    const res = await upload(`${media.base}/videotoaudio.php`, fixtureFiles.get('/clip.mp4')!.body as Buffer);
    const body = (await res.json()) as { DisplayText?: string };
    expect(res.status).toBe(200);
    expect(body.DisplayText).toMatch(/hello world/);
    expect(body.DisplayText).toMatch(/four five six/);
    expect(tempLeft(media.storeDir)).toEqual([]);
  });

  it.each([
    ['a file without sound', Buffer.from('not a video at all'), 'file', 422],
    ['a form without the field "file"', Buffer.from('x'), 'video', 400],
  ])('answers %s without DisplayText', async (_what, file, field, status) => {
    const res = await upload(`${media.base}/videotoaudio.php`, file, field);
    expect(res.status).toBe(status);
    const body = (await res.json()) as Record<string, unknown>;
    expect(body.DisplayText).toBeUndefined();
    expect(body.error).toEqual(expect.any(String));
  });

  it('refuses a 201 MB upload while it streams, keeping nothing', async () => {
    const boundary = 'tessivoboundary';
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="user"\r\n\r\ntest\r\n--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="big.mp4"\r\nContent-Type: video/mp4\r\n\r\n`;
    const size = 201 * 1000 * 1000;
    const { status, text } = await new Promise<{ status: number; text: string }>((resolve, reject) => {
      const req = http.request(`${media.base}/videotoaudio.php`, {
        method: 'POST',
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      });
      req.on('response', (res) => {
        let text = '';
        res.on('data', (d: Buffer) => (text += d.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      });
      req.on('error', reject);
      const chunk = Buffer.alloc(1 << 20);
      let sent = 0;
      const pump = () => {
        while (sent < size) {
          const n = Math.min(chunk.length, size - sent);
          sent += n;
          if (!req.write(n === chunk.length ? chunk : chunk.subarray(0, n))) return void req.once('drain', pump);
        }
        req.end(`\r\n--${boundary}--\r\n`);
      };
      req.write(head);
      pump();
    });
    expect(status).toBe(413);
    expect(JSON.parse(text).DisplayText).toBeUndefined();
    expect(tempLeft(media.storeDir)).toEqual([]);
  });

  it('lets a file of exactly the cap through and refuses one byte more', async () => {
    const small = await serve({ uploadMaxBytes: 1000 });
    try {
      expect((await upload(`${small.base}/videotoaudio.php`, Buffer.alloc(1000))).status).toBe(422);
      expect((await upload(`${small.base}/videotoaudio.php`, Buffer.alloc(1001))).status).toBe(413);
    } finally {
      await small.close();
    }
  });
});

describe('/videourlcheck.php', () => {
  it('finds the video behind the link of a copied text and recognises it', async () => {
    const res = await postJson(`${media.base}/videourlcheck.php`, { url: `看看这个视频 ${fixtureBase}/share 复制此链接` });
    expect(res.status).toBe(200);
    expect(((await res.json()) as { DisplayText?: string }).DisplayText).toMatch(/hello world/);
  });

  it.each([
    ['a text without a link', '复制打开抖音', 400, /no http or https link/],
    ['a link to a private address', 'see http://10.0.0.8/v.mp4', 400, /not a public address/],
    ['a page without a video', 'PAGE http://127.0.0.1:PORT/empty-page', 422, /no video/],
  ])('answers %s without DisplayText', async (_what, url, status, message) => {
    const res = await postJson(`${media.base}/videourlcheck.php`, { url: url.replace('http://127.0.0.1:PORT', fixtureBase) });
    expect(res.status).toBe(status);
    const body = (await res.json()) as Record<string, unknown>;
    expect(body.DisplayText).toBeUndefined();
    expect(String(body.error)).toMatch(message);
  });
});

describe('calls from an app on another origin', () => {
  it('are allowed for the origins of MEDIA_CORS_ORIGINS only', async () => {
    const served = await serve({ corsOrigins: ['http://app.test'] });
    try {
      const preflight = (origin: string) =>
        fetch(`${served.base}/apii.php`, {
          method: 'OPTIONS',
          headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
        });
      const ok = await preflight('http://app.test');
      expect(ok.status).toBe(204);
      expect(ok.headers.get('access-control-allow-origin')).toBe('http://app.test');
      expect((await preflight('http://evil.test')).status).toBe(403);
      const video = await fetch(`${served.base}/usersource/${'0'.repeat(32)}.mp4`, { headers: { Origin: 'http://app.test' } });
      expect([video.status, video.headers.get('access-control-allow-origin')]).toEqual([404, 'http://app.test']);
      expect(video.headers.get('access-control-expose-headers')).toContain('Content-Range');
      const other = await fetch(`${served.base}/usersource/x.mp4`, { headers: { Origin: 'http://evil.test' } });
      expect(other.headers.get('access-control-allow-origin')).toBeNull();
    } finally {
      await served.close();
    }
  });
});

describe('/subtitles.php and captioned renders', () => {
  const script =
    '今天天气很好，我们一起去公园散步吧。[1秒]公园里有很多花，红的、黄的、白的，非常漂亮！[0.5秒]你喜欢什么颜色的花呢？我最喜欢white的小花🌸。';
  const said = (s: string) => s.replace(/\[[^\]]*秒\]|\[无停顿\]/g, '').replace(/[^\p{L}\p{N}]/gu, '');
  type Answer = { srtUrl: string; cues: { start: number; end: number; text: string }[] };
  let address: string;

  beforeAll(async () => {
    const ssml = composerDocument({ flag: 'zh-CN-XiaoxiaoNeural' }, { speed: 50, pitch: 0, strength: 0 }, script);
    address = await (await postJson(`${media.base}/voicecompose.php`, { ssmlStr: ssml })).text();
    // The same audio from elsewhere, as a vendor's would come: timed by its silences alone.
    fixtureFiles.set('/vendor.mp3', { type: 'audio/mpeg', body: Buffer.from(await (await fetch(address)).arrayBuffer()) });
  });

  it("keeps the composer's timeline beside the audio it composed", () => {
    const kept = JSON.parse(
      readFileSync(
        path.join(
          media.storeDir,
          'timeline',
          `${address
            .split('/')
            .pop()!
            .replace(/\.mp3$/, '')}.json`,
        ),
        'utf8',
      ),
    );
    const timeline = resolveTimeline(kept)!;
    expect(
      said(
        timeline
          .filter((e) => e.kind === 'speech')
          .map((e) => e.text)
          .join(''),
      ),
    ).toBe(said(script));
    expect(timeline.filter((e) => e.kind === 'break').map((e) => Math.round((e.end - e.start) * 1000))).toEqual(
      expect.arrayContaining([1000, 500]),
    );
  });

  it.each([
    ['composed here', () => address],
    ['from elsewhere', () => `${fixtureBase}/vendor.mp3`],
  ])('times the script of audio %s into cues and an SRT file that says the same', async (_what, mp3url) => {
    const res = await postJson(`${media.base}/subtitles.php`, { mp3url: mp3url(), text: script });
    expect(res.status).toBe(200);
    const { srtUrl, cues } = (await res.json()) as Answer;
    expect(said(cues.map((c) => c.text).join(''))).toBe(said(script));
    for (const c of cues) {
      expect(c.text).not.toMatch(/秒\]|^[，。！？、\s]|[，。！？、\s]$/);
      expect(c.end - c.start).toBeGreaterThanOrEqual(0.5 - 1e-9);
    }
    const length = await probeDuration(path.join(media.storeDir, 'audio', `${address.split('/').pop()}`));
    cues.forEach((c, i) => {
      expect(c.start).toBeGreaterThanOrEqual(i ? cues[i - 1].end : 0);
      expect(c.end).toBeLessThanOrEqual(length);
    });
    // The sentence after the one-second pause starts after it, not in the middle of it.
    const after = cues.find((c) => c.text.startsWith('公园'))!;
    const before = cues[cues.indexOf(after) - 1];
    expect(after.start - before.end).toBeGreaterThan(0.9);

    expect(srtUrl).toMatch(new RegExp(`^${media.base}/subtitles/[0-9a-f]{32}\\.srt$`));
    const srt = await fetch(srtUrl);
    expect(srt.headers.get('content-type')).toBe('application/x-subrip; charset=utf-8');
    const parsed = parseSrt(await srt.text());
    expect(parsed.map((c) => c.text)).toEqual(cues.map((c) => c.text));
    parsed.forEach((c, i) => expect(Math.abs(c.start - cues[i].start)).toBeLessThan(0.0011));
  });

  it.each([
    ['no audio address', { text: '你好' }, 400, /mp3url/],
    ['no script', { mp3url: 'http://127.0.0.1:9/a.mp3' }, 400, /text must be/],
    ['a script too long', { mp3url: 'http://127.0.0.1:9/a.mp3', text: '好'.repeat(50_001) }, 400, /text must be/],
    ['a metadata address', { mp3url: 'http://169.254.169.254/latest/meta-data/', text: '你好' }, 400, /not a public address/],
    ['a local file', { mp3url: 'file:///etc/passwd', text: '你好' }, 400, /only http and https/],
    ['a missing file', { mp3url: 'http://127.0.0.1:9/a.mp3', text: '你好' }, 502, /fetching failed/],
    ['an address without audio', { mp3url: 'FIXTURE/empty-page', text: '你好' }, 422, /audio that can be played/],
  ] as [string, { mp3url?: string; text?: string }, number, RegExp][])(
    'answers %s like the other paths',
    async (_what, body, status, message) => {
      const res = await postJson(`${media.base}/subtitles.php`, { ...body, mp3url: body.mp3url?.replace('FIXTURE', fixtureBase) });
      expect(res.status).toBe(status);
      expect(String(((await res.json()) as { error?: string }).error)).toMatch(message);
      expect(tempLeft(media.storeDir)).toEqual([]);
    },
  );

  /** Near-white pixels of the frame at `at` seconds, in its lower third and in its upper half. */
  async function whitePixels(id: string, at: number): Promise<{ lower: number; upper: number }> {
    const file = path.join(media.storeDir, 'video', `${id}.mp4`);
    const frame = await grayFrame(file, at);
    return { lower: nearWhite(frame, 853, 1280), upper: nearWhite(frame, 0, 640) };
  }

  it('burns the lines into the lower third only when asked, and asks for the script to do so', async () => {
    const { cues } = (await (await postJson(`${media.base}/subtitles.php`, { mp3url: address, text: script })).json()) as Answer;
    const plain = await (await postJson(`${media.base}/apii.php`, { mp3url: address, text: script })).text();
    const captioned = await (await postJson(`${media.base}/apii.php`, { mp3url: address, text: script, captions: true })).text();
    const at = (cues[0].start + cues[0].end) / 2;
    const [p, c] = [await whitePixels(plain, at), await whitePixels(captioned, at)];
    expect(p.lower).toBeLessThan(50);
    expect(c.lower).toBeGreaterThan(1000);
    expect(Math.abs(c.upper - p.upper)).toBeLessThan(p.upper * 0.02 + 50);
    // Between two lines the frame is plain again.
    const gap = await whitePixels(captioned, (cues[1].end + cues[2].start) / 2);
    expect(gap.lower).toBeLessThan(50);

    const refused = await postJson(`${media.base}/apii.php`, { mp3url: address, captions: true });
    expect(refused.status).toBe(400);
    expect(await refused.text()).toMatch(/text must be/);
  });
});
