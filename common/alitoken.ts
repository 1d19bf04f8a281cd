// The signed CreateToken request of the Alibaba Cloud token service (RPC signature 1.0, HMAC-SHA1).
import { bytesToBase64 } from './base64';
import { hmacSha1 } from './hmac';
import { percentEncode } from './percent';

export type Param = readonly [name: string, value: string];

/** A version-4 style nonce; uniqueness per request is all the service asks, not unpredictability. */
export function uuid(random: () => number = Math.random): string {
  const hex = '0123456789abcdef';
  let out = '';
  for (let i = 0; i < 36; i++) {
    if (i === 8 || i === 13 || i === 18 || i === 23) out += '-';
    else if (i === 14) out += '4';
    else if (i === 19) out += hex[8 + Math.floor(random() * 4)];
    else out += hex[Math.floor(random() * 16)];
  }
  return out;
}

export const padding2 = (n: number): string => (n < 10 ? `0${n}` : String(n));

export function utctimestamp(now: Date = new Date()): string {
  return (
    `${now.getUTCFullYear()}-${padding2(now.getUTCMonth() + 1)}-${padding2(now.getUTCDate())}` +
    `T${padding2(now.getUTCHours())}:${padding2(now.getUTCMinutes())}:${padding2(now.getUTCSeconds())}Z`
  );
}

/** The canonical query: pairs in the order given (callers keep them in ascending name order). */
export const normalizeParam = (params: readonly Param[]): string =>
  params.map(([k, v]) => `${percentEncode(k)}=${percentEncode(v)}`).join('&');

export const stringToSign = (canonicalQuery: string): string => `GET&${percentEncode('/')}&${percentEncode(canonicalQuery)}`;

export async function signQuery(canonicalQuery: string, accessKeySecret: string): Promise<string> {
  return bytesToBase64(await hmacSha1(`${accessKeySecret}&`, stringToSign(canonicalQuery)));
}

export function createTokenParams(accessKeyId: string, regionId: string, nonce: string, timestamp: string): Param[] {
  return [
    ['AccessKeyId', accessKeyId],
    ['Action', 'CreateToken'],
    ['Format', 'JSON'],
    ['RegionId', regionId],
    ['SignatureMethod', 'HMAC-SHA1'],
    ['SignatureNonce', nonce],
    ['SignatureVersion', '1.0'],
    ['Timestamp', timestamp],
    ['Version', '2019-02-28'],
  ];
}

export interface TokenRequestContext<R> {
  /** Sends a GET with no body and no header of its own; settles with whatever reply arrives. */
  get(url: string): Promise<R>;
  regionId: string;
  /** Used when no base address is passed. */
  aliUrl: string;
  nonce?: () => string;
  now?: () => Date;
}

/** Builds the signed address of one CreateToken request. */
export async function createTokenUrl(
  accessKeyId: string,
  accessKeySecret: string,
  baseUrl: string,
  regionId: string,
  nonce: string,
  timestamp: string,
): Promise<string> {
  const canonical = normalizeParam(createTokenParams(accessKeyId, regionId, nonce, timestamp));
  const signature = await signQuery(canonical, accessKeySecret);
  return `${baseUrl}/?Signature=${percentEncode(signature)}&${canonical}`;
}

/** Asks the token service for a token; completes with its reply whatever the status. */
export async function getTokenInner<R>(
  accessKeyId: string,
  accessKeySecret: string,
  baseUrl: string | undefined,
  ctx: TokenRequestContext<R>,
): Promise<R> {
  const url = await createTokenUrl(
    accessKeyId,
    accessKeySecret,
    baseUrl ?? ctx.aliUrl,
    ctx.regionId,
    (ctx.nonce ?? uuid)(),
    utctimestamp(ctx.now ? ctx.now() : new Date()),
  );
  return ctx.get(url);
}
