// Per-client limits (@fastify/rate-limit), counted by client address per route, in this process's
// memory: several instances behind one address each count on their own.
import rateLimit from '@fastify/rate-limit';
import type { FastifyContextConfig, FastifyInstance, FastifyRequest } from 'fastify';

/** Route config allowing `max` requests a minute from one client; 0 or less sets no limit. */
export const perMinute = (max: number): FastifyContextConfig => (max > 0 ? { rateLimit: { max, timeWindow: 60_000 } } : {});

/**
 * Makes `perMinute` route configs take effect on the instance. `refusal` builds the error thrown
 * past the limit, which the instance's own error handler answers (429 and the message).
 */
export async function useRateLimits(app: FastifyInstance, refusal: (message: string) => Error): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (req: FastifyRequest, c) =>
      refusal(
        `Too many requests to ${req.routeOptions.url ?? req.url}: at most ${c.max} a minute from one client; try again in ${c.after}`,
      ),
  });
}
