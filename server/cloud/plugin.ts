// The cloud function service on a Fastify instance: POST /fn/<name> with the data object as the
// JSON body and the sign-in token as a bearer token, answered with {"result": ...}; refusals
// are 4xx with {"error": message}. Stored audio is served from /files/<id>.mp3.
import fastifyStatic from '@fastify/static';
import type { FastifyBaseLogger, FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { mkdirSync } from 'node:fs';
import { allowCors } from '../http/cors/cors.js';
import type { Env } from '../settings/env.js';
import { wellFormedBodies } from '../http/wellFormed/wellFormed.js';
import { perMinute, useRateLimits } from '../http/limits/limits.js';
import { knownOrigins } from './addresses.js';
import { AUDIO_NAME, removePartialAudio, removeUnreferencedAudio } from './audio-files.js';
import { ConfigRecordSource, PROJECT_PLACEHOLDER } from './config-record.js';
import { CloudError, validate, type AnyCloudFunction, type Caller, type FunctionContext, type SessionState } from './context.js';
import { allFunctions } from './registry.js';
import { resolveSession } from './session.js';
import { SpeechTokenCache } from './speech-tokens.js';
import { missingCredentials, resolveCloudSettings, type CloudSettings, type CloudSettingsInput } from '../settings/cloud.js';
import { openStore } from './store/open.js';
import type { CloudStore } from './store/store.js';

export type { FunctionContext } from './context.js';

export interface CloudOptions extends CloudSettingsInput {
  /** Settings that otherwise come from `env`. */
  settings?: Partial<CloudSettings>;
  /** The environment the settings are read from: an entry point's process.env, or a test's own record. */
  env: Env;
  /** Storage to use instead of DATABASE_URL's or the SQLite file under dataDir; the caller closes it. */
  store?: CloudStore;
  /** Milliseconds since the epoch; tests move it. */
  clock?: () => number;
  /** Functions to serve instead of the registry's. */
  functions?: AnyCloudFunction[];
}

const DEFAULT_BODY_LIMIT = 1024 * 1024;

function refusal(reply: FastifyReply, status: number, error: string) {
  return reply.code(status).type('application/json; charset=utf-8').send({ error });
}

/** What went wrong underneath, without the request (its address may carry a secret). */
function causeText(cause: unknown): string | undefined {
  if (!(cause instanceof Error)) return cause === undefined ? undefined : String(cause);
  const inner = (cause as { cause?: { code?: string; message?: string } }).cause;
  const detail = inner?.code ?? inner?.message;
  return detail ? `${cause.message}: ${detail}` : cause.message;
}

function errorReply(err: FastifyError, req: FastifyRequest, reply: FastifyReply) {
  if (err instanceof CloudError) {
    // A peer that failed (WeChat, a token service) is the operator's to look into.
    if (err.statusCode >= 500) req.log.warn({ url: req.url, cause: causeText(err.cause) }, err.message);
    return refusal(reply, err.statusCode, err.message);
  }
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return refusal(reply, 413, `The request body is larger than the ${req.routeOptions.bodyLimit} bytes ${req.url} takes`);
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return refusal(reply, 400, 'The request body is not valid JSON');
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return refusal(reply, 400, 'The request body is empty; send the data as a JSON object ({} for none)');
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return refusal(reply, 415, 'Send the data as application/json');
  }
  if (err instanceof SyntaxError || (err.statusCode && err.statusCode >= 400 && err.statusCode < 500)) {
    return refusal(reply, err.statusCode && err.statusCode >= 400 ? err.statusCode : 400, err.message);
  }
  // The body is not logged: it may hold a script, a token or audio.
  req.log.error({ err: { message: err.message, stack: err.stack }, url: req.url }, 'cloud function failed');
  return refusal(reply, 500, 'The service failed on this call; try again later');
}

/** One call's context; methods live on the prototype, so a call allocates one small object. */
class CallContext implements FunctionContext {
  readonly validate = validate;
  constructor(
    readonly store: CloudStore,
    readonly settings: CloudSettings,
    readonly config: ConfigRecordSource,
    readonly speechTokens: SpeechTokenCache,
    readonly caller: Caller | null,
    readonly session: SessionState,
    readonly now: number,
    readonly log: FastifyBaseLogger,
  ) {}

  private checkUid(uid: string | null | undefined) {
    if (this.caller && uid && uid !== this.caller.uid) throw new CloudError(403, 'uid is not the signed-in user');
  }

