// The services' own client libraries, which nobody here wrote, against the stand-ins on 127.0.0.1.
// Each is pointed at the stand-in; an address of the real service left in a library fails the test
// instead of leaving the machine.
import { createRequire } from 'node:module';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sandboxConfigEndpoints, sandboxProjectId } from './endpoints.js';
import { aliRequestText } from '../../common/speechText.js';
import { FAKE_MP3, startTestSandbox, TEST_CREDENTIALS as C, type TestSandbox } from '../test-support/sandbox.js';

const require = createRequire(import.meta.url);
const RPCClient = require('@alicloud/pop-core') as new (config: Record<string, unknown>) => {
  request(action: string, params: Record<string, unknown>, opts?: Record<string, unknown>): Promise<any>;
};
const { speech: AipSpeech, HttpClient } = require('baidu-aip-sdk') as {
  speech: new (appId: string, ak: string, sk: string) => { text2audio(text: string, options?: Record<string, unknown>): Promise<any> };
  HttpClient: { setRequestInterceptor(cb: ((o: { url: string }) => unknown) | null): void };
};
// The package's main module also loads its v5 API, which does not load; v3 is the Keystone API.
const iamSdk = require('@huaweicloud/huaweicloud-sdk-iam/v3/public-api');
const { GlobalCredentials } = require('@huaweicloud/huaweicloud-sdk-core');
const OAuth = require('wechat-oauth') as new (
  appid: string,
  secret: string,
) => {
  request(url: string, opts: unknown, cb: unknown): void;
  getAuthorizeURL(redirect: string, state: string, scope: string): string;
  getAccessToken(code: string, cb: (err: Error | null, result: any) => void): void;
  getUser(openid: string, cb: (err: Error | null, result: any) => void): void;
};

let sb: TestSandbox;
beforeAll(async () => (sb = await startTestSandbox()));
afterAll(() => sb.close());

/** The stand-in address for a real service address; anything else is an error, not a request. */
function standIn(url: string, hosts: Record<string, string>): string {
  const u = new URL(url);
  const base = hosts[u.host];
  if (!base) throw new Error(`a vendor library asked for ${u.host}, which no stand-in answers`);
  return `${base}${u.pathname}${u.search}`;
}

describe('Alibaba Cloud RPC client (@alicloud/pop-core)', () => {
  const client = () =>
    new RPCClient({
      accessKeyId: C.aliAccessKeyId,
      accessKeySecret: C.aliAccessKeySecret,
      endpoint: sandboxConfigEndpoints(sb.base).aliUrl,
      apiVersion: '2019-02-28',
    });

  it.each(['GET', 'POST'])('gets a token by %s that the synthesis gateway takes', async (method) => {
    const reply = await client().request('CreateToken', { RegionId: 'cn-shanghai' }, { method });
    expect(reply.Token.Id).toMatch(/^[0-9a-f]{32}$/);
    expect(reply.Token.ExpireTime).toBeGreaterThan(Date.now() / 1000);
    const tts = await fetch(`${sb.base}/ali/stream/v1/tts`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        appkey: C.aliAppKey,
        token: reply.Token.Id,
        text: aliRequestText('你好', 'aifei', undefined, 0),
        format: 'mp3',
      }),
    });
    expect(Buffer.from(await tts.arrayBuffer())).toEqual(FAKE_MP3);
  });

  it('reads the refusals as errors with the service code', async () => {
    const wrong = new RPCClient({
      accessKeyId: C.aliAccessKeyId,
      accessKeySecret: 'wrong',
      endpoint: sandboxConfigEndpoints(sb.base).aliUrl,
      apiVersion: '2019-02-28',
    });
    await expect(wrong.request('CreateToken', { RegionId: 'cn-shanghai' })).rejects.toMatchObject({ code: 'SignatureDoesNotMatch' });
    await expect(client().request('DescribeRegions', { RegionId: 'cn-shanghai' })).rejects.toMatchObject({
      code: 'InvalidAction.NotFound',
    });
  });
});

describe('Baidu speech SDK (baidu-aip-sdk)', () => {
  beforeAll(() =>
    HttpClient.setRequestInterceptor((o) => ({
      ...o,
      url: standIn(o.url, { 'aip.baidubce.com': `${sb.base}/baidu-aip`, 'tsn.baidu.com': `${sb.base}/baidu-tsn` }),
    })),
  );
  afterAll(() => HttpClient.setRequestInterceptor(null));

  it('gets its token and synthesises, the text encoded once as the SDK sends it, "%" and all', async () => {
    const reply = await new AipSpeech('app', C.baiduClientId, C.baiduClientSecret).text2audio('涨了100%，好', {
      spd: 5,
      per: 4,
      cuid: 'sdk',
    });
    expect(reply.data).toEqual(FAKE_MP3);
    expect(sb.documents.at(-1)).toContain('>涨了100%，好</prosody>');
  });

  it('gets no audio without a token the service issued', async () => {
    // The SDK goes on without the token it was refused; synthesis then refuses it in Baidu's words.
    const refused = await new AipSpeech('app', C.baiduClientId, 'wrong').text2audio('你好');
    expect(refused).toMatchObject({ err_no: 502 });
    expect(refused.data).toBeUndefined();
  });
});

