import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { composerDocument } from '../../common/speechText.js';
import { createCloudSpeechEngine } from '../speech/cloud.js';
import { createCloudRecogniser } from './recognise/cloud.js';
import { SsmlError } from '../speech/ssml.js';
import { defaultSpeechLimits } from '../test-support/speech.js';

// Stand-ins for the two cloud services, recording what they were sent.
const seen: { url: string; headers: http.IncomingHttpHeaders; body: Buffer }[] = [];
let server: http.Server;
let base: string;
let dir: string;
beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'cloud-test-'));
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      seen.push({ url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) });
      if (req.headers['ocp-apim-subscription-key'] !== 'test-key') return res.writeHead(401).end();
      if (req.url?.startsWith('/tts')) return res.writeHead(200, { 'content-type': 'audio/mpeg' }).end(Buffer.from('ID3fake'));
      if (req.url?.includes('silence')) return res.end(JSON.stringify({ RecognitionStatus: 'NoMatch' }));
      res.end(JSON.stringify({ RecognitionStatus: 'Success', DisplayText: '大家好。', Offset: 0, Duration: 1 }));
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await new Promise((r) => server.close(r));
  rmSync(dir, { recursive: true, force: true });
});

describe('cloud speech engine', () => {
  const ssml = composerDocument(
    { flag: 'zh-cn-YunxiNeural', role: 'Boy', style: 'cheerful' },
    { speed: 57, pitch: 30, strength: 0 },
    '你好',
  );

  it('sends the document as it is, with the key, and returns the MP3', async () => {
    const engine = createCloudSpeechEngine({ endpoint: `${base}/tts`, region: '', key: 'test-key' }, defaultSpeechLimits().maxSsmlChars);
    expect((await engine.synthesize(ssml)).toString()).toBe('ID3fake');
    const last = seen[seen.length - 1];
    expect(last.body.toString()).toBe(ssml);
    expect(last.headers['content-type']).toBe('application/ssml+xml');
    expect(last.headers['x-microsoft-outputformat']).toMatch(/mp3/);
  });

  it('refuses what the offline engine refuses, before anything is sent', async () => {
    const before = seen.length;
    const engine = createCloudSpeechEngine({ endpoint: `${base}/tts`, region: '', key: 'test-key' }, defaultSpeechLimits().maxSsmlChars);
    await expect(engine.synthesize('<speak><audio src="x"/></speak>')).rejects.toThrow(SsmlError);
    expect(seen.length).toBe(before);
  });

  it('reports a refused key without showing it', async () => {
    const engine = createCloudSpeechEngine(
      { endpoint: `${base}/tts`, region: '', key: 'wrong-secret' },
      defaultSpeechLimits().maxSsmlChars,
    );
    const err = await engine.synthesize(ssml).catch((e: Error) => e);
    expect(String(err)).toMatch(/401/);
    expect(String(err)).not.toContain('wrong-secret');
  });
});

describe('cloud recogniser', () => {
  it('sends 16 kHz WAV and returns DisplayText, or nothing when the service heard nothing', async () => {
    const wav = path.join(dir, 'a.wav');
    writeFileSync(wav, Buffer.from('RIFFfake'));
    const settings = { endpoint: `${base}/stt`, region: '', key: 'test-key', language: 'zh-CN' };
    expect(await createCloudRecogniser(settings).recognise(wav)).toBe('大家好。');
    const last = seen[seen.length - 1];
    expect(last.url).toBe('/stt?language=zh-CN&format=simple');
    expect(last.headers['content-type']).toMatch(/samplerate=16000/);
    expect(await createCloudRecogniser({ ...settings, endpoint: `${base}/stt/silence` }).recognise(wav)).toBe('');
  });
});