  requireCaller(uid?: string | null): Caller {
    if (!this.caller) {
      throw new CloudError(401, this.session === 'expired' ? 'The sign-in has expired; sign in again' : 'Sign in first');
    }
    this.checkUid(uid);
    return this.caller;
  }

  readerFor(uid?: string | null): Caller | null {
    this.checkUid(uid);
    return this.caller;
  }
}

// Registers POST /fn/:name and GET /files/:id.mp3 on the given instance.
export async function cloudPlugin(app: FastifyInstance, opts: CloudOptions): Promise<void> {
  const resolved = resolveCloudSettings(opts, opts.settings ?? {}, opts.env);
  mkdirSync(resolved.dataDir, { recursive: true });
  const settings = { ...resolved, ownOrigins: knownOrigins(resolved.dataDir, resolved.publicOrigin) };
  const clock = opts.clock ?? Date.now;
  const store = opts.store ?? (await openStore(settings));
  const config = new ConfigRecordSource(settings, app.log);
  config.init(clock());
  for (const line of missingCredentials(settings.credentials)) app.log.warn(line);
  if (!settings.huaweiProjectId && JSON.stringify(config.current(clock())).includes(PROJECT_PLACEHOLDER)) {
    app.log.warn('Huawei speech will fail: HUAWEI_PROJECT_ID not set for {project_id} in huaweiTtsUrl');
  }
  // Tokens are this instance's own: two services in one process never hand out each other's.
  const speechTokens = new SpeechTokenCache();

  app.setErrorHandler(errorReply);
  if (settings.corsOrigins.length > 0) {
    allowCors(app, { origins: settings.corsOrigins, prefix: '/fn/', methods: 'POST', headers: 'Content-Type, Authorization' });
  }
  // Per client address and per function; the counts live in this instance only.
  await useRateLimits(app, (message) => new CloudError(429, message));
  // A body that is no data object is refused as such before anything in it is looked at.
  const dataObject = async (req: FastifyRequest) => {
    const body = req.body;
    if (body !== undefined && (typeof body !== 'object' || body === null || Array.isArray(body)))
      throw new CloudError(400, 'The data must be a JSON object');
  };
  const wellFormed = wellFormedBodies((message) => new CloudError(400, message));

  for (const fn of opts.functions ?? allFunctions()) {
    const limit = perMinute(fn.perMinute?.(settings) ?? 0);
    const options = { bodyLimit: fn.bodyLimit?.(settings) ?? DEFAULT_BODY_LIMIT, config: limit, preHandler: [dataObject, wellFormed] };
    app.post(`/fn/${fn.name}`, options, async (req) => {
      const data = validate(fn.input, req.body === undefined ? {} : req.body);
      const now = clock();
      const { caller, session } = fn.anonymous
        ? { caller: null, session: 'none' as const }
        : await resolveSession(store, req.headers.authorization, now);
      const result = await fn.handler(new CallContext(store, settings, config, speechTokens, caller, session, now, req.log), data);
      return { result };
    });
  }
  app.post('/fn/:name', { bodyLimit: DEFAULT_BODY_LIMIT }, async (req) => {
    const { name } = req.params as { name: string };
    throw new CloudError(404, `There is no cloud function named "${name.slice(0, 100)}"`);
  });

  mkdirSync(settings.filesDir, { recursive: true });
  const partial = await removePartialAudio(settings.filesDir);
  if (partial > 0) app.log.warn(`removed ${partial} audio file(s) left half-written by an earlier stop`);
  // Anyone may upload, so audio that never became a work does not stay for good.
  const pruneAudio = () =>
    removeUnreferencedAudio(store, settings.filesDir, clock() - settings.fileRetentionMs).catch((e: Error) =>
      app.log.warn({ err: e.message }, 'removing unreferenced audio failed'),
    );
  const pruning = setInterval(pruneAudio, settings.fileCleanupIntervalMs);
  pruning.unref();
  app.addHook('onClose', async () => {
    clearInterval(pruning);
    if (!opts.store) await store.close();
  });
  await pruneAudio();
  await app.register(fastifyStatic, {
    root: settings.filesDir,
    prefix: '/files/',
    decorateReply: false,
    index: false,
    // Names are random; a file never changes once stored.
    maxAge: '365d',
    immutable: true,
    allowedPath: (pathName) => AUDIO_NAME.test(pathName.replace(/^\//, '')),
    setHeaders: (reply) => void reply.header('X-Content-Type-Options', 'nosniff'),
  });
}
