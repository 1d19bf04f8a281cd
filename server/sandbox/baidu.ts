// Stand-ins for Baidu's AI platform: the OAuth client-credentials token (aip host) and the
// speech synthesis address /text2audio (tsn host). Synthesis answers audio, or JSON on failure.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { escapeScript } from '../../common/speechText.js';
import { sameSecret, type StandInOptions } from './context.js';
import { localDocument } from './ssml.js';
import { TokenStore } from './tokens.js';

const TOKEN_TTL_S = 30 * 24 * 3600;
// The service measures text in GBK bytes and wants fewer than 1024: a Chinese character takes two,
// so the app's 500-character scripts fit. Characters beyond GBK count as GB18030's four.
const TEXT_LIMIT_GBK_BYTES = 1024;
const gbkBytes = (text: string): number => {
  let n = 0;
  for (const ch of text) n += ch.codePointAt(0)! < 0x80 ? 1 : ch.codePointAt(0)! > 0xffff ? 4 : 2;
  return n;
};

type Params = Record<string, unknown>;

/** Query parameters merged with a form body, as the service accepts either. */
const paramsOf = (req: FastifyRequest): Params => ({
  ...(req.query as Params),
  ...(req.body && typeof req.body === 'object' ? (req.body as Params) : {}),
});

function acceptForms(app: FastifyInstance): void {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });
}

export function baiduStandIns(opts: StandInOptions) {
  const { credentials, speech, clock } = opts;
  const tokens = new TokenStore(TOKEN_TTL_S * 1000, clock);

  async function aip(app: FastifyInstance): Promise<void> {
    acceptForms(app);
    const token = async (req: FastifyRequest, reply: FastifyReply) => {
      const p = paramsOf(req);
      if (p.grant_type !== 'client_credentials') {
        return reply
          .code(400)
          .send({ error: 'unsupported_grant_type', error_description: 'The authorization grant type is not supported' });
      }
      if (!sameSecret(credentials.baiduClientId, p.client_id)) {
        return reply.code(401).send({ error: 'invalid_client', error_description: 'unknown client id' });
      }
      if (!sameSecret(credentials.baiduClientSecret, p.client_secret)) {
        return reply.code(401).send({ error: 'invalid_client', error_description: 'Client authentication failed' });
      }
      const now = Math.floor(clock.now() / 1000);
      const id = `24.${randomBytes(16).toString('hex')}.${TOKEN_TTL_S}.${now}.282335-${randomBytes(4).readUInt32BE() % 100000000}`;
      tokens.issue(undefined, id);
      return reply.send({
        refresh_token: `25.${randomBytes(16).toString('hex')}`,
        expires_in: TOKEN_TTL_S,
        session_key: randomBytes(24).toString('base64'),
        access_token: id,
        scope: 'audio_voice_assistant_get audio_tts_post public brain_all_scope',
        session_secret: randomBytes(16).toString('hex'),
      });
    };
    app.get('/oauth/2.0/token', token);
    app.post('/oauth/2.0/token', token);
    app.setNotFoundHandler((_req, reply) => reply.code(404).send({ error_code: 3, error_msg: 'Unsupported openapi method' }));
  }

  async function tsn(app: FastifyInstance): Promise<void> {
    acceptForms(app);
    let sn = 0;
    const fail = (reply: FastifyReply, errNo: number, errMsg: string) =>
      reply.type('application/json').send({ err_no: errNo, err_msg: errMsg, sn: `${randomBytes(6).toString('hex')}${++sn}`, idx: 1 });

    const synth = async (req: FastifyRequest, reply: FastifyReply) => {
      const p = paramsOf(req);
      for (const k of ['tex', 'tok', 'cuid', 'ctp', 'lan']) {
        if (typeof p[k] !== 'string' || p[k] === '') return fail(reply, 501, `param ${k} is required`);
      }
      if (!tokens.check(p.tok as string)) return fail(reply, 502, 'access token invalid or no longer valid');
      if (p.ctp !== '1') return fail(reply, 501, 'ctp must be 1');
      if (p.lan !== 'zh') return fail(reply, 501, 'lan must be zh');
      const num = (k: string, max: number, fallback: number): number | undefined => {
        if (p[k] === undefined) return fallback;
        const v = typeof p[k] === 'string' && /^\d+(\.\d+)?$/.test(p[k] as string) ? Number(p[k]) : NaN;
        return v >= 0 && v <= max ? v : undefined;
      };
      const spd = num('spd', 15, 5);
      const pit = num('pit', 15, 5);
      const vol = num('vol', 15, 5);
      if (spd === undefined || pit === undefined || vol === undefined)
        return fail(reply, 501, 'spd, pit and vol must be numbers from 0 to 15');
      if (p.per !== undefined && !(typeof p.per === 'string' && /^\d{1,6}$/.test(p.per))) return fail(reply, 501, 'per is not a voice');
      // Callers are told to encode the text twice; once is taken too (the vendor's own SDK sends it
      // so): what is left after the query's own decoding is decoded again when it reads as
      // percent-encoding, and taken as it is when it does not ("100%").
      let text = p.tex as string;
      try {
        text = decodeURIComponent(text);
      } catch {
        // encoded once
      }
      if (gbkBytes(text) >= TEXT_LIMIT_GBK_BYTES) return fail(reply, 513, 'text too long');
      if (text.trim() === '') return fail(reply, 500, 'tex has nothing to speak');
      const mp3 = await speech.synthesize(
        // 5 is the natural speed and pitch of the service's 0-15 scales.
        localDocument(`per${p.per ?? '0'}`, { rate: 0.5 + spd / 10, pitch: (pit - 5) * 6, styledegree: 1 }, escapeScript(text)),
      );
      return reply.type('audio/mp3').send(mp3);
    };
    app.setErrorHandler((err: { message: string }, _req, reply) => fail(reply, 503, `backend error: ${err.message}`));
    app.get('/text2audio', synth);
    app.post('/text2audio', synth);
    app.setNotFoundHandler((_req, reply) => fail(reply.code(404), 3, 'Unsupported openapi method'));
  }

  return { aip, tsn };
}
