/*
 * Runs the address guard against a small HTTP server on the loopback interface, whose routes
 * produce plain bodies, oversized bodies, redirects, a late answer and a 404. Loopback is itself a
 * non-public address, so the tests that reach this server must put it on the allow-list, while the
 * refusal cases leave the list empty and fail before any connection. The server, its base address
 * and the scratch folder are shared by the whole file: set up once before the tests and removed
 * after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync, readFileSync, existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { FetchFailed, FetchRefused, guardedDownload, guardedGet, isPublicAddress, type GuardOptions } from './fetchGuard.js';

let server: http.Server;
let base: string;
let dir: string;
beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'guard-test-'));
  server = http.createServer((req, res) => {
    if (req.url === '/ok') return res.end('audio bytes');
    // A single end() with the whole buffer makes Node announce Content-Length: 5000, so the guard
    // can refuse on the header alone, before a file is opened.
    if (req.url === '/big') return res.end(Buffer.alloc(5000));
    // Writing before end() sends the body chunked, with no length announced. The first 3000 bytes
    // pass the 4000 cap and the second chunk brings the count to 6000, so only the counting stream
    // can stop it.
    if (req.url === '/chunked-big') {
      res.write(Buffer.alloc(3000));
      return res.end(Buffer.alloc(3000));
    }
    if (req.url === '/to-metadata') return res.writeHead(302, { location: 'http://169.254.169.254/latest/meta-data/' }).end();
    if (req.url === '/to-ok') return res.writeHead(301, { location: '/ok' }).end();
    if (req.url === '/loop') return res.writeHead(302, { location: '/loop' }).end();
    if (req.url === '/slow') return setTimeout(() => res.end('late'), 3000);
    res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, so the base address can be built only once listening
  // has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // close() waits for open connections to end, so those left by the slow or abandoned answers are
  // cut first.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The 4000 byte cap lies below both oversized bodies, and extra is spread last so that a test can
 * override any default.
 */
const opts = (extra: Partial<GuardOptions> = {}): GuardOptions => ({ allowHosts: [], maxBytes: 4000, timeoutMs: 2000, ...extra });

describe('public addresses', () => {
  it.each([
    ['8.8.8.8', true],
    ['2001:4860:4860::8888', true],
    ['127.0.0.1', false],
    ['::1', false],
    ['::ffff:127.0.0.1', false],
    ['::ffff:8.8.8.8', true],
    // IPv4 inside IPv6: IPv4-compatible (all of ::/96), NAT64, 6to4, Teredo, SIIT
    ['::127.0.0.1', false],
    ['::a9fe:a9fe', false],
    ['::8.8.8.8', false],
    ['0:0:0:0:0:0:169.254.169.254', false],
    ['64:ff9b::7f00:1', false],
    ['64:ff9b:1::a00:1', false],
    ['2002:a9fe:a9fe::1', false],
    ['2001:0:4136:e378:8000:63bf:3fff:fdd2', false],
    ['::ffff:0:7f00:1', false],
    ['10.1.2.3', false],
    ['172.16.0.1', false],
    ['192.168.1.1', false],
    ['169.254.169.254', false],
    ['100.100.100.200', false],
    ['0.0.0.0', false],
    ['fd00:ec2::254', false],
    ['fe80::1', false],
    ['224.0.0.1', false],
    ['not an address', false],
  ])('%s is public: %s', (address, expected) => expect(isPublicAddress(address)).toBe(expected));
});

describe('guarded fetching', () => {
  it.each([
    ['file:///etc/passwd', /only http and https/],
    ['gopher://example.com/', /only http and https/],
    ['http://user:pw@example.com/', /user name/],
    ['not a url', /not an address/],
    ['http://127.0.0.1:9/x', /not a public address/],
    ['http://[::1]:9/x', /not a public address/],
    ['http://[::127.0.0.1]:9/x', /not a public address/],
    ['http://[::a9fe:a9fe]/latest/meta-data/', /not a public address/],
    ['http://169.254.169.254/latest/meta-data/', /not a public address/],
    ['http://10.0.0.1/x', /not a public address/],
  ])('refuses %s', async (url, message) => {
    // One call checks the error class and a second the message, since a promise rejects with a
    // single error and each assertion takes its own.
    await expect(guardedGet(url, opts())).rejects.toThrow(FetchRefused);
    await expect(guardedGet(url, opts())).rejects.toThrow(message);
  });

  it('refuses a name that resolves to a private address, even once among public ones', async () => {
    // The public address comes first, so checking only the address that would be connected to
    // would let this host through.
    const resolve = async () => ['93.184.216.34', '10.0.0.5'];
    await expect(guardedGet('http://rebind.example/x', opts({ resolve }))).rejects.toThrow(/not a public address/);
  });

  it('fetches from a host on the allow-list, by host:port or by name', async () => {
    const file = path.join(dir, 'ok');
    await guardedDownload(`${base}/ok`, file, opts({ allowHosts: [new URL(base).host] }));
    expect(readFileSync(file, 'utf8')).toBe('audio bytes');
    const res = await guardedGet(`${base}/to-ok`, opts({ allowHosts: ['127.0.0.1'] }));
    // guardedGet leaves the body to its caller; draining it frees the socket.
    res.response.resume();
    expect(res.url.pathname).toBe('/ok');
  });

  it('checks every redirect again', async () => {
    // The allow-list covers the first hop only, so the refusal has to come from checking the
    // redirect's target.
    await expect(guardedGet(`${base}/to-metadata`, opts({ allowHosts: ['127.0.0.1'] }))).rejects.toThrow(FetchRefused);
    // With the default limit of 5, hops 0 to 4 are followed and the sixth redirect answer throws.
    await expect(guardedGet(`${base}/loop`, opts({ allowHosts: ['127.0.0.1'] }))).rejects.toThrow(/too many redirects/);
  });

  it('caps the size, announced or not', async () => {
    const allow = { allowHosts: ['127.0.0.1'] };
    await expect(guardedDownload(`${base}/big`, path.join(dir, 'big'), opts(allow))).rejects.toThrow(/larger than 4000/);
    await expect(guardedDownload(`${base}/chunked-big`, path.join(dir, 'cb'), opts(allow))).rejects.toThrow(FetchFailed);
  });

  it('gives up on a slow answer and on an error status', async () => {
    const allow = { allowHosts: ['127.0.0.1'] };
    // The 300 ms deadline passes well before the route answers at 3000 ms.
    await expect(guardedGet(`${base}/slow`, opts({ ...allow, timeoutMs: 300 }))).rejects.toThrow(/too long/);
    await expect(guardedGet(`${base}/missing`, opts(allow))).rejects.toThrow(/status 404/);
    expect(existsSync(path.join(dir, 'missing'))).toBe(false);
  });
});
