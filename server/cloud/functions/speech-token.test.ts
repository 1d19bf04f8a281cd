import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TOKEN_PLATFORMS } from '../../../common/platforms.js';
import { sandboxConfigEndpoints } from '../../sandbox/endpoints.js';
import { startTestSandbox, TEST_CREDENTIALS, type TestSandbox } from '../../test-support/sandbox.js';
import { CloudError } from '../context.js';
import { startCloud, type TestService } from '../../test-support/cloud.js';
import { EXPIRY_MARGIN_MS, SpeechTokenCache, type TokenSources } from '../speech-tokens.js';
import { speechTokenFunctions } from './speech-token.js';

let sb: TestSandbox;
beforeAll(async () => (sb = await startTestSandbox()));
afterAll(() => sb.close());

const sources = (over: Partial<TokenSources> = {}): TokenSources => ({
  credentials: TEST_CREDENTIALS,
  config: {
    ...sandboxConfigEndpoints(sb.base),
    aliRegionId: 'cn-shanghai',
    baiduGrantType: 'client_credentials',
    huaweiProjectName: 'cn-east-3',
  },
  baiduAipHost: `${sb.base}/baidu-aip`,
  now: Date.now(),
  ...over,
});

describe('speech tokens', () => {
  it.each(TOKEN_PLATFORMS)('obtains a %s token the service accepts, and reuses it', async (platform) => {
    const cache = new SpeechTokenCache();
    const t = await cache.get(platform, sources());
    expect(t.token).not.toBe('');
    expect(t.expireTime).toBeGreaterThan(Date.now() + EXPIRY_MARGIN_MS);
    expect(await cache.get(platform, sources())).toEqual(t);
  });

  it('asks again once the token is within minutes of its expiry', async () => {
    const cache = new SpeechTokenCache();
    const first = await cache.get('ali', sources());
    const delta = first.expireTime - EXPIRY_MARGIN_MS + 1000 - Date.now();
    sb.clock.advance(delta);
    try {
      const late = await cache.get('ali', sources({ now: Date.now() + delta }));
      expect(late.token).not.toBe(first.token);
    } finally {
      sb.clock.advance(-delta);
    }
  });

  it.each([
    ['ali', 'the region', { config: { aliRegionId: 'cn-beijing' } }],
    ['ali', 'the AccessKey secret', { credentials: { aliAccessKeySecret: 'rotated' } }],
    ['baidu', 'the client secret', { credentials: { baiduClientSecret: 'rotated' } }],
    ['huawei', 'the project', { config: { huaweiProjectName: 'cn-north-4' } }],
    ['huawei', 'the password', { credentials: { huaweiPassword: 'rotated' } }],
  ] as const)('a cached %s token is not reused once %s changes', async (platform, _what, change) => {
    const cache = new SpeechTokenCache();
    const base = sources();
    const first = await cache.get(platform, base);
    const changed = sources({
      config: { ...base.config, ...('config' in change ? change.config : {}) },
      credentials: { ...TEST_CREDENTIALS, ...('credentials' in change ? change.credentials : {}) },
    });
    // A new scope is a new request: a fresh token, or the service's refusal of a rotated secret.
    const second = await cache.get(platform, changed).catch((e: CloudError) => e);
    if (second instanceof CloudError) expect(second.statusCode).toBe(502);
    else expect(second.token).not.toBe(first.token);
  });

  it('one fetch serves concurrent callers', async () => {
    const cache = new SpeechTokenCache();
    const all = await Promise.all(Array.from({ length: 8 }, () => cache.get('huawei', sources())));
    expect(new Set(all.map((t) => t.token)).size).toBe(1);
  });

  it.each([
    ['ali', { aliAccessKeySecret: 'wrong' }],
    ['baidu', { baiduClientSecret: 'wrong' }],
    ['huawei', { huaweiPassword: 'wrong' }],
  ] as const)('a refused %s request is a 502 that names no secret, and is not cached', async (platform, bad) => {
    const cache = new SpeechTokenCache();
    const err = await cache.get(platform, sources({ credentials: { ...TEST_CREDENTIALS, ...bad } })).catch((e) => e);
    expect(err).toBeInstanceOf(CloudError);
    expect(err.statusCode).toBe(502);
    expect(err.message).not.toContain('wrong');
    expect((await cache.get(platform, sources())).token).not.toBe('');
  });

  it('an unreachable service is a 502', async () => {
    const err = await new SpeechTokenCache().get('baidu', sources({ baiduAipHost: 'http://127.0.0.1:9' })).catch((e) => e);
    expect(err).toBeInstanceOf(CloudError);
    expect(err.statusCode).toBe(502);
  });

  it('the function takes only the three platforms', () => {
    const fn = speechTokenFunctions[0];
    expect(fn.name).toBe('get-speech-token');
    expect(fn.input.safeParse({ platform: 'ali' }).success).toBe(true);
    expect(fn.input.safeParse({ platform: 'huoshan' }).success).toBe(false);
    expect(fn.input.safeParse({}).success).toBe(false);
  });
});

describe('get-speech-token on a service', () => {
  it('asks the host BAIDU_AIP_HOST names, and every service instance keeps its own tokens', async () => {
    const env = { BAIDU_AIP_HOST: `${sb.base}/baidu-aip/` };
    const one = await startCloud({ env, credentials: TEST_CREDENTIALS });
    const two = await startCloud({ env, credentials: TEST_CREDENTIALS });
    try {
      const token = async (s: TestService) => {
        const r = await s.call('get-speech-token', { platform: 'baidu' });
        expect(r.status).toBe(200);
        return (r.body as { result: { token: string } }).result.token;
      };
      const first = await token(one);
      expect(await token(one)).toBe(first);
      expect(await token(two)).not.toBe(first);
    } finally {
      await one.close();
      await two.close();
    }
  });
});
