// Test support shared by the stack's tests: a free loopback port, and requests from a chosen
// loopback address, so that one test can play many clients.
import http from 'node:http';
import net from 'node:net';

/** A port free on 127.0.0.1 just now, for a server that must know its origin before it listens. */
export async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((r) => server.close(r));
  return port;
}

export interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
}

/** One HTTP request from `from` (an address of 127.0.0.0/8); an object body is sent as JSON. */
export function requestFrom(
  url: string,
  from: string,
  opts: { method?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const { body } = opts;
  const raw = body === undefined ? undefined : typeof body === 'string' || Buffer.isBuffer(body) ? body : JSON.stringify(body);
  const headers = {
    ...(raw !== undefined && !(typeof body === 'string' || Buffer.isBuffer(body)) ? { 'content-type': 'application/json' } : {}),
    ...opts.headers,
  };
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: opts.method ?? (raw === undefined ? 'GET' : 'POST'), localAddress: from, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, text: Buffer.concat(chunks).toString('utf8') }));
    });
    req.on('error', reject);
    req.end(raw);
  });
}
