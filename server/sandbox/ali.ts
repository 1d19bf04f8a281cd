// Stand-in for the Alibaba Cloud speech services: the CreateToken RPC (signature 1.0) and the
// short-text synthesis gateway /stream/v1/tts.
import { createHmac } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { rawQuery, requestId, sameSecret, type StandInOptions } from './context.js';
import { localDocument, readSpeak, SsmlError } from './ssml.js';
import { TokenStore } from './tokens.js';

const TOKEN_TTL_MS = 24 * 3600_000;
const TIMESTAMP_WINDOW_MS = 15 * 60_000;
const TEXT_LIMIT = 300;

// The service's own encoding: RFC 3986, uppercase hex, "+" read as a space on the way in.
const enc = (s: string): string => encodeURIComponent(s).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
const dec = (s: string): string => decodeURIComponent(s.replace(/\+/g, ' '));

export async function aliStandIn(app: FastifyInstance, opts: StandInOptions): Promise<void> {
  const { credentials, speech, clock } = opts;
  const tokens = new TokenStore(TOKEN_TTL_MS, clock);
  const nonces = new Map<string, number>();

  const rpcError = (req: FastifyRequest, reply: FastifyReply, status: number, code: string, message: string) =>
    reply.code(status).send({ RequestId: requestId(), HostId: req.hostname, Code: code, Message: message });

  // The RPC's parameters come in the query of a GET, or as the form body of a POST (as the
  // service's own SDK sends them); the signature covers the method either way.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => done(null, body));
  const createToken = async (req: FastifyRequest, reply: FastifyReply) => {
    let pairs: [string, string][];
    try {
      pairs = (req.method === 'POST' ? (typeof req.body === 'string' ? req.body : '') : rawQuery(req.raw.url ?? ''))
        .split('&')
        .filter((p) => p !== '')
        .map((p) => {
          const i = p.indexOf('=');
          return (i < 0 ? [dec(p), ''] : [dec(p.slice(0, i)), dec(p.slice(i + 1))]) as [string, string];
        });
    } catch {
      return rpcError(req, reply, 400, 'InvalidParameter', 'The query string is not correctly encoded.');
    }
    const q = new Map(pairs);
    for (const name of [
      'AccessKeyId',
      'Signature',
      'SignatureMethod',
      'SignatureNonce',
      'SignatureVersion',
      'Timestamp',
      'Action',
      'Version',
      'Format',
      'RegionId',
    ]) {
      if (!q.get(name)) return rpcError(req, reply, 400, `Missing${name}`, `${name} is mandatory for this action.`);
    }
    if (q.get('Action') !== 'CreateToken')
      return rpcError(req, reply, 404, 'InvalidAction.NotFound', 'Specified api is not found, please check your url and method.');
    if (q.get('Version') !== '2019-02-28') return rpcError(req, reply, 400, 'InvalidVersion', 'Specified parameter Version is not valid.');
    if (!['JSON', 'XML'].includes(q.get('Format')!))
      return rpcError(req, reply, 400, 'InvalidParameter.Format', 'Specified parameter Format is not valid.');
    if (q.get('SignatureMethod') !== 'HMAC-SHA1')
      return rpcError(req, reply, 400, 'InvalidSignatureMethod', 'Specified signature method is not supported.');
    if (q.get('SignatureVersion') !== '1.0')
      return rpcError(req, reply, 400, 'InvalidSignatureVersion', 'Specified signature version is not supported.');
    const ts = q.get('Timestamp')!;
    if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/.test(ts) || Number.isNaN(Date.parse(ts))) {
      return rpcError(req, reply, 400, 'InvalidTimeStamp.Format', 'Specified time stamp or date value is not well formatted.');
    }
    if (Math.abs(clock.now() - Date.parse(ts)) > TIMESTAMP_WINDOW_MS) {
      return rpcError(req, reply, 400, 'InvalidTimeStamp.Expired', 'Specified time stamp or date value is expired.');
    }
    // Without a configured secret anybody could sign; such a key is as good as unknown.
    if (credentials.aliAccessKeySecret === '' || !sameSecret(credentials.aliAccessKeyId, q.get('AccessKeyId'))) {
      return rpcError(req, reply, 404, 'InvalidAccessKeyId.NotFound', 'Specified access key is not found.');
    }
    const canonical = pairs
      .filter(([k]) => k !== 'Signature')
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([k, v]) => `${enc(k)}=${enc(v)}`)
      .join('&');
    const toSign = `${req.method}&${enc('/')}&${enc(canonical)}`;
    // The Base64 text itself is compared: Base64url, or stray characters a lenient decoder skips, do not match.
    const expected = createHmac('sha1', `${credentials.aliAccessKeySecret}&`).update(toSign, 'utf8').digest('base64');
    if (!sameSecret(expected, q.get('Signature'))) {
      return rpcError(req, reply, 400, 'SignatureDoesNotMatch', 'Specified signature is not matched with our calculation.');
    }
    // A nonce only has to stay unique while its timestamp could still be accepted.
    const now = clock.now();
    for (const [n, at] of nonces) if (now - at > 2 * TIMESTAMP_WINDOW_MS) nonces.delete(n);
    const nonce = q.get('SignatureNonce')!;
    if (nonces.has(nonce)) return rpcError(req, reply, 400, 'SignatureNonceUsed', 'Specified signature nonce was used already.');
    nonces.set(nonce, now);

    const { token, expires } = tokens.issue(undefined);
    return reply.send({
      RequestId: requestId(),
      Token: { UserId: '1000000000000000', Id: token, ExpireTime: Math.floor(expires / 1000) },
    });
  };
  for (const path of ['/token', '/token/']) {
    app.get(path, createToken);
    app.post(path, createToken);
  }

  const ttsError = (reply: FastifyReply, http: number, status: number, message: string) =>
    reply.code(http).send({ task_id: requestId().replace(/-/g, '').toLowerCase(), result: '', status, message });

  const isGateway = (req: FastifyRequest) => req.url.startsWith(`${app.prefix}/stream/`);
  app.setErrorHandler((err: { statusCode?: number; message: string }, req, reply) => {
    const http = err.statusCode && err.statusCode < 500 ? err.statusCode : 500;
    if (!isGateway(req)) return rpcError(req, reply, http, 'InternalError', err.message);
    return ttsError(
      reply,
      http,
      http < 500 ? 40000002 : 50000000,
      `Gateway:${http < 500 ? 'MESSAGE_INVALID' : 'SERVER_ERROR'}:${err.message}`,
    );
  });
  app.setNotFoundHandler((req, reply) =>
    isGateway(req)
      ? ttsError(reply, 404, 40400000, `Gateway:NOT_FOUND:${req.method} ${req.url.split('?')[0]} is not a gateway service!`)
      : rpcError(req, reply, 404, 'InvalidAction.NotFound', 'Specified api is not found, please check your url and method.'),
  );

  app.post('/stream/v1/tts', async (req, reply) => {
    const b = req.body as Record<string, unknown> | undefined;
    if (!b || typeof b !== 'object' || Array.isArray(b))
      return ttsError(reply, 400, 40000002, 'Gateway:MESSAGE_INVALID:The request body is not a JSON object!');
    if (typeof b.appkey !== 'string' || b.appkey === '') return ttsError(reply, 400, 40000003, 'Gateway:PARAMETER_INVALID:Missing appkey!');
    if (typeof b.token !== 'string' || !tokens.check(b.token)) {
      return ttsError(reply, 403, 40000001, 'Gateway:ACCESS_DENIED:The token is invalid or expired!');
    }
    if (!sameSecret(credentials.aliAppKey, b.appkey)) return ttsError(reply, 400, 40020105, 'Meta:APPKEY_NOT_EXIST:Appkey not exist!');
    const wrong = checkTtsFields(b);
    if (wrong) return ttsError(reply, 400, 40000003, `Gateway:PARAMETER_INVALID:${wrong}`);
    let doc: string;
    try {
      const speak = readSpeak(b.text as string, true);
      if ([...speak.text].length > TEXT_LIMIT)
        return ttsError(reply, 400, 40000003, `Gateway:PARAMETER_INVALID:text is longer than ${TEXT_LIMIT} characters!`);
      const sr = (b.speech_rate as number | undefined) ?? 0;
      const pr = (b.pitch_rate as number | undefined) ?? 0;
      const intensity = speak.emotion?.intensity === undefined ? 1 : Number(speak.emotion.intensity);
      if (speak.emotion && (!Number.isFinite(intensity) || intensity < 0 || intensity > 2)) {
        return ttsError(reply, 400, 40000003, 'Gateway:PARAMETER_INVALID:emotion intensity must be within [0.01, 2.0]!');
      }
      doc = localDocument(
        String(speak.attributes.voice ?? b.voice),
        // Half speed at -500 and double speed at 500, as the service documents the range.
        { rate: sr >= 0 ? 1 / (1 - sr * 0.001) : 1 / (1 - sr * 0.002), pitch: pr / 10, styledegree: intensity },
        speak.body,
        speak.emotion?.category,
      );
    } catch (e) {
      if (e instanceof SsmlError) return ttsError(reply, 400, 40000003, `Gateway:PARAMETER_INVALID:${e.message}`);
      throw e;
    }
    const mp3 = await speech.synthesize(doc);
    return reply.type('audio/mpeg').send(mp3);
  });
}

