// Failures that carry their own answer: the HTTP status and a short code travel with the error, so
// a service's one error handler (and the media job queue) reads them off the error instead of
// keeping a list of classes. Shared code (speech, net, tools) throws them without knowing which
// service it runs in; this module imports nothing, so every part of the server may use it.

export abstract class ServiceError extends Error {
  abstract readonly statusCode: number;
  /** Short and stable, for logs and tests; never starts with Fastify's "FST_". */
  abstract readonly code: string;
}

/** A refusal with no class of its own: a body that breaks its path's rules, a limit passed. */
export class Refusal extends ServiceError {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly code = 'REFUSED',
  ) {
    super(message);
  }
}

/** Status and message a failure is answered with: ours carry theirs, anything else is a 500 with its own message. */
export function statusOf(e: unknown): { status: number; message: string } {
  if (e instanceof ServiceError) return { status: e.statusCode, message: e.message };
  return { status: 500, message: e instanceof Error ? e.message : String(e) };
}
