import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTokenUrl, utctimestamp, uuid } from '../../common/alitoken.js';
import { aliRequestText } from '../../common/speechText.js';
import { FAKE_MP3, startTestSandbox, TEST_CREDENTIALS as C, type TestSandbox } from '../test-support/sandbox.js';

let sb: TestSandbox;
beforeAll(async () => (sb = await startTestSandbox()));
afterAll(() => sb.close());

const tokenUrl = (over: { id?: string; secret?: string; nonce?: string; time?: Date } = {}) =>
  createTokenUrl(
    over.id ?? C.aliAccessKeyId,
    over.secret ?? C.aliAccessKeySecret,
    `${sb.base}/ali/token`,
    'cn-shanghai',
    over.nonce ?? uuid(),
    utctimestamp(over.time ?? new Date()),
  );

async function token(): Promise<string> {
  const r = await fetch(await tokenUrl());
  expect(r.status).toBe(200);
  const j = await r.json();
  expect(j.Token.ExpireTime).toBeGreaterThan(Date.now() / 1000);
  return j.Token.Id;
}

const tts = (body: unknown) =>
  fetch(`${sb.base}/ali/stream/v1/tts`, { method: 'POST', headers: { 'Content-type': 'application/json' }, body: JSON.stringify(body) });

const goodBody = (tok: string, text = aliRequestText('你好[0.5秒]再见', 'aifei', undefined, 0)) => ({
  appkey: C.aliAppKey,
  token: tok,
  text,
  format: 'mp3',
  sample_rate: 16000,
  voice: 'aifei',
  volume: 100,
  speech_rate: 0,
  pitch_rate: 0,
});

