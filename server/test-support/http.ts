// Test support for the cross-cutting hooks: a bare instance answering every error as the services
// do, with the error's status and {"error": message}, so a test sees what a hook refused with.
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { Refusal } from '../http/errors/errors.js';

/** What the hooks under test are given to build their refusals with. */
export const refusal = (status: number) => (message: string) => new Refusal(status, message);

export function refusingApp(): FastifyInstance {
  const app = Fastify();
  app.setErrorHandler((err: FastifyError, _req, reply) => reply.code(err.statusCode ?? 500).send({ error: err.message }));
  return app;
}
