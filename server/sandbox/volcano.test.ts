import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { volcanoRequestText } from '../../common/speechText.js';
import { FAKE_MP3, startTestSandbox, TEST_CREDENTIALS as C, type TestSandbox } from '../test-support/sandbox.js';

let sb: TestSandbox;
beforeAll(async () => (sb = await startTestSandbox()));
afterAll(() => sb.close());

/**
 * Each call draws a new reqid, otherwise the second test to send one would be refused as a repeat.
 * Overrides merge key by key into their block, and a key set to undefined vanishes in
 * JSON.stringify, which is how the missing voice_type case works.
 */
const body = (over: { app?: object; audio?: object; request?: object; user?: object } = {}) => ({
  app: { appid: C.volcanoAppId, token: 'access_token', cluster: 'volcano_tts', ...over.app },
  user: { uid: 'u1', ...over.user },
  audio: { voice: 'other', voice_type: 'BV001_streaming', encoding: 'mp3', speed: 10, volume: 10, pitch: 10, ...over.audio },
  request: { reqid: randomUUID(), text: volcanoRequestText('你好[1.5秒]'), text_type: 'ssml', operation: 'query', ...over.request },
});

const post = (b: unknown, auth = `Bearer;${C.volcanoToken}`) =>
  fetch(`${sb.base}/volcano/tts_middle_layer/tts`, {
    method: 'POST',
    headers: { Authorization: auth, 'content-type': 'application/json' },
    body: JSON.stringify(b),
  });

describe('Volcano stand-in', () => {
  it('answers code 3000 with Base64 MP3 for SSML with second breaks', async () => {
    const b = body();
    const r = await post(b);
    const j = await r.json();
    expect(j).toMatchObject({ code: 3000, message: 'Success', reqid: b.request.reqid });
    expect(Buffer.from(j.data, 'base64')).toEqual(FAKE_MP3);
    // The 1.5 second mark in the text has to reach the synthesiser as 1500 ms.
    expect(sb.documents.at(-1)).toContain('你好<break time="1500ms" />');
  });

  it('refuses a reqid it has seen, however the rest of the request reads', async () => {
    const b = body();
    expect((await (await post(b)).json()).code).toBe(3000);
    const again = await post(body({ request: { reqid: b.request.reqid, text: volcanoRequestText('另一句') } }));
    expect(again.status).toBe(400);
    expect(await again.json()).toMatchObject({ code: 3001, reqid: b.request.reqid, message: expect.stringMatching(/used already/) });
  });

  it('answers an unknown path or method in its own error form', async () => {
    for (const [method, path] of [
      ['POST', '/tts_middle_layer/ttsx'],
      ['GET', '/tts_middle_layer/tts'],
    ]) {
      const r = await fetch(`${sb.base}/volcano${path}`, { method });
      expect(r.status).toBe(404);
      expect(await r.json()).toMatchObject({ code: 3001, reqid: '' });
    }
  });

  // The block is replaced after body() has run, since passing an empty user as an override would
  // merge and keep uid.
  it('takes an empty user block, as a signed-out app sends it', async () => {
    expect((await (await post({ ...body(), user: {} })).json()).code).toBe(3000);
  });

  it.each([
    ['a blank after "Bearer;"', `Bearer; ${C.volcanoToken}`],
    ['the usual "Bearer " form', `Bearer ${C.volcanoToken}`],
    ['a wrong token', 'Bearer;0123456789abcdef0123456789abcdef'],
  ])('refuses %s with HTTP 401', async (_what, auth) => {
    const r = await post(body(), auth);
    expect(r.status).toBe(401);
    const j = await r.json();
    expect(j.code).toBe(3001);
    expect(j.data).toBeUndefined();
  });

  // In the size case 400 characters of three bytes plus 15 bytes of tags make 1215 bytes, though
  // only 415 characters.
  it.each([
    ['another app id', { app: { appid: '9999999999' } }, 3001],
    ['the app id as a number', { app: { appid: 1234567890 } }, 3001],
    ['speed as text', { audio: { speed: '10' } }, 3001],
    ['a fractional pitch', { audio: { pitch: 9.7 } }, 3001],
    ['no voice_type', { audio: { voice_type: undefined } }, 3001],
    ['SSML that does not parse', { request: { text: '<speak>a<</speak>' } }, 3011],
    ['an empty document', { request: { text: '<speak></speak>' } }, 3011],
    ['a text over 1024 bytes', { request: { text: `<speak>${'好'.repeat(400)}</speak>` } }, 3010],
  ])('refuses %s with its error code and message', async (_what, over, code) => {
    // The HTTP status is left out because it varies: a foreign app id gives 401, the other rows
    // 400.
    const r = await post(body(over));
    const j = await r.json();
    expect(j.code).toBe(code);
    expect(typeof j.message).toBe('string');
    expect(j.message).not.toBe('');
  });
});