// What clients are told to strip: every C0 control but the line feed.
const CONTROL = /[\u0000-\u0009\u000B-\u001F]/;

function checkTtsFields(b: Record<string, unknown>): string | undefined {
  const isInt = (v: unknown) => typeof v === 'number' && Number.isInteger(v);
  if (typeof b.text !== 'string' || b.text === '') return 'text must be a non-empty string!';
  if (CONTROL.test(b.text)) return 'text must not contain control characters!';
  if (b.format !== undefined && b.format !== 'mp3') return 'format must be mp3 here!';
  if (b.sample_rate !== undefined && ![8000, 16000, 24000].includes(b.sample_rate as number))
    return 'sample_rate must be one of 8000, 16000, 24000!';
  if (b.voice !== undefined && (typeof b.voice !== 'string' || b.voice === '')) return 'voice must be a non-empty string!';
  if (b.volume !== undefined && !(isInt(b.volume) && (b.volume as number) >= 0 && (b.volume as number) <= 100))
    return 'volume must be an integer in [0, 100]!';
  for (const k of ['speech_rate', 'pitch_rate']) {
    const v = b[k];
    if (v !== undefined && !(isInt(v) && (v as number) >= -500 && (v as number) <= 500)) return `${k} must be an integer in [-500, 500]!`;
  }
  return undefined;
}
