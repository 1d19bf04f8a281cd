// Stand-in for Volcano Engine's HTTP speech synthesis, /tts_middle_layer/tts.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { sameSecret, type StandInOptions } from './context.js';
import { escapeScript } from '../../common/speechText.js';
import { localDocument, readSpeak, SsmlError } from './ssml.js';
import { TokenStore } from './tokens.js';

/**
 * Counted in UTF-8 bytes over the text as sent, so SSML tags use up part of it.
 */
const TEXT_LIMIT_BYTES = 1024;
const ENCODINGS = ['mp3'];

type Json = Record<string, unknown>;
/**
 * typeof also says 'object' for null and arrays, so both are ruled out before the value is read by
 * key.
 */
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

// A request id names one request: the service refuses it a second time.
const REQID_KEPT_MS = 24 * 3600_000;

export async function volcanoStandIn(app: FastifyInstance, opts: StandInOptions): Promise<void> {
  const { credentials, speech, clock } = opts;
  // Created once per registration and not per request, so that a later request meets the ids of
  // earlier ones.
  const used = new TokenStore(REQID_KEPT_MS, clock);
  // The empty default reqid serves answers given before a body has been read.
  const fail = (reply: FastifyReply, http: number, code: number, message: string, reqid = '') =>
    reply.code(http).send({ reqid, code, operation: 'query', message, sequence: 0 });
  app.setNotFoundHandler((req, reply) =>
    fail(reply, 404, 3001, `invalid request: ${req.method} ${req.url.split('?')[0]} is not an API of this service`),
  );

  // An error with a status below 500 keeps its status and message, so 413 stays 413 with code
  // 3001. Anything else, 502 or no status included, becomes 500 with code 3031 and a fixed text
  // that keeps the internal message out of the answer.
  app.setErrorHandler((err: { statusCode?: number; message: string }, _req, reply) => {
    const http = err.statusCode && err.statusCode < 500 ? err.statusCode : 500;
    return fail(reply, http, http < 500 ? 3001 : 3031, http < 500 ? `invalid request: ${err.message}` : 'processing error');
  });

  app.post('/tts_middle_layer/tts', async (req, reply) => {
    // A missing header becomes an empty string, which fails the prefix test and ends in a 401
    // instead of an exception.
    const auth = req.headers.authorization ?? '';
    const b = req.body;
    if (!isObject(b)) return fail(reply, 400, 3001, 'invalid request: body is not a JSON object');
    // Read before the body is validated so that the refusals below can echo it; a missing or
    // non-string id is echoed as ''.
    const reqid = isObject(b.request) && typeof b.request.reqid === 'string' ? b.request.reqid : '';
    // The token travels as "Bearer;<token>"; the body's app.token is a placeholder the service ignores.
    if (!auth.startsWith('Bearer;') || !sameSecret(credentials.volcanoToken, auth.slice('Bearer;'.length))) {
      return fail(reply, 401, 3001, 'authenticate request: load grant: requested grant not found', reqid);
    }
    // Has to pass before the casts further down, which rely on the blocks being objects and the
    // fields having their types.
    const wrong = checkBody(b);
    if (wrong) return fail(reply, 400, 3001, `invalid request: ${wrong}`, reqid);
    const appBlock = b.app as Json;
    if (!sameSecret(credentials.volcanoAppId, appBlock.appid)) {
      return fail(reply, 401, 3001, 'authenticate request: appid does not match the token', reqid);
    }
    // The id is looked up and recorded with no await in between, so two parallel requests cannot
    // both get through. This comes after the token, body and app id checks, so a request refused
    // there does not use up its id. One refused below for its text does, and needs a new reqid to
    // try again.
    if (used.check(`${appBlock.appid}\n${reqid}`))
      return fail(reply, 400, 3001, `invalid request: reqid ${reqid.slice(0, 64)} was used already`, reqid);
    used.issue(undefined, `${appBlock.appid}\n${reqid}`);
    const audio = b.audio as Json;
    const request = b.request as Json;
    const text = request.text as string;
    if (new TextEncoder().encode(text).length > TEXT_LIMIT_BYTES) return fail(reply, 400, 3010, 'text too long', reqid);
    let body: string;
    if (request.text_type === 'ssml') {
      try {
        body = readSpeak(text, false).body;
      } catch (e) {
        // Only a parse error is the caller's fault; anything else is rethrown and reaches the
        // error handler as a 500.
        if (e instanceof SsmlError) return fail(reply, 400, 3011, `invalid text: ${e.message}`, reqid);
        throw e;
      }
    } else {
      body = escapeScript(text);
    }
    // Tags are stripped for this test alone: a body holding just a break element leaves an empty
    // string and is refused with 3011.
    if (body.replace(/<[^>]*>/g, '').trim() === '') return fail(reply, 400, 3011, 'invalid text: nothing to speak', reqid);
    // The ?? keeps a speed or pitch of 0, which || would turn into 10. Speed 15 gives a rate of
    // 0.5 + 0.75 = 1.25, and pitch 8 gives (8 - 10) * 5 = -10.
    const speed = (audio.speed as number | undefined) ?? 10;
    const pitch = (audio.pitch as number | undefined) ?? 10;
    const mp3 = await speech.synthesize(
      // 10 is the natural speed and pitch; 0 and 20 are half and one and a half times.
      localDocument(String(audio.voice_type), { rate: 0.5 + speed / 20, pitch: (pitch - 10) * 5, styledegree: 1 }, body),
    );
    return reply.send({
      reqid,
      code: 3000,
      operation: 'query',
      message: 'Success',
      sequence: -1,
      data: mp3.toString('base64'),
      addition: { duration: '0' },
    });
  });
}

