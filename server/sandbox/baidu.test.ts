import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { percentEncodeComponent } from '../../common/percent.js';
import { FAKE_MP3, startTestSandbox, TEST_CREDENTIALS as C, type TestSandbox } from '../test-support/sandbox.js';

let sb: TestSandbox;
beforeAll(async () => (sb = await startTestSandbox()));
afterAll(() => sb.close());

const tokenUrl = (id = C.baiduClientId, secret = C.baiduClientSecret, grant = 'client_credentials') =>
  `${sb.base}/baidu-aip/oauth/2.0/token?grant_type=${grant}&client_id=${id}&client_secret=${secret}`;

async function token(): Promise<string> {
  const j = await (await fetch(tokenUrl())).json();
  expect(j.expires_in).toBe(2592000);
  return j.access_token;
}

const synthUrl = (tok: string, script: string, extra = '&spd=5.05&pit=4.7') =>
  `${sb.base}/baidu-tsn/text2audio?tex=${percentEncodeComponent(percentEncodeComponent(script))}&tok=${tok}&cuid=c1&ctp=1&lan=zh&per=4&vol=15${extra}`;

describe('Baidu OAuth stand-in', () => {
  it.each([
    ['an unknown client', () => tokenUrl('who'), 401, 'invalid_client'],
    ['a wrong secret', () => tokenUrl(C.baiduClientId, 'no'), 401, 'invalid_client'],
    ['another grant type', () => tokenUrl(C.baiduClientId, C.baiduClientSecret, 'password'), 400, 'unsupported_grant_type'],
  ])('refuses %s', async (_what, url, status, error) => {
    const r = await fetch(url());
    expect(r.status).toBe(status);
    const j = await r.json();
    expect(j.error).toBe(error);
    expect(j.access_token).toBeUndefined();
  });
});

describe('Baidu text2audio stand-in', () => {
  it('speaks the twice-encoded text, pause tokens and all, as audio', async () => {
    const r = await fetch(synthUrl(await token(), '你好 A&B[1秒]'));
    expect(r.headers.get('content-type')).toBe('audio/mp3');
    expect(Buffer.from(await r.arrayBuffer())).toEqual(FAKE_MP3);
    expect(sb.documents.at(-1)).toContain('>你好 A&amp;B[1秒]</prosody>');
  });

  it.each([
    ['encoded twice', (s: string) => percentEncodeComponent(percentEncodeComponent(s))],
    ["encoded once, as the vendor's SDK sends it", (s: string) => percentEncodeComponent(s)],
  ])('takes a text with a "%" in it %s', async (_what, encode) => {
    const tok = await token();
    const r = await fetch(`${sb.base}/baidu-tsn/text2audio?tex=${encode('涨了100%，好')}&tok=${tok}&cuid=c1&ctp=1&lan=zh`);
    expect(r.headers.get('content-type')).toBe('audio/mp3');
    expect(sb.documents.at(-1)).toContain('>涨了100%，好</prosody>');
  });

  it("answers an unknown path in the platform's own error form", async () => {
    for (const url of [`${sb.base}/baidu-tsn/text2audi`, `${sb.base}/baidu-aip/oauth/2.0/tokens`]) {
      const r = await fetch(url);
      expect(r.status).toBe(404);
      const j = await r.json();
      expect(j.err_no ?? j.error_code).toBe(3);
    }
  });

  it.each([
    ['a token it never issued', (t: string) => synthUrl(`${t}x`, 'hi'), 502],
    ['no token at all', () => synthUrl('', 'hi'), 501],
    ['a speed over 15', (t: string) => synthUrl(t, 'hi', '&spd=16'), 501],
    ['a pitch that is no number', (t: string) => synthUrl(t, 'hi', '&pit=high'), 501],
  ])('answers JSON for %s', async (_what, url, errNo) => {
    const r = await fetch(url(await token()));
    expect(r.headers.get('content-type')).toMatch(/^application\/json/);
    expect((await r.json()).err_no).toBe(errNo);
  });

  it.each([
    ["the app's longest script, 500 Chinese characters", '字'.repeat(500), true],
    ['511 Chinese characters (1022 GBK bytes)', '字'.repeat(511), true],
    ['1023 letters', 'a'.repeat(1023), true],
    ['512 Chinese characters (1024 GBK bytes)', '字'.repeat(512), false],
    ['1024 letters', 'a'.repeat(1024), false],
    ['256 emoji (four bytes each beyond GBK)', '😀'.repeat(256), false],
  ])('measures %s in GBK bytes', async (_what, script, spoken) => {
    const r = await fetch(synthUrl(await token(), script));
    if (spoken) expect(r.headers.get('content-type')).toBe('audio/mp3');
    else expect((await r.json()).err_no).toBe(513);
  });

  it('refuses a token after its thirty days', async () => {
    const tok = await token();
    sb.clock.advance(31 * 24 * 3600_000);
    try {
      expect((await (await fetch(synthUrl(tok, 'hi'))).json()).err_no).toBe(502);
    } finally {
      sb.clock.advance(-31 * 24 * 3600_000);
    }
  });
});
