// Fetching addresses that come from outside (an audio address, a copied link). Only http and
// https; a host that resolves to a loopback, private, link-local, metadata or otherwise
// non-public address is refused unless it is on the allow-list. The address checked is the one
// connected to (no second lookup), every redirect is checked again, and size and time are capped.
import http, { type IncomingMessage } from 'node:http';
import https from 'node:https';
import dns from 'node:dns';
import net from 'node:net';
import { createWriteStream } from 'node:fs';
import { pipeline } from 'node:stream/promises';
import { Transform } from 'node:stream';
import ipaddr from 'ipaddr.js';
import { ServiceError } from '../http/errors/errors.js';

/** The address is not one we fetch (scheme, host or address refused). */
export class FetchRefused extends ServiceError {
  readonly statusCode = 400;
  readonly code = 'FETCH_REFUSED';
}
/** The address was allowed but fetching it failed: no answer, an error status, too big, too slow. */
export class FetchFailed extends ServiceError {
  readonly statusCode = 502;
  readonly code = 'FETCH_FAILED';
}

export interface GuardOptions {
  /** host or host:port entries let through even when they resolve to a non-public address. */
  allowHosts: readonly string[];
  maxBytes: number;
  timeoutMs: number;
  maxRedirects?: number;
  signal?: AbortSignal;
  /** Replaces the system resolver (tests). */
  resolve?: (host: string) => Promise<string[]>;
}

const IPV4_COMPATIBLE = ipaddr.parseCIDR('::/96');

/** Whether an address may be fetched without being on the allow-list. */
export function isPublicAddress(address: string): boolean {
  if (!ipaddr.isValid(address)) return false;
  // Written out the way the URL parser does first: ipaddr.js reads "::8.8.8.8" as ::ffff:8.8.8.8.
  if (net.isIPv6(address)) {
    try {
      address = new URL(`http://[${address}]/`).hostname.slice(1, -1);
    } catch {
      return false;
    }
  }
  let ip = ipaddr.parse(address);
  if (ip.kind() === 'ipv6' && (ip as ipaddr.IPv6).isIPv4MappedAddress()) ip = (ip as ipaddr.IPv6).toIPv4Address();
  // IPv4-compatible addresses (::a.b.c.d, deprecated) reach the IPv4 address on some stacks; the
  // other embedding forms (NAT64, 6to4, Teredo, SIIT) have ranges of their own and fail below.
  else if (ip.kind() === 'ipv6' && (ip as ipaddr.IPv6).match(IPV4_COMPATIBLE)) return false;
  // Everything but ordinary unicast: loopback, private, link-local (cloud metadata at
  // 169.254.169.254), carrier-grade NAT (another cloud's metadata), unique-local, multicast…
  return ip.range() === 'unicast';
}

function allowed(url: URL, allowHosts: readonly string[]): boolean {
  const host = url.host.toLowerCase();
  const name = url.hostname.toLowerCase();
  return allowHosts.some((h) => h === host || h === name);
}

const systemResolve = async (host: string): Promise<string[]> =>
  (await dns.promises.lookup(host, { all: true, verbatim: true })).map((a) => a.address);