describe('Alibaba token stand-in', () => {
  it('issues a token for a correctly signed request', async () => {
    expect(await token()).toMatch(/^[0-9a-f]{32}$/);
  });

  it.each([
    ['a wrong secret', { secret: 'nope' }, 400, 'SignatureDoesNotMatch'],
    ['an unknown key id', { id: 'LTAI-other' }, 404, 'InvalidAccessKeyId.NotFound'],
    ['a timestamp 20 minutes old', { time: new Date(Date.now() - 20 * 60_000) }, 400, 'InvalidTimeStamp.Expired'],
    ['a timestamp 20 minutes ahead', { time: new Date(Date.now() + 20 * 60_000) }, 400, 'InvalidTimeStamp.Expired'],
  ])('refuses %s', async (_what, over, status, code) => {
    const r = await fetch(await tokenUrl(over));
    expect(r.status).toBe(status);
    const j = await r.json();
    expect(j.Code).toBe(code);
    expect(j.Token).toBeUndefined();
    expect(JSON.stringify(j)).not.toContain(C.aliAccessKeySecret);
  });

  it('refuses a nonce used before, even with a fresh signature', async () => {
    const nonce = uuid();
    expect((await fetch(await tokenUrl({ nonce }))).status).toBe(200);
    const again = await fetch(await tokenUrl({ nonce, time: new Date(Date.now() + 1000) }));
    expect((await again.json()).Code).toBe('SignatureNonceUsed');
  });

  it.each([
    ['in Base64url', (b64: string) => b64.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')],
    ['with characters a lenient decoder skips', (b64: string) => `${b64.slice(0, 10)}!.${b64.slice(10)}`],
    ['without its padding', (b64: string) => b64.replace(/=+$/, '')],
  ])('compares the signature as Base64 text: the right bytes %s do not match', async (_what, rewrite) => {
    const url = new URL(await tokenUrl());
    const signature = url.searchParams.get('Signature')!;
    const r = await fetch(url.href.replace(/Signature=[^&]*/, `Signature=${encodeURIComponent(rewrite(signature))}`));
    expect((await r.json()).Code).toBe('SignatureDoesNotMatch');
  });

  it('answers an unknown path or method as the RPC and the gateway do', async () => {
    const rpc = await fetch(`${sb.base}/ali/tokens`);
    expect(rpc.status).toBe(404);
    expect(await rpc.json()).toMatchObject({ Code: 'InvalidAction.NotFound', RequestId: expect.any(String) });
    const gateway = await fetch(`${sb.base}/ali/stream/v1/tts`);
    expect(gateway.status).toBe(404);
    expect(await gateway.json()).toMatchObject({ status: 40400000, result: '', message: expect.stringMatching(/^Gateway:NOT_FOUND/) });
  });

  it('refuses a tampered parameter and a missing one', async () => {
    const url = (await tokenUrl()).replace('RegionId=cn-shanghai', 'RegionId=cn-beijing');
    expect((await (await fetch(url)).json()).Code).toBe('SignatureDoesNotMatch');
    const missing = (await tokenUrl()).replace(/&SignatureNonce=[^&]*/, '');
    expect((await (await fetch(missing)).json()).Code).toBe('MissingSignatureNonce');
  });
});

describe('an unconfigured Alibaba stand-in', () => {
  it('issues nothing, even to a request signed with the empty secret', async () => {
    const bare = await startTestSandbox({ ...C, aliAccessKeySecret: '' });
    try {
      const url = await createTokenUrl(C.aliAccessKeyId, '', `${bare.base}/ali/token`, 'cn-shanghai', uuid(), utctimestamp());
      const r = await fetch(url);
      expect(r.status).toBe(404);
      expect((await r.json()).Token).toBeUndefined();
    } finally {
      await bare.close();
    }
  });
});

describe('Alibaba synthesis stand-in', () => {
  it('speaks SSML with breaks and emotion as MP3', async () => {
    const tok = await token();
    const r = await tts(goodBody(tok, aliRequestText('A&B[1秒]', 'zhimi_emo', 'happy', 25)));
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('audio/mpeg');
    expect(Buffer.from(await r.arrayBuffer())).toEqual(FAKE_MP3);
    const doc = sb.documents.at(-1)!;
    expect(doc).toContain('A&amp;B<break time="1000ms" />');
    expect(doc).toContain('styledegree="1.5" style="happy"');
  });

  it.each([
    ['a wrong token', (t: string) => ({ ...goodBody(t), token: 'x'.repeat(32) }), 403, 40000001],
    ['a wrong app key', (t: string) => ({ ...goodBody(t), appkey: 'other' }), 400, 40020105],
    ['a speech rate sent as text', (t: string) => ({ ...goodBody(t), speech_rate: '100' }), 400, 40000003],
    ['a pitch rate out of range', (t: string) => ({ ...goodBody(t), pitch_rate: 600 }), 400, 40000003],
    ['SSML that does not parse', (t: string) => ({ ...goodBody(t), text: '<speak>a<b</speak>' }), 400, 40000003],
    ['markup the service does not know', (t: string) => ({ ...goodBody(t), text: '<speak><audio src="x"/></speak>' }), 400, 40000003],
    ['control characters the client must strip', (t: string) => ({ ...goodBody(t), text: '<speak>a\u0007b\tc</speak>' }), 400, 40000003],
  ])('refuses %s in the service form', async (_what, body, http, status) => {
    const r = await tts(body(await token()));
    expect(r.status).toBe(http);
    expect(r.headers.get('content-type')).toMatch(/^application\/json/);
    const j = await r.json();
    expect(j.status).toBe(status);
    expect(j.result).toBe('');
  });

  it('refuses an expired token', async () => {
    const tok = await token();
    sb.clock.advance(25 * 3600_000);
    try {
      expect((await (await tts(goodBody(tok))).json()).status).toBe(40000001);
    } finally {
      sb.clock.advance(-25 * 3600_000);
    }
  });

  it('answers malformed JSON in its own error form', async () => {
    const r = await fetch(`${sb.base}/ali/stream/v1/tts`, { method: 'POST', headers: { 'Content-type': 'application/json' }, body: '{' });
    expect(r.status).toBe(400);
    expect((await r.json()).status).toBe(40000002);
  });
});
