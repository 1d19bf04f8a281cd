// Stand-ins for Huawei Cloud: IAM password tokens (POST /v3/auth/tokens, token in X-Subject-Token)
// and the speech interaction service's synthesis, which answers Base64 audio.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { escapeScript } from '../../common/speechText.js';
import { requestId, sameSecret, type StandInOptions } from './context.js';
import { localDocument } from './ssml.js';
import { SANDBOX_HUAWEI_PROJECTS, sandboxProjectId } from './endpoints.js';
import { TokenStore } from './tokens.js';

const TOKEN_TTL_MS = 24 * 3600_000;
const PROJECTS = new Map(SANDBOX_HUAWEI_PROJECTS.map((name) => [name, { name, id: sandboxProjectId(name) }]));
const projectById = new Map([...PROJECTS.values()].map((p) => [p.id, p]));
const TEXT_LIMIT = 500;

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const at = (v: unknown, ...path: string[]): unknown => path.reduce<unknown>((o, k) => (isObject(o) ? o[k] : undefined), v);

export function huaweiStandIns(opts: StandInOptions) {
  const { credentials, speech, clock } = opts;
  const tokens = new TokenStore<{ projectId: string }>(TOKEN_TTL_MS, clock);

  async function iam(app: FastifyInstance): Promise<void> {
    const fail = (reply: FastifyReply, code: number, title: string, message: string) =>
      reply.code(code).send({ error: { code, title, message } });
    app.setErrorHandler((err: { statusCode?: number; message: string }, _req, reply) =>
      err.statusCode && err.statusCode < 500
        ? fail(reply, 400, 'Bad Request', err.message)
        : fail(reply, 500, 'Internal Server Error', 'internal error'),
    );
    app.setNotFoundHandler((_req, reply) => fail(reply, 404, 'Not Found', 'The resource could not be found.'));

    app.post('/v3/auth/tokens', async (req, reply) => {
      const b = req.body;
      const methods = at(b, 'auth', 'identity', 'methods');
      const user = at(b, 'auth', 'identity', 'password', 'user');
      if (!Array.isArray(methods) || !methods.includes('password') || !isObject(user)) {
        return fail(reply, 400, 'Bad Request', 'auth.identity must name the password method and carry password.user');
      }
      for (const [v, name] of [
        [user.name, 'name'],
        [user.password, 'password'],
        [at(user, 'domain', 'name'), 'domain.name'],
      ] as const) {
        if (typeof v !== 'string' || v === '')
          return fail(reply, 400, 'Bad Request', `auth.identity.password.user.${name} must be a non-empty string`);
      }
      // A project scope names the project or gives its id.
      const scopeName = at(b, 'auth', 'scope', 'project', 'name');
      const scopeId = at(b, 'auth', 'scope', 'project', 'id');
      if (!(typeof scopeName === 'string' && scopeName !== '') && !(typeof scopeId === 'string' && scopeId !== '')) {
        return fail(reply, 400, 'Bad Request', 'auth.scope.project must carry a name or an id');
      }
      if (
        !sameSecret(credentials.huaweiDomainName, at(user, 'domain', 'name')) ||
        !sameSecret(credentials.huaweiUsername, user.name) ||
        !sameSecret(credentials.huaweiPassword, user.password)
      ) {
        return fail(reply, 401, 'Unauthorized', 'The username or password is wrong.');
      }
      const project = typeof scopeId === 'string' && scopeId !== '' ? projectById.get(scopeId) : PROJECTS.get(scopeName as string);
      if (!project || (typeof scopeName === 'string' && scopeName !== '' && scopeName !== project.name)) {
        return fail(reply, 401, 'Unauthorized', 'The project in the scope is not a project of this account.');
      }
      const issuedAt = clock.now();
      const { token, expires } = tokens.issue({ projectId: project.id }, `MII${randomBytes(48).toString('base64url')}`);
      return reply
        .code(201)
        .header('X-Subject-Token', token)
        .send({
          token: {
            expires_at: new Date(expires).toISOString(),
            issued_at: new Date(issuedAt).toISOString(),
            methods: ['password'],
            project: { name: project.name, id: project.id, domain: { name: at(user, 'domain', 'name') } },
            user: { name: user.name, domain: { name: at(user, 'domain', 'name') } },
          },
        });
    });
  }

  async function sis(app: FastifyInstance): Promise<void> {
    const fail = (reply: FastifyReply, http: number, code: string, msg: string) =>
      reply.code(http).send({ error_code: code, error_msg: msg, request_id: requestId().toLowerCase() });
    app.setErrorHandler((err: { statusCode?: number; message: string }, _req, reply) =>
      err.statusCode && err.statusCode < 500
        ? fail(reply, 400, 'SIS.0001', `Invalid request: ${err.message}`)
        : fail(reply, 500, 'SIS.0005', 'Internal service error'),
    );
    app.setNotFoundHandler((_req, reply) =>
      fail(reply, 404, 'APIGW.0101', 'The API does not exist or has not been published in the environment'),
    );

    app.post<{ Params: { projectId: string } }>('/v1/:projectId/tts', async (req, reply) => {
      const token = req.headers['x-auth-token'];
      const held = typeof token === 'string' ? tokens.check(token) : undefined;
      if (!held) {
        return fail(reply, 401, 'APIGW.0301', 'Incorrect IAM authentication information: verify aksk signature fail or token expired');
      }
      // A token is good for the project it was scoped to, and only there.
      if (held.data.projectId !== req.params.projectId) {
        return fail(reply, 403, 'APIGW.0302', 'The IAM token does not belong to the project in the request path');
      }
      const b = req.body;
      if (!isObject(b)) return fail(reply, 400, 'SIS.0001', 'Invalid request: body is not a JSON object');
      const wrong = checkSynthesis(b);
      if (wrong) return fail(reply, 400, 'SIS.0001', `Invalid request: ${wrong}`);
      const config = (b.config ?? {}) as Json;
      const speed = Number(config.speed ?? 0);
      const pitch = Number(config.pitch ?? 0);
      const mp3 = await speech.synthesize(
        localDocument(
          String(config.property ?? 'chinese_xiaoyan_common'),
          // -500 and 500 are half and double speed, as on the service's scale.
          { rate: speed >= 0 ? 1 + speed / 500 : 1 + speed / 1000, pitch: pitch / 10, styledegree: 1 },
          escapeScript(b.text as string),
        ),
      );
      return reply.send({ trace_id: requestId().toLowerCase(), result: { data: mp3.toString('base64') } });
    });
  }

  return { iam, sis };
}

