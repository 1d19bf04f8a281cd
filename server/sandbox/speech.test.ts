// The stand-ins against the real local speech engine: every document they write must be one it
// speaks, at the ends of each service's ranges too.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTokenUrl, utctimestamp, uuid } from '../../common/alitoken.js';
import { percentEncodeComponent } from '../../common/percent.js';
import { aliRequestText, volcanoRequestText } from '../../common/speechText.js';
import { sandboxConfigEndpoints } from './endpoints.js';
import { startTestSandbox, TEST_CREDENTIALS as C, type TestSandbox } from '../test-support/sandbox.js';

let sb: TestSandbox;
beforeAll(async () => (sb = await startTestSandbox(C, true)));
afterAll(() => sb.close());

const isMp3 = (b: Buffer) => b.length > 1000 && (b.subarray(0, 3).toString() === 'ID3' || (b[0] === 0xff && (b[1] & 0xe0) === 0xe0));
const json = (url: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });

/** An Alibaba speech request with a fresh token and the fields every one here carries. */
async function aliTts(fields: Record<string, unknown>) {
  const tokenUrl = await createTokenUrl(
    C.aliAccessKeyId,
    C.aliAccessKeySecret,
    `${sb.base}/ali/token`,
    'cn-shanghai',
    uuid(),
    utctimestamp(),
  );
  const token = (await (await fetch(tokenUrl)).json()).Token.Id;
  return json(`${sb.base}/ali/stream/v1/tts`, {
    appkey: C.aliAppKey,
    token,
    format: 'mp3',
    sample_rate: 16000,
    voice: 'aifei',
    volume: 100,
    ...fields,
  });
}

describe('stand-ins speak through the local engine', () => {
  it.each([
    [-500, -150, undefined, -50],
    [500, 150, 'happy', 50],
    [0, 0, 'sad', -50],
  ])('Alibaba at speech_rate %i, pitch_rate %i, style %s', async (speechRate, pitchRate, style, strength) => {
    const r = await aliTts({
      text: aliRequestText('你好[0.2秒]世界', style ? 'zhimi_emo' : 'aifei', style, strength),
      speech_rate: speechRate,
      pitch_rate: pitchRate,
    });
    expect(r.headers.get('content-type')).toBe('audio/mpeg');
    expect(isMp3(Buffer.from(await r.arrayBuffer()))).toBe(true);
  });

  it.each([
    [0, 5],
    [20, 15],
  ])('Volcano at speed %i, pitch %i', async (speed, pitch) => {
    const r = await json(
      `${sb.base}/volcano/tts_middle_layer/tts`,
      {
        app: { appid: C.volcanoAppId, token: 'access_token', cluster: 'volcano_tts' },
        user: {},
        audio: { voice: 'other', voice_type: 'BV001_streaming', encoding: 'mp3', speed, volume: 10, pitch },
        request: { reqid: `speed-${speed}`, text: volcanoRequestText('你好[1.5秒]'), text_type: 'ssml', operation: 'query' },
      },
      { Authorization: `Bearer;${C.volcanoToken}` },
    );
    expect(isMp3(Buffer.from((await r.json()).data, 'base64'))).toBe(true);
  });

  it.each([
    ['2.5', '0'],
    ['7.5', '10'],
  ])('Baidu at spd %s, pit %s', async (spd, pit) => {
    const tok = (
      await (
        await fetch(
          `${sb.base}/baidu-aip/oauth/2.0/token?grant_type=client_credentials&client_id=${C.baiduClientId}&client_secret=${C.baiduClientSecret}`,
        )
      ).json()
    ).access_token;
    const tex = percentEncodeComponent(percentEncodeComponent('你好 A&B'));
    const r = await fetch(`${sb.base}/baidu-tsn/text2audio?tex=${tex}&tok=${tok}&cuid=c&ctp=1&lan=zh&per=4&vol=15&spd=${spd}&pit=${pit}`);
    expect(r.headers.get('content-type')).toBe('audio/mp3');
    expect(isMp3(Buffer.from(await r.arrayBuffer()))).toBe(true);
  });

  it.each([
    [-250, -150],
    [250, 150],
  ])('Huawei at speed %i, pitch %i', async (speed, pitch) => {
    const iam = await json(`${sb.base}/huawei/iam/v3/auth/tokens`, {
      auth: {
        identity: {
          methods: ['password'],
          password: { user: { name: C.huaweiUsername, password: C.huaweiPassword, domain: { name: C.huaweiDomainName } } },
        },
        scope: { project: { name: 'cn-east-3' } },
      },
    });
    const r = await json(
      sandboxConfigEndpoints(sb.base).huaweiTtsUrl,
      {
        text: '你好[1秒]',
        config: { audio_format: 'mp3', property: 'chinese_xiaojing_common', sample_rate: '16000', speed, pitch, volume: 100 },
      },
      { 'X-Auth-Token': iam.headers.get('x-subject-token')! },
    );
    expect(isMp3(Buffer.from((await r.json()).result.data, 'base64'))).toBe(true);
  });

  it.each([
    ['a break strength the engine does not know', 500, '<break strength="weird"/>', 50000000, /SERVER_ERROR:break strength "weird"/],
    [
      "more audio than a document may have, which is the caller's",
      413,
      '<break time="10s"/>'.repeat(200),
      40000002,
      /MESSAGE_INVALID:the composed audio would be longer/,
    ],
  ])('Alibaba answers a document the engine refuses over %s with %i', async (_what, status, inner, code, message) => {
    const r = await aliTts({ text: `<speak>你好${inner}</speak>` });
    const body = await r.json();
    expect([r.status, body.status]).toEqual([status, code]);
    expect(body.message).toMatch(message);
  });
});
