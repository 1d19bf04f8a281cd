import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createTokenUrl, getTokenInner, normalizeParam, padding2, signQuery, stringToSign, utctimestamp, uuid } from './alitoken';

describe('nonce and timestamp', () => {
  it('uuid has the version-4 shape and differs between calls', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 200; i++) {
      const u = uuid();
      expect(u).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      seen.add(u);
    }
    expect(seen.size).toBe(200);
  });

  it('uuid reaches both ends of the variant digit', () => {
    expect(uuid(() => 0)[19]).toBe('8');
    expect(uuid(() => 0.9999)[19]).toBe('b');
  });

  it('utctimestamp pads every field but the year', () => {
    expect(utctimestamp(new Date(Date.UTC(2024, 2, 5, 8, 9, 10)))).toBe('2024-03-05T08:09:10Z');
    expect(utctimestamp(new Date(Date.UTC(2024, 11, 31, 23, 59, 59)))).toBe('2024-12-31T23:59:59Z');
    expect([padding2(0), padding2(9), padding2(10), padding2(59)]).toEqual(['00', '09', '10', '59']);
  });
});

describe('CreateToken signing', () => {
  const params = [
    ['AccessKeyId', 'my id'],
    ['Action', 'CreateToken'],
    ['Timestamp', '2024-03-05T08:09:10Z'],
  ] as const;

  it('canonical query and string to sign encode once and twice', () => {
    const q = normalizeParam(params);
    expect(q).toBe('AccessKeyId=my%20id&Action=CreateToken&Timestamp=2024-03-05T08%3A09%3A10Z');
    const s = stringToSign(q);
    expect(s.startsWith('GET&%2F&AccessKeyId%3D')).toBe(true);
    expect(s).toContain('Timestamp%3D2024-03-05T08%253A09%253A10Z');
  });

  it('signature matches a vector computed with openssl', async () => {
    // printf '%s' "$STRING_TO_SIGN" | openssl dgst -sha1 -hmac 'sécret&' -binary | base64
    expect(await signQuery(normalizeParam(params), 'sécret')).toBe('9KpZxVddwjxnZXjj9Zri/wavY28=');
  });

  it('signature matches HMAC-SHA1 computed by Node with the secret and "&"', async () => {
    const q = normalizeParam(params);
    const expected = createHmac('sha1', 'sécret&').update(stringToSign(q), 'utf8').digest('base64');
    const sig = await signQuery(q, 'sécret');
    expect(sig).toBe(expected);
    expect(sig).toHaveLength(28);
    expect(sig.endsWith('=')).toBe(true);
  });

  it('the request address puts the encoded signature first, then all nine parameters', async () => {
    const url = await createTokenUrl('AK', 'SK', 'http://h/ali', 'cn-shanghai', 'n-1', '2024-03-05T08:09:10Z');
    const [base, query] = url.split('/?');
    expect(base).toBe('http://h/ali');
    const names = query.split('&').map((p) => p.split('=')[0]);
    expect(names).toEqual([
      'Signature',
      'AccessKeyId',
      'Action',
      'Format',
      'RegionId',
      'SignatureMethod',
      'SignatureNonce',
      'SignatureVersion',
      'Timestamp',
      'Version',
    ]);
    const sig = query.split('&')[0].slice('Signature='.length);
    expect(sig).not.toMatch(/[+/=]/);
    const canonical = query.slice(query.indexOf('&') + 1);
    const expected = createHmac('sha1', 'SK&').update(stringToSign(canonical)).digest('base64');
    expect(decodeURIComponent(sig)).toBe(expected);
    expect(canonical).toBe(
      'AccessKeyId=AK&Action=CreateToken&Format=JSON&RegionId=cn-shanghai&SignatureMethod=HMAC-SHA1' +
        '&SignatureNonce=n-1&SignatureVersion=1.0&Timestamp=2024-03-05T08%3A09%3A10Z&Version=2019-02-28',
    );
  });

  it('getTokenInner falls back to the configured base and hands back the reply untouched', async () => {
    const seen: string[] = [];
    const reply = { status: 400, data: { Code: 'SignatureDoesNotMatch' } };
    const got = await getTokenInner('AK', 'SK', undefined, {
      regionId: 'cn-shanghai',
      aliUrl: 'http://cfg',
      get: async (url) => (seen.push(url), reply),
    });
    expect(got).toBe(reply);
    expect(seen[0].startsWith('http://cfg/?Signature=')).toBe(true);
    await getTokenInner('AK', 'SK', 'http://other', { regionId: 'r', aliUrl: 'http://cfg', get: async (url) => seen.push(url) });
    expect(seen[1].startsWith('http://other/?Signature=')).toBe(true);
  });
});
