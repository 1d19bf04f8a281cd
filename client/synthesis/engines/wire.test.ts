// What each engine puts on the wire, in order: cloud calls and HTTP requests as one sequence, with
// the exact address, headers and body text of every speech request.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FAKE_MP3, TEST_CREDENTIALS } from '../../../server/test-support/sandbox';
import type { HttpRequest } from '../../platform/shell';
import type { Voice } from '../voice';
import { startEngineRig, type EngineRig } from '../../../test-support/engineRig';

type Step =
  { cloud: string; data: Record<string, unknown> } | { method: string; url: string; headers: Record<string, string>; body: unknown };

let rig: EngineRig;
let steps: Step[];
let tokens: string[];

beforeAll(async () => {
  rig = await startEngineRig();
  const { cloud } = rig.t.ctx;
  const call = cloud.call.bind(cloud);
  cloud.call = (async (name, data) => {
    steps.push({ cloud: name, data: structuredClone(data) });
    const reply = await call(name, data);
    if (name === 'get-speech-token') tokens.push((reply.result as { token: string }).token);
    return reply;
  }) as typeof cloud.call;
  const { http } = rig.t.shell;
  const request = http.request.bind(http);
  http.request = ((req: HttpRequest) => {
    steps.push({ method: req.method ?? 'GET', url: req.url, headers: { ...(req.headers ?? {}) }, body: req.data });
    return request(req);
  }) as typeof http.request;
});
afterAll(() => rig.close());
beforeEach(() => {
  steps = [];
  tokens = [];
  rig.t.ctx.app.userInfo = { _id: 'u-7' };
  rig.c.afterSelected();
  rig.c.currentspeed = { title: '语速+14', value: 57 };
  rig.c.currentpitch = { title: '音调-3', value: -3 };
  rig.c.currentStrength = { title: '情感+13', value: 13 };
});

const script = `他说"好"&'不'<b>\t[无停顿][1.5秒]`;
const upload = (otherParam: string): Step => ({ cloud: 'uploadFileCloud', data: { otherParam, clientInfo: {} } });

async function run(voice: Partial<Voice> & Pick<Voice, 'platform' | 'flag'>): Promise<void> {
  rig.use(voice, script);
  await rig.press();
  expect(rig.t.shell.ui.toasts).toEqual([]);
  expect(rig.c.fingerprint.tempTopText).toBe(script);
}

