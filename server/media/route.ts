// A Media server path is a module of routes/ declared on its entry of the media contract: the entry
// names the path, the schema its body is read by and the form it answers in.
import type { FastifyInstance } from 'fastify';
import type { z } from 'zod';
import type { JsonEntry } from '../../common/media-contract.js';
import { Refusal, ServiceError, statusOf } from '../http/errors/errors.js';
import type { MediaContext } from './context.js';
import { TEXT } from './refusals.js';

/** A path: registers itself on the plugin's instance. */
export type MediaRoute = (app: FastifyInstance, ctx: MediaContext) => void | Promise<void>;

const JSON_BODY_LIMIT = 1024 * 1024;

/** A failure of a path's own work that is none of ours: a 500 that keeps its message. */
class WorkFailed extends ServiceError {
  readonly statusCode = 500;
  readonly code = 'MEDIA_FAILED';
  constructor(cause: unknown) {
    super(statusOf(cause).message, { cause });
  }
}

/** Runs a path's work; whatever it throws is answered with its message, and its status where it has one. */
export async function ownWork<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (e) {
    throw e instanceof ServiceError ? e : new WorkFailed(e);
  }
}

type BodyOf<E extends JsonEntry> = z.output<ReturnType<E['body']>>;

/**
 * A POST path taking a JSON object. The body is read by the entry's schema, sized by the settings,
 * after the instance's hooks have run; the first rule it breaks is a 400 with that rule's message.
 * The reply goes out in the entry's form.
 */
export function jsonRoute<E extends JsonEntry>(
  entry: E,
  handle: (ctx: MediaContext, body: BodyOf<E>) => Promise<NonNullable<E['reply']>>,
): MediaRoute {
  return (app, ctx) => {
    const schema = entry.body(ctx.settings);
    app.post(entry.path, { bodyLimit: JSON_BODY_LIMIT, config: { ...ctx.limited, media: entry } }, async (req, reply) => {
      const read = schema.safeParse(req.body);
      if (!read.success) throw new Refusal(400, read.error.issues[0].message, 'BODY_INVALID');
      const answer = await ownWork(() => handle(ctx, read.data as BodyOf<E>));
      return entry.refusals === 'text' ? reply.type(TEXT).send(answer) : reply.send(answer);
    });
  };
}