/**
 * Returns the text of the first fault found, or undefined when the body is acceptable.
 */
function checkBody(b: Json): string | undefined {
  for (const block of ['app', 'user', 'audio', 'request']) {
    if (!isObject(b[block])) return `${block} must be an object`;
  }
  const { app, user, audio, request } = b as Record<string, Json>;
  // Gives a message or undefined, so calls can be chained with ??. An empty string passes, as only
  // presence and type are tested.
  const str = (o: Json, k: string, path: string, required = true) =>
    o[k] === undefined
      ? required
        ? `${path}.${k} is required`
        : undefined
      : typeof o[k] !== 'string'
        ? `${path}.${k} must be a string`
        : undefined;
  // An absent value passes and takes its default later, while null, '10', 9.7 and 21 are refused.
  const int = (o: Json, k: string, min: number, max: number) =>
    o[k] === undefined || (typeof o[k] === 'number' && Number.isInteger(o[k]) && (o[k] as number) >= min && (o[k] as number) <= max)
      ? undefined
      : `audio.${k} must be an integer in [${min}, ${max}]`;
  // The order decides which fault is reported when there are several. Each type check also stands
  // before the comparison that casts the same field, so a numeric encoding is reported as not a
  // string.
  return (
    str(app, 'appid', 'app') ??
    str(app, 'token', 'app') ??
    str(app, 'cluster', 'app') ??
    (app.cluster !== 'volcano_tts' ? 'app.cluster is not a cluster of this app' : undefined) ??
    str(user, 'uid', 'user', false) ??
    str(audio, 'voice_type', 'audio') ??
    str(audio, 'voice', 'audio', false) ??
    str(audio, 'style_name', 'audio', false) ??
    str(audio, 'encoding', 'audio', false) ??
    (audio.encoding !== undefined && !ENCODINGS.includes(audio.encoding as string) ? 'audio.encoding must be mp3 here' : undefined) ??
    int(audio, 'speed', 0, 20) ??
    int(audio, 'volume', 0, 20) ??
    int(audio, 'pitch', 0, 20) ??
    str(request, 'reqid', 'request') ??
    str(request, 'text', 'request') ??
    str(request, 'text_type', 'request', false) ??
    (request.text_type !== undefined && !['plain', 'ssml'].includes(request.text_type as string)
      ? 'request.text_type must be plain or ssml'
      : undefined) ??
    str(request, 'operation', 'request') ??
    (request.operation !== 'query' ? 'request.operation must be query over HTTP' : undefined)
  );
}