describe('Huawei Cloud IAM SDK (@huaweicloud/huaweicloud-sdk-iam)', () => {
  const client = () =>
    iamSdk.IamClient.newBuilder()
      // The token call needs no signature; the SDK insists on some credential all the same.
      .withCredential(new GlobalCredentials().withAk('unused-ak').withSk('unused-sk').withDomainId('unused'))
      .withEndpoint(`${sb.base}/huawei/iam`)
      .build();
  const body = (project: Record<string, string>, password = C.huaweiPassword) =>
    new iamSdk.KeystoneCreateUserTokenByPasswordRequestBody().withAuth(
      new iamSdk.PwdAuth()
        .withIdentity(
          new iamSdk.PwdIdentity()
            .withMethods(['password'])
            .withPassword(
              new iamSdk.PwdPassword().withUser(
                new iamSdk.PwdPasswordUser()
                  .withName(C.huaweiUsername)
                  .withPassword(password)
                  .withDomain(new iamSdk.PwdPasswordUserDomain().withName(C.huaweiDomainName)),
              ),
            ),
        )
        .withScope(new iamSdk.AuthScope().withProject(Object.assign(new iamSdk.AuthScopeProject(), project))),
    );
  const tokenFor = (project: Record<string, string>, password?: string) =>
    client().keystoneCreateUserTokenByPassword(new iamSdk.KeystoneCreateUserTokenByPasswordRequest().withBody(body(project, password)));

  it.each([
    ['by project name', { name: 'cn-north-4' }],
    ['by project id', { id: sandboxProjectId('cn-north-4') }],
  ])('gets a token scoped %s that synthesis takes in that project only', async (_what, project) => {
    const reply = await tokenFor(project);
    expect(reply.httpStatusCode).toBe(201);
    expect(reply.token.project).toMatchObject({ name: 'cn-north-4', id: sandboxProjectId('cn-north-4') });
    const synth = (id: string) =>
      fetch(`${sb.base}/huawei/v1/${id}/tts`, {
        method: 'POST',
        headers: { 'X-Auth-Token': reply['X-Subject-Token'], 'Content-Type': 'application/json' },
        body: JSON.stringify({
          text: '你好',
          config: { audio_format: 'mp3', property: 'chinese_xiaojing_common', sample_rate: '16000', speed: 0, pitch: 0, volume: 100 },
        }),
      });
    expect((await synth(sandboxProjectId('cn-north-4'))).status).toBe(200);
    expect((await synth(sandboxProjectId('cn-east-3'))).status).toBe(403);
  });

  it('reads a wrong password and an unknown project as refusals', async () => {
    await expect(tokenFor({ name: 'cn-north-4' }, 'wrong')).rejects.toMatchObject({
      httpStatusCode: 401,
      errorMsg: 'The username or password is wrong.',
    });
    await expect(tokenFor({ name: 'cn-nowhere-1' })).rejects.toMatchObject({
      httpStatusCode: 401,
      errorMsg: expect.stringMatching(/project/),
    });
  });
});

describe('WeChat OAuth client (wechat-oauth)', () => {
  const client = () => {
    const c = new OAuth(C.wechatAppId, C.wechatSecret);
    const send = c.request.bind(c);
    c.request = (url, opts, cb) => send(standIn(url, { 'api.weixin.qq.com': `${sb.base}/wechat` }), opts, cb);
    return c;
  };

  async function code(authorizeUrl: string): Promise<string> {
    const form = new URLSearchParams(new URL(authorizeUrl).search);
    form.set('nickname', '客户端');
    form.set('decision', 'agree');
    const r = await fetch(`${sb.base}/wechat/connect/oauth2/authorize`, { method: 'POST', body: form, redirect: 'manual' });
    return new URL(r.headers.get('location')!).searchParams.get('code')!;
  }

  it('exchanges the code of the authorisation page and reads the user', async () => {
    const c = client();
    const granted = await promisify(c.getAccessToken.bind(c))(
      await code(c.getAuthorizeURL('http://app.test/back', 'st', 'snsapi_userinfo')),
    );
    expect(granted.data.openid).toMatch(/^o/);
    const user = await promisify(c.getUser.bind(c))(granted.data.openid);
    expect(user).toMatchObject({ openid: granted.data.openid, nickname: '客户端' });
  });

  it('reads a used code as an error, as against the service', async () => {
    const c = client();
    const once = await code(c.getAuthorizeURL('http://app.test/back', 'st', 'snsapi_base'));
    await promisify(c.getAccessToken.bind(c))(once);
    await expect(promisify(c.getAccessToken.bind(c))(once)).rejects.toMatchObject({ code: 40163 });
  });
});
