// Cross-origin calls from an app served on another origin, for the origins an operator lists.
import type { FastifyInstance } from 'fastify';

export interface CorsRule {
  /** Origins allowed; "*" for any. */
  origins: string[];
  /** Paths the rule covers as requested, the plugin's prefix included, e.g. "/fn/". */
  prefix: string;
  methods: string;
  headers: string;
  /** Response headers a page may read, e.g. Content-Range for audio fetched in pieces. */
  expose?: string;
}

export function allowCors(app: FastifyInstance, rule: CorsRule): void {
  const any = rule.origins.includes('*');
  const allowed = (origin: string | undefined) => !!origin && (any || rule.origins.includes(origin));
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (!req.url.startsWith(rule.prefix) || !allowed(origin)) return;
    reply.header('Access-Control-Allow-Origin', any ? '*' : origin!);
    if (rule.expose) reply.header('Access-Control-Expose-Headers', rule.expose);
    reply.header('Vary', 'Origin');
  });
  // Routes are declared relative to the plugin's own prefix; req.url holds it.
  app.options(`${rule.prefix.slice(app.prefix.length)}*`, async (req, reply) => {
    if (!allowed(req.headers.origin)) return reply.code(403).send({ error: 'This origin may not call the service' });
    reply.header('Access-Control-Allow-Methods', rule.methods);
    reply.header('Access-Control-Allow-Headers', rule.headers);
    reply.header('Access-Control-Max-Age', '600');
    return reply.code(204).send();
  });
}

/** A comma-separated origin list setting. */
export const originList = (raw: string | undefined): string[] =>
  (raw ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
