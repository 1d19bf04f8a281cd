// The ill-formed-text hook both services put before their handlers.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { refusal, refusingApp } from '../../test-support/http.js';
import { wellFormedBodies } from './wellFormed.js';

/**
 * A high surrogate with no low one after it. JSON.stringify writes it as an escape, so it survives
 * the UTF-8 payload and JSON parsing on the server brings the lone unit back.
 */
const LONE = '\ud800';
let app: FastifyInstance;
let named: FastifyInstance;
/**
 * Bodies that reached the POST handler of `app`. The cases share it, so they look at its growth or
 * its last entry, not at its total.
 */
const seen: unknown[] = [];

beforeAll(async () => {
  app = refusingApp();
  app.addHook('preHandler', wellFormedBodies(refusal(400)));
  app.post('/echo', async (req) => (seen.push(req.body), { ok: true }));
  app.get('/echo', async () => ({ ok: true }));
  named = refusingApp();
  named.addHook('preHandler', wellFormedBodies(refusal(400), 'the body'));
  named.post('/echo', async () => ({ ok: true }));
});
afterAll(async () => {
  await app.close();
  await named.close();
});

const post = (to: FastifyInstance, body: unknown) =>
  to.inject({ method: 'POST', url: '/echo', headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) });

describe('wellFormedBodies', () => {
  // Each row gives the body and the place the message must name. The third walks a, a.b, a.b[1],
  // a.b[1].c: the default name "data" is dropped before an object's member but kept before an
  // index, hence data[1] for the array body.
  it.each([
    ['a member value', { text: `a${LONE}b` }, 'text'],
    ['a member name', { [`k${LONE}`]: 'v' }, 'a member name of data'],
    ['a value deep in arrays and objects', { a: { b: ['fine', { c: LONE }] } }, 'a.b[1].c'],
    ['a member name deep inside', { a: { [LONE]: 1 } }, 'a member name of a'],
    ['a lone low surrogate', { text: '\udc00x' }, 'text'],
    ['a body that is only a string', `x${LONE}`, 'data'],
    ['a body that is an array', ['ok', LONE], 'data[1]'],
  ])('refuses %s with 400, saying where, before the handler runs', async (_what, body, where) => {
    const before = seen.length;
    const r = await post(app, body);
    expect(r.statusCode).toBe(400);
    expect(r.json()).toEqual({ error: `${where} is not well-formed Unicode text (it holds a lone surrogate)` });
    expect(seen.length).toBe(before);
  });

  it.each([
    ['an object of text, numbers and nulls', { text: '你好 🌸 world', n: 3, none: null, list: ['a', ['b']] }],
    ['an emoji (a surrogate pair) in a member name', { '🌸': 'flower' }],
    ['an empty object', {}],
  ])('lets %s through to the handler unchanged', async (_what, body) => {
    const r = await post(app, body);
    expect(r.statusCode).toBe(200);
    expect(seen.at(-1)).toEqual(body);
  });

  // A GET leaves `req.body` undefined, and the hook then skips the walk.
  it('lets a request without a body through', async () => {
    expect((await app.inject({ method: 'GET', url: '/echo' })).statusCode).toBe(200);
  });

  it('names the body as the service asks', async () => {
    // Members are visited in insertion order, so the bad value of ssmlStr is reported before the
    // bad name after it. With a name other than "data", members keep it as a prefix.
    const r = await post(named, { ssmlStr: LONE, [LONE]: 1 });
    expect(r.json().error).toBe('the body.ssmlStr is not well-formed Unicode text (it holds a lone surrogate)');
    expect((await post(named, { [LONE]: 1 })).json().error).toMatch(/^a member name of the body is not well-formed/);
  });
});