describe('requests on the wire', () => {
  it('ali: token, then the synthesis body as compact JSON, then the upload of its bytes', async () => {
    await run({ platform: 'ali', flag: 'zhimi_emo', style: 'happy' });
    const cfg = rig.t.ctx.app.configDict!;
    expect(steps).toEqual([
      { cloud: 'get-speech-token', data: { platform: 'ali' } },
      {
        method: 'POST',
        url: cfg.aliTtsUrl,
        headers: { 'Content-type': 'application/json' },
        body:
          `{"appkey":"${TEST_CREDENTIALS.aliAppKey}","token":"${tokens[0]}",` +
          '"text":"<speak voice=\\"zhimi_emo\\"><emotion category=\\"happy\\" intensity=\\"1.26\\">' +
          '他说&quot;好&quot;&amp;&apos;不&apos;&lt;b&gt;<break time=\\"1500ms\\" /></emotion></speak>",' +
          '"format":"mp3","sample_rate":16000,"voice":"zhimi_emo","volume":100,"speech_rate":140,"pitch_rate":-9}',
      },
      upload(Buffer.from(FAKE_MP3).toString('base64')),
    ]);
  });

  it('soft: one POST of ssmlStr, no header of its own', async () => {
    await run({ platform: 'soft', flag: 'zh-cn-YunxiNeural', style: 'chat', role: 'Boy' });
    expect(steps).toEqual([
      {
        method: 'POST',
        url: `${rig.t.ctx.app.configDict!.serverUrl}/voicecompose.php`,
        headers: {},
        body: {
          ssmlStr:
            '<speak version="1.0"  xmlns:mstts="https://www.w3.org/2001/mstts" xmlns="https://www.w3.org/2001/10/synthesis" xml:lang="zh-cn">' +
            '<voice name="zh-cn-YunxiNeural"><mstts:express-as role="Boy" styledegree="1.26" style="chat">' +
            '<prosody volume="100"  pitch="-3Hz" rate="1.1400000000000001">' +
            '他说&quot;好&quot;&amp;&apos;不&apos;&lt;b&gt;\t<break strength="none" /><break time="1500ms" />' +
            '</prosody></mstts:express-as></voice></speak>',
        },
      },
    ]);
  });

  it('huoshan: exactly two headers, the body as compact JSON, then the upload of data unchanged', async () => {
    await run({ platform: 'huoshan', flag: 'BV001_streaming', role: 'other' });
    const tts = steps[0] as Extract<Step, { url: string }>;
    const reqid = /"reqid":"(\d+)"/.exec(String(tts.body))![1];
    expect(Math.abs(Number(reqid) - Date.now())).toBeLessThan(60_000);
    expect(steps).toEqual([
      {
        method: 'POST',
        url: `${rig.t.ctx.settings.volcanoHost}/tts_middle_layer/tts`,
        headers: { Authorization: `Bearer;${TEST_CREDENTIALS.volcanoToken}`, 'content-type': 'application/json' },
        body:
          `{"app":{"appid":"${TEST_CREDENTIALS.volcanoAppId}","token":"access_token","cluster":"volcano_tts"},` +
          '"user":{"uid":"u-7"},' +
          '"audio":{"voice":"other","voice_type":"BV001_streaming","encoding":"mp3","speed":12,"volume":10,"pitch":9},' +
          `"request":{"reqid":"${reqid}","text":"<speak>他说&quot;好&quot;&amp;&apos;不&apos;&lt;b&gt;\\t<break time=\\"1.5s\\" /></speak>",` +
          '"text_type":"ssml","operation":"query"}}',
      },
      upload(Buffer.from(FAKE_MP3).toString('base64')),
    ]);
  });

  it('baidu: only the token; the address itself is the audio, its query in the written order', async () => {
    await run({ platform: 'baidu', flag: '4' });
    expect(steps).toEqual([{ cloud: 'get-speech-token', data: { platform: 'baidu' } }]);
    // encodeURIComponent keeps exactly the letters, digits and - _ . ! ~ * ' ( ) that the text keeps.
    const tex = encodeURIComponent(encodeURIComponent(script));
    expect(rig.c.currentMp3PlayUrl).toBe(
      `${rig.t.ctx.settings.baiduTsnHost}/text2audio?tex=${tex}&tok=${tokens[0]}&cuid=test-cuid&ctp=1&lan=zh&per=4&vol=15&spd=5.7&pit=4.7`,
    );
    expect(rig.c.currentMp3PlayUrl).toContain(
      "tex=%25E4%25BB%2596%25E8%25AF%25B4%2522%25E5%25A5%25BD%2522%2526'%25E4%25B8%258D'%253Cb%253E%2509%255B",
    );
  });

  it('huawei: token, then the synthesis with its two headers and the script unchanged, then the upload', async () => {
    await run({ platform: 'huawei', flag: 'chinese_xiaojing_common' });
    expect(steps).toEqual([
      { cloud: 'get-speech-token', data: { platform: 'huawei' } },
      {
        method: 'POST',
        url: rig.t.ctx.app.configDict!.huaweiTtsUrl,
        headers: { 'X-Auth-Token': tokens[0], 'Content-Type': 'application/json' },
        body:
          `{"text":${JSON.stringify(script)},"config":{"audio_format":"mp3","property":"chinese_xiaojing_common",` +
          '"sample_rate":"16000","speed":70,"pitch":-9,"volume":100}}',
      },
      upload(Buffer.from(FAKE_MP3).toString('base64')),
    ]);
  });
});