// The documented types: speed, pitch and volume are JSON integers, sample_rate a string.
const asInt = (v: unknown): number | undefined => (typeof v === 'number' && Number.isInteger(v) ? v : undefined);

function checkSynthesis(b: Json): string | undefined {
  if (typeof b.text !== 'string' || b.text.trim() === '') return 'text must be a non-empty string';
  if ([...b.text].length > TEXT_LIMIT) return `text must not be longer than ${TEXT_LIMIT} characters`;
  if (b.config === undefined) return undefined;
  if (!isObject(b.config)) return 'config must be an object';
  const c = b.config;
  if (c.audio_format !== undefined && c.audio_format !== 'mp3') return 'config.audio_format must be mp3 here';
  if (c.sample_rate !== undefined && c.sample_rate !== '8000' && c.sample_rate !== '16000')
    return 'config.sample_rate must be the string "8000" or "16000"';
  if (c.property !== undefined && (typeof c.property !== 'string' || !/^[a-z]+_[a-z0-9]+_[a-z]+$/.test(c.property))) {
    return 'config.property must be a string of the form language_speaker_domain';
  }
  for (const [k, min, max] of [
    ['speed', -500, 500],
    ['pitch', -500, 500],
    ['volume', 0, 100],
  ] as const) {
    if (c[k] === undefined) continue;
    const v = asInt(c[k]);
    if (v === undefined || v < min || v > max) return `config.${k} must be an integer in [${min}, ${max}]`;
  }
  return undefined;
}
