import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sandboxProjectId } from './endpoints.js';
import { FAKE_MP3, startTestSandbox, TEST_CREDENTIALS as C, type TestSandbox } from '../test-support/sandbox.js';

let sb: TestSandbox;
beforeAll(async () => (sb = await startTestSandbox()));
afterAll(() => sb.close());

const iamBody = (
  user = C.huaweiUsername,
  password = C.huaweiPassword,
  project: { name?: string; id?: string } = { name: 'cn-north-4' },
) => ({
  auth: {
    identity: { methods: ['password'], password: { user: { name: user, password, domain: { name: C.huaweiDomainName } } } },
    scope: { project },
  },
});

const iam = (b: unknown) =>
  fetch(`${sb.base}/huawei/iam/v3/auth/tokens`, {
    method: 'POST',
    headers: { 'Content-type': 'application/json;charset=utf8' },
    body: JSON.stringify(b),
  });

async function token(): Promise<string> {
  const r = await iam(iamBody());
  expect(r.status).toBe(201);
  return r.headers.get('x-subject-token')!;
}

const config = { audio_format: 'mp3', property: 'chinese_xiaojing_common', sample_rate: '16000', speed: 5, pitch: -9, volume: 100 };
const tts = (tok: string | undefined, b: unknown, path = `/v1/${sandboxProjectId('cn-north-4')}/tts`) =>
  fetch(`${sb.base}/huawei${path}`, {
    method: 'POST',
    headers: { ...(tok === undefined ? {} : { 'X-Auth-Token': tok }), 'Content-Type': 'application/json' },
    body: JSON.stringify(b),
  });

describe('Huawei IAM stand-in', () => {
  it("answers an unknown path in the identity service's own error form", async () => {
    const r = await fetch(`${sb.base}/huawei/iam/v3/auth/projects`);
    expect(r.status).toBe(404);
    expect(await r.json()).toEqual({ error: { code: 404, title: 'Not Found', message: expect.any(String) } });
  });

  it('puts the token in X-Subject-Token with its expiry in the body', async () => {
    const r = await iam(iamBody());
    expect(r.status).toBe(201);
    expect(r.headers.get('x-subject-token')).toMatch(/^MII/);
    expect(Date.parse((await r.json()).token.expires_at)).toBeGreaterThan(Date.now());
  });

  it.each([
    ['a wrong password', iamBody(C.huaweiUsername, 'x'), 401],
    ['an unknown user', iamBody('someone'), 401],
    ['no password method', { auth: { identity: { methods: ['token'] }, scope: { project: { name: 'p' } } } }, 400],
    ['a password sent as a number', iamBody(C.huaweiUsername, 5 as unknown as string), 400],
    ['a project the account does not have', iamBody(C.huaweiUsername, C.huaweiPassword, { name: 'cn-nowhere-1' }), 401],
    ['a project id the account does not have', iamBody(C.huaweiUsername, C.huaweiPassword, { id: 'f'.repeat(32) }), 401],
    [
      'a project name and the id of another',
      iamBody(C.huaweiUsername, C.huaweiPassword, { name: 'cn-north-4', id: sandboxProjectId('cn-east-3') }),
      401,
    ],
  ])('refuses %s without a token', async (_what, b, status) => {
    const r = await iam(b);
    expect(r.status).toBe(status);
    expect(r.headers.get('x-subject-token')).toBeNull();
    expect((await r.json()).error.code).toBe(status);
  });

  it('scopes a token by project name or by project id, and names the project in the reply', async () => {
    for (const project of [{ name: 'cn-east-3' }, { id: sandboxProjectId('cn-east-3') }]) {
      const r = await iam(iamBody(C.huaweiUsername, C.huaweiPassword, project));
      expect(r.status).toBe(201);
      expect((await r.json()).token.project).toMatchObject({ name: 'cn-east-3', id: sandboxProjectId('cn-east-3') });
    }
  });
});

describe('Huawei synthesis stand-in', () => {
  it('takes a token only in the project it was scoped to, on the documented /v1/{project_id}/tts', async () => {
    const tok = await token();
    const other = await tts(tok, { text: 'hi', config }, `/v1/${sandboxProjectId('cn-east-3')}/tts`);
    expect(other.status).toBe(403);
    expect((await other.json()).error_code).toBe('APIGW.0302');
    // An address written without the project id finds nothing, in the gateway's own words.
    const bare = await tts(tok, { text: 'hi', config }, '/v1/tts');
    expect(bare.status).toBe(404);
    expect(await bare.json()).toMatchObject({ error_code: 'APIGW.0101' });
  });

  it('answers result.data with Base64 MP3', async () => {
    const r = await tts(await token(), { text: '你好[1秒]', config });
    expect(r.status).toBe(200);
    expect(Buffer.from((await r.json()).result.data, 'base64')).toEqual(FAKE_MP3);
    expect(sb.documents.at(-1)).toContain('>你好[1秒]</prosody>');
  });

  it.each([
    ['no token', undefined, { text: 'hi', config }, 401, 'APIGW.0301'],
    ['a token it never issued', 'MIIforged', { text: 'hi', config }, 401, 'APIGW.0301'],
  ])('refuses %s', async (_what, tok, b, status, code) => {
    const r = await tts(tok, b);
    expect(r.status).toBe(status);
    expect((await r.json()).error_code).toBe(code);
  });

  it.each([
    ['sample_rate as a number', { ...config, sample_rate: 16000 }],
    ['speed as words', { ...config, speed: 'fast' }],
    ['a pitch out of range', { ...config, pitch: 900 }],
    ['a malformed property', { ...config, property: 'xiaojing' }],
    ['volume as a digit string', { ...config, volume: '100' }],
    ['speed as a digit string', { ...config, speed: '5' }],
    ['pitch as a fraction', { ...config, pitch: 1.5 }],
  ])('refuses %s with SIS.0001', async (_what, c) => {
    const r = await tts(await token(), { text: 'hi', config: c });
    expect(r.status).toBe(400);
    const j = await r.json();
    expect(j.error_code).toBe('SIS.0001');
    expect(j.result).toBeUndefined();
  });

  it('refuses a text that is not a string', async () => {
    expect((await tts(await token(), { text: 5, config })).status).toBe(400);
  });
});