/** Checks scheme and form; throws FetchRefused. */
export function checkUrl(raw: string): URL {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new FetchRefused(`"${raw.slice(0, 200)}" is not an address`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new FetchRefused(`only http and https addresses are fetched, not ${url.protocol}`);
  if (url.username || url.password) throw new FetchRefused('addresses with a user name or password are not fetched');
  return url;
}

export interface FetchedResponse {
  url: URL;
  status: number;
  contentType: string;
  response: IncomingMessage;
}

/** A request other than the plain GET of a file: method, headers and body as given. */
export interface OutgoingRequest {
  method: string;
  headers: Record<string, string | string[]>;
  body?: Buffer;
}

async function open(url: URL, opts: GuardOptions, deadline: AbortSignal, send?: OutgoingRequest): Promise<IncomingMessage> {
  const free = allowed(url, opts.allowHosts);
  const resolve = opts.resolve ?? systemResolve;
  const hostname = url.hostname.replace(/^\[|\]$/g, '');
  let address: string;
  if (net.isIP(hostname)) {
    address = hostname;
  } else {
    let all: string[];
    try {
      all = await resolve(hostname);
    } catch {
      throw new FetchFailed(`the host ${hostname} could not be found`);
    }
    if (all.length === 0) throw new FetchFailed(`the host ${hostname} could not be found`);
    // All of them, since the connection may take any one.
    if (!free && all.some((a) => !isPublicAddress(a))) throw new FetchRefused(`the host ${hostname} is not a public address`);
    address = all[0];
  }
  if (!free && !isPublicAddress(address)) throw new FetchRefused(`the address ${hostname} is not a public address`);
  const family = net.isIPv6(address) ? 6 : 4;

  const client = url.protocol === 'https:' ? https : http;
  return new Promise((resolvePromise, reject) => {
    const req = client.request(
      url,
      {
        method: send?.method ?? 'GET',
        signal: deadline,
        headers: send?.headers ?? { 'User-Agent': 'Mozilla/5.0 (Linux; Android 13) tessivo-media', Accept: '*/*' },
        // Connect to the address just checked, never to a second answer of the resolver.
        lookup: (_host, options, cb) => {
          if ((options as { all?: boolean }).all)
            (cb as unknown as (e: null, a: { address: string; family: number }[]) => void)(null, [{ address, family }]);
          else cb(null, address, family);
        },
        servername: net.isIP(hostname) ? undefined : hostname,
      },
      resolvePromise,
    );
    req.on('error', (e) =>
      reject(deadline.aborted ? new FetchFailed('the address took too long to answer') : new FetchFailed(`fetching failed: ${e.message}`)),
    );
    req.end(send?.body);
  });
}

/**
 * One exchange with an outside address under the same checks, answered as it comes: a redirect is
 * handed back, never followed. The caller reads or destroys the body.
 */
export async function guardedRequest(raw: string, send: OutgoingRequest, opts: GuardOptions): Promise<IncomingMessage> {
  const timeout = AbortSignal.timeout(opts.timeoutMs);
  return open(checkUrl(raw), opts, opts.signal ? AbortSignal.any([timeout, opts.signal]) : timeout, send);
}

/** Opens an outside address, following checked redirects; the caller reads or destroys the body. */
export async function guardedGet(raw: string, opts: GuardOptions): Promise<FetchedResponse> {
  const timeout = AbortSignal.timeout(opts.timeoutMs);
  const deadline = opts.signal ? AbortSignal.any([timeout, opts.signal]) : timeout;
  let url = checkUrl(raw);
  for (let hop = 0; ; hop++) {
    const res = await open(url, opts, deadline);
    const status = res.statusCode ?? 0;
    if (status >= 300 && status < 400 && res.headers.location) {
      res.resume();
      if (hop >= (opts.maxRedirects ?? 5)) throw new FetchFailed('too many redirects');
      url = checkUrl(new URL(res.headers.location, url).toString());
      continue;
    }
    if (status !== 200) {
      res.resume();
      throw new FetchFailed(`the address answered with status ${status}`);
    }
    const length = Number(res.headers['content-length']);
    if (Number.isFinite(length) && length > opts.maxBytes) {
      res.destroy();
      throw new FetchFailed(`the file is larger than ${opts.maxBytes} bytes`);
    }
    return { url, status, contentType: String(res.headers['content-type'] ?? '').toLowerCase(), response: res };
  }
}

function cap(maxBytes: number): Transform {
  let seen = 0;
  return new Transform({
    transform(chunk: Buffer, _enc, cb) {
      seen += chunk.length;
      if (seen > maxBytes) cb(new FetchFailed(`the file is larger than ${maxBytes} bytes`));
      else cb(null, chunk);
    },
  });
}

const asFailure = (e: unknown): Error =>
  e instanceof FetchFailed || e instanceof FetchRefused
    ? e
    : new FetchFailed(
        e instanceof Error && e.name === 'AbortError'
          ? 'the address took too long to answer'
          : `fetching failed: ${String((e as Error)?.message ?? e)}`,
      );

/** Writes the body of an opened response to a file, within the size cap. */
export async function saveBody(res: FetchedResponse, file: string, maxBytes: number): Promise<number> {
  let bytes = 0;
  const count = new Transform({
    transform(chunk: Buffer, _enc, cb) {
      bytes += chunk.length;
      cb(null, chunk);
    },
  });
  try {
    await pipeline(res.response, cap(maxBytes), count, createWriteStream(file));
  } catch (e) {
    throw asFailure(e);
  }
  return bytes;
}

/** Reads the body of an opened response as text, within the size cap. */
export async function readBody(res: FetchedResponse, maxBytes: number): Promise<string> {
  const chunks: Buffer[] = [];
  let seen = 0;
  try {
    for await (const chunk of res.response as AsyncIterable<Buffer>) {
      seen += chunk.length;
      if (seen > maxBytes) {
        res.response.destroy();
        throw new FetchFailed(`the page is larger than ${maxBytes} bytes`);
      }
      chunks.push(chunk);
    }
  } catch (e) {
    throw asFailure(e);
  }
  return Buffer.concat(chunks).toString('utf8');
}

/** Fetches an outside address into a file; returns what was fetched. */
export async function guardedDownload(
  raw: string,
  file: string,
  opts: GuardOptions,
): Promise<{ url: URL; contentType: string; bytes: number }> {
  const res = await guardedGet(raw, opts);
  const bytes = await saveBody(res, file, opts.maxBytes);
  return { url: res.url, contentType: res.contentType, bytes };
}
