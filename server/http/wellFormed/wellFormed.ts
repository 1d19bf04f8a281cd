// JSON may carry lone UTF-16 surrogates ("\ud800"), which no store or tool can keep: SQLite and
// UTF-8 turn each into U+FFFD. Such text is refused at the door rather than silently changed.
import type { FastifyRequest } from 'fastify';

const LONE_SURROGATE = /\p{Cs}/u;

/** Where in a parsed JSON value a string (or member name) is not well-formed Unicode; undefined if none is. */
export function illFormedAt(value: unknown, at = 'data'): string | undefined {
  if (typeof value === 'string') return LONE_SURROGATE.test(value) ? at : undefined;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const found = illFormedAt(value[i], `${at}[${i}]`);
      if (found) return found;
    }
    return undefined;
  }
  if (value && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) {
      if (LONE_SURROGATE.test(k)) return `a member name of ${at}`;
      const found = illFormedAt(v, at === 'data' ? k : `${at}.${k}`);
      if (found) return found;
    }
  }
  return undefined;
}

export const illFormedMessage = (where: string): string => `${where} is not well-formed Unicode text (it holds a lone surrogate)`;

/**
 * A preHandler hook refusing a body that holds text which is not well-formed Unicode. `refusal`
 * builds the error thrown, which the instance's own error handler answers (400 and the message);
 * `at` is what the message calls the body ("data": its members by their names).
 */
export function wellFormedBodies(refusal: (message: string) => Error, at?: string) {
  return async (req: FastifyRequest): Promise<void> => {
    const where = req.body === undefined ? undefined : illFormedAt(req.body, at);
    if (where) throw refusal(illFormedMessage(where));
  };
}
