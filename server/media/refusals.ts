// Every failure of a Media server path is answered in that path's form (its media contract entry):
// /voicecompose.php and /apii.php in plain text, as the app reads them, the others as {"error"}.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { MediaEntry, RefusalForm } from '../../common/media-contract.js';
import { ServiceError } from '../http/errors/errors.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The path's entry in the media contract, for the form its failures are answered in. */
    media?: MediaEntry;
  }
}

export const TEXT = 'text/plain; charset=utf-8';

export const refuse = (reply: FastifyReply, status: number, message: string, form: RefusalForm) =>
  form === 'json' ? reply.code(status).send({ error: message }) : reply.code(status).type(TEXT).send(message);

/** The form of a request's path; JSON where the path has no entry (a CORS preflight). */
const formOf = (req: FastifyRequest): RefusalForm => req.routeOptions.config?.media?.refusals ?? 'json';

/**
 * The one error handler of the Media server. Our failures carry their status and message; Fastify's
 * own refusals (a body that is not JSON or too large) their 4xx; anything else is a 500 that says
 * nothing of itself. Whatever is 500 or more is logged with its message.
 */
export function answerFailures(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, req, reply) => {
    const ours = err instanceof ServiceError;
    const status = ours ? err.statusCode : err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status >= 500) app.log.warn({ err: err.message }, 'media request failed');
    return refuse(reply, status, ours || status < 500 ? err.message : 'the media server failed on this request', formOf(req));
  });
}
