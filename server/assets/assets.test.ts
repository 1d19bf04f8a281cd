import Fastify, { type FastifyInstance } from 'fastify';
import { XMLParser } from 'fast-xml-parser';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findVoice } from '../../common/catalogue/index.js';
import { AVATAR_NAMES, avatarColour, nameCharacter } from './avatars.js';
import { assetsPlugin } from './plugin.js';
import { SAMPLE_VOICES, sampleDocument } from './samples.js';
import { readAssetsSettings } from '../settings/assets.js';

let app: FastifyInstance;
let dataDir: string;
const spoken: string[] = [];
let failNext = false;
const fakeMp3 = (ssml: string) => Buffer.concat([Buffer.from('ID3'), Buffer.from(ssml.slice(0, 40))]);

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'tessivo-assets-'));
  app = Fastify();
  const speech = {
    async synthesize(ssml: string) {
      spoken.push(ssml);
      await new Promise((r) => setTimeout(r, 20));
      if (failNext) {
        failNext = false;
        throw new Error('engine busy');
      }
      return fakeMp3(ssml);
    },
  };
  // The avatars are drawn with the machine's own ffmpeg and font.
  const { CJK_FONT, FFMPEG } = process.env;
  await app.register(assetsPlugin, { prefix: '/assets', settings: readAssetsSettings(dataDir, { CJK_FONT, FFMPEG }), speech });
  await app.ready();
});

afterAll(async () => {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const get = (url: string) => app.inject({ method: 'GET', url });

describe('avatars', () => {
  it('draws the name character in white on the id colour, 128 px square', async () => {
    const res = await get('/assets/avatar/aifei.png');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    const png = PNG.sync.read(res.rawPayload);
    expect([png.width, png.height]).toEqual([128, 128]);
    const hex = (i: number) => [0, 1, 2].map((c) => png.data[i * 4 + c].toString(16).padStart(2, '0')).join('');
    expect(hex(0)).toBe(avatarColour('aifei'));
    let white = 0;
    for (let i = 0; i < 128 * 128; i++) if (png.data[i * 4] > 230 && png.data[i * 4 + 1] > 230 && png.data[i * 4 + 2] > 230) white++;
    expect(white).toBeGreaterThan(200);
  });

  it('serves every engine id, "0" included, and keeps what it drew', async () => {
    const res = await get('/assets/avatar/0.png');
    expect(res.statusCode).toBe(200);
    const cached = path.join(dataDir, 'assets', 'avatar', '0.png');
    writeFileSync(cached, 'kept');
    expect((await get('/assets/avatar/0.png')).body).toBe('kept');
  });

  it('has 129 ids, each with its own colour', () => {
    expect(AVATAR_NAMES.size).toBe(129);
    expect(new Set([...AVATAR_NAMES.keys()].map(avatarColour)).size).toBe(129);
  });

  it('picks one character of the name', () => {
    const cases: [string, string][] = [
      ['阿艾飞', '飞'],
      ['团团', '团'],
      ['阿Rosa', 'R'],
      ['cameal', 'C'],
      ['阿', '阿'],
    ];
    expect(cases.map(([n]) => nameCharacter(n))).toEqual(cases.map(([, c]) => c));
    expect(AVATAR_NAMES.get('zh-cn-YunxiNeural')).toBe('云飞');
    expect(AVATAR_NAMES.get('zhitian_emo')).toBe('知雪');
  });
});

describe('samples', () => {
  const parser = new XMLParser({ ignoreAttributes: false, attributeNamePrefix: '' });

  it('speaks the voice script in its style, language and neutral prosody, once, and keeps it', async () => {
    spoken.length = 0;
    const key = 'zh-CN-YunfengNeural.sad';
    const [a, b] = await Promise.all([get(`/assets/sample/${key}.mp3`), get(`/assets/sample/${key}.mp3`)]);
    expect([a.statusCode, b.statusCode]).toEqual([200, 200]);
    expect(a.headers['content-type']).toBe('audio/mpeg');
    expect(spoken.length).toBe(1);
    const doc = parser.parse(spoken[0]).speak;
    const voice = findVoice('云枫-悲伤难过')!;
    expect(doc['xml:lang']).toBe('zh-CN');
    expect(doc.voice.name).toBe('zh-CN-YunfengNeural');
    expect(doc.voice['mstts:express-as']).toMatchObject({ style: 'sad', styledegree: '1' });
    expect(doc.voice['mstts:express-as'].prosody).toEqual({ rate: '1', pitch: '0Hz', '#text': voice.readText });
    expect(a.rawPayload.equals(fakeMp3(spoken[0]))).toBe(true);
    await get(`/assets/sample/${key}.mp3`);
    expect(spoken.length).toBe(1);
  });

  it('answers byte ranges, as phone players ask for them', async () => {
    const whole = await get('/assets/sample/aitong.mp3');
    const part = await app.inject({ method: 'GET', url: '/assets/sample/aitong.mp3', headers: { range: 'bytes=1-3' } });
    expect([part.statusCode, part.headers['content-range'], part.headers['accept-ranges']]).toEqual([
      206,
      `bytes 1-3/${whole.rawPayload.length}`,
      'bytes',
    ]);
    expect(part.rawPayload.equals(whole.rawPayload.subarray(1, 4))).toBe(true);
  });

  it('writes role and language as each kind of voice needs', () => {
    const cases: [title: string, lang: string, role: string | undefined, style: string | undefined][] = [
      ['云飞-通用正规(男孩版)', 'zh-CN', 'Boy', 'affectionate'],
      ['香港女声-晓佳', 'zh-HK', undefined, undefined],
      ['酸甜女声-山小仙', 'zh-CN', undefined, undefined],
      ['知燕-激动兴奋', 'zh-CN', undefined, 'arousal'],
      ['英音男声-阿harry', 'en-GB', undefined, undefined],
      ['美音女声-阿abby', 'en-US', undefined, undefined],
      ['粤语女声-阿桃子', 'zh-HK', undefined, undefined],
      ['日语女声-阿智香', 'ja-JP', undefined, undefined],
    ];
    for (const [title, lang, role, style] of cases) {
      const doc = parser.parse(sampleDocument(findVoice(title)!)).speak;
      const ex = doc.voice['mstts:express-as'];
      expect([title, doc['xml:lang'], ex.role, ex.style]).toEqual([title, lang, role, style]);
    }
  });

  it('has a well-formed document for every voice', () => {
    expect(SAMPLE_VOICES.size).toBe(226);
    for (const v of SAMPLE_VOICES.values()) expect(parser.parse(sampleDocument(v)).speak.voice.name).toBe(v.flag);
  });

  it('answers 503 when the engine fails, and tries again on the next request', async () => {
    failNext = true;
    const first = await get('/assets/sample/aifei.mp3');
    expect(first.statusCode).toBe(503);
    expect(first.json().error).toContain('engine busy');
    expect((await get('/assets/sample/aifei.mp3')).statusCode).toBe(200);
  });
});

describe('names outside the catalogue', () => {
  it.each([
    '/assets/avatar/nobody.png',
    '/assets/avatar/aifei.jpg',
    '/assets/avatar/..%2F..%2Fetc%2Fpasswd',
    '/assets/avatar/%2e%2e.png',
    '/assets/sample/aifei.angry.mp3',
    '/assets/sample/..%2Fsample%2Faifei.mp3',
    '/assets/sample/aifei..mp3',
    '/assets/sample/.mp3',
    '/assets/sample/aifei',
  ])('%s is not found', async (url) => {
    spoken.length = 0;
    expect((await get(url)).statusCode).toBe(404);
    expect(spoken).toEqual([]);
  });
});
