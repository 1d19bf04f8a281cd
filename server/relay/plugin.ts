// /relay/<service>/<path>: the request as the app's engine made it (method, body, its headers) goes
// to the host configured for that service, and the service's answer comes back as it is. Only those
// hosts, http(s) only, through the Media server's address guard, no redirect followed, bodies capped.
// Nothing of a request is logged: its query and headers carry the services' tokens.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { pipeline, Transform } from 'node:stream';
import { isRelayService, type RelayService } from '../../common/relay.js';
import { FetchRefused, guardedRequest } from '../net/fetchGuard.js';
import type { RelaySettings } from '../settings/relay.js';

export interface RelayOptions {
  settings: RelaySettings;
  /** The configured address of each service (any address on its host will do); read per request. */
  targets: () => Partial<Record<RelayService, string>>;
  /** host[:port] entries the guard lets through although they are not public (the Media server's list). */
  allowHosts: readonly string[];
}

// Hop-by-hop fields and what belongs to this origin, not to the service.
const DROP_REQUEST = new Set([
  'host',
  'connection',
  'keep-alive',
  'proxy-authorization',
  'proxy-connection',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
  'content-length',
  'cookie',
  'origin',
  'referer',
  'forwarded',
  'x-forwarded-for',
  'x-forwarded-host',
  'x-forwarded-proto',
  'x-real-ip',
]);
const DROP_RESPONSE = new Set(['connection', 'keep-alive', 'proxy-authenticate', 'transfer-encoding', 'trailer', 'upgrade', 'set-cookie']);

const refuse = (reply: FastifyReply, code: number, error: string) => reply.code(code).send({ error });

/** The service's address for the path and query after /relay/<service>; undefined if it would leave the host. */
export function upstreamAddress(target: URL, rest: string): URL | undefined {
  const tail = rest.startsWith('/') ? rest : `/${rest}`;
  try {
    const url = new URL(target.origin + tail);
    return url.origin === target.origin ? url : undefined;
  } catch {
    return undefined;
  }
}

function capped(max: number): Transform {
  let seen = 0;
  return new Transform({
    transform(chunk: Buffer, _enc, cb) {
      seen += chunk.length;
      cb(seen > max ? new Error('relayed answer too large') : null, chunk);
    },
  });
}

export const relayPlugin: FastifyPluginAsync<RelayOptions> = async (app, { settings, targets, allowHosts }) => {
  const enabled = new Set(settings.services);
  // The body goes on as bytes, whatever its type.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: settings.maxRequestBytes }, (_req, body, done) => done(null, body));

  async function relay(req: FastifyRequest<{ Params: { service: string } }>, reply: FastifyReply) {
    const { service } = req.params;
    if (!isRelayService(service) || !enabled.has(service)) return refuse(reply, 404, 'no relay for this service');
    const configured = targets()[service];
    let target: URL;
    try {
      target = new URL(configured ?? '');
    } catch {
      return refuse(reply, 502, `no address is configured for ${service}`);
    }
    if (target.protocol !== 'http:' && target.protocol !== 'https:')
      return refuse(reply, 403, `only http and https services are relayed, not ${target.protocol}`);
    const raw = req.raw.url ?? '';
    const mount = `${app.prefix}/${service}`;
    const url = raw.startsWith(mount) ? upstreamAddress(target, raw.slice(mount.length)) : undefined;
    if (!url) return refuse(reply, 400, 'the relay reaches only the configured host');
    const headers: Record<string, string | string[]> = {};
    for (const [k, v] of Object.entries(req.headers)) if (v !== undefined && !DROP_REQUEST.has(k)) headers[k] = v;
    const body = Buffer.isBuffer(req.body) ? req.body : undefined;
    if (body) headers['content-length'] = String(body.length);
    const abort = new AbortController();
    reply.raw.on('close', () => abort.abort());
    let res;
    try {
      res = await guardedRequest(
        url.toString(),
        { method: req.method, headers, body },
        {
          allowHosts,
          maxBytes: settings.maxResponseBytes,
          timeoutMs: settings.timeoutMs,
          signal: abort.signal,
        },
      );
    } catch (e) {
      return e instanceof FetchRefused ? refuse(reply, 403, e.message) : refuse(reply, 502, `${service} did not answer`);
    }
    const length = Number(res.headers['content-length']);
    if (Number.isFinite(length) && length > settings.maxResponseBytes) {
      res.destroy();
      return refuse(reply, 502, `${service} answered more than the relay carries`);
    }
    reply.code(res.statusCode ?? 502);
    for (const [k, v] of Object.entries(res.headers)) if (v !== undefined && !DROP_RESPONSE.has(k)) reply.header(k, v);
    const out = capped(settings.maxResponseBytes);
    // A failure half-way ends the answer short; its status and headers have gone already.
    pipeline(res, out, () => undefined);
    return reply.send(out);
  }

  // Info-level request logs would print the address, and with it Baidu's token.
  app.route({ method: ['GET', 'POST'], url: '/:service/*', logLevel: 'warn', handler: relay });
};
