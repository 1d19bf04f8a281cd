// The statuses the Media server's failures carry, and the one error handler answering them.
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { MEDIA } from '../../common/media-contract.js';
import { Refusal, statusOf } from '../http/errors/errors.js';
import { FetchFailed, FetchRefused } from '../net/fetchGuard.js';
import { SsmlError } from '../speech/ssml.js';
import { ComposedTooLong } from '../speech/types.js';
import { ToolError, ToolMissingError } from '../tools/run.js';
import { ExtractError } from './extract.js';
import { JobFailed } from './queue/queue.js';
import { RenderError } from './render/render.js';
import { answerFailures } from './refusals.js';
import { SubtitleError } from './subtitles/subtitles.js';

describe('statusOf', () => {
  it.each([
    ['SsmlError', new SsmlError('bad'), 400],
    ['FetchRefused', new FetchRefused('bad'), 400],
    ['ComposedTooLong', new ComposedTooLong(60), 413],
    ['RenderError', new RenderError('bad'), 422],
    ['ExtractError', new ExtractError('bad'), 422],
    ['SubtitleError', new SubtitleError('bad'), 422],
    ['FetchFailed', new FetchFailed('bad'), 502],
    ['ToolMissingError', new ToolMissingError('bad'), 503],
    ['JobFailed', new JobFailed(504, 'bad'), 504],
    ['a failing tool', new ToolError('bad', 1, ''), 500],
    ['any other Error', new Error('bad'), 500],
  ])('reads %s as %i with its message', (_what, e, status) => {
    expect(statusOf(e)).toEqual({ status, message: e.message });
    if (status !== 500) expect((e as { code?: unknown }).code).toMatch(/^(?!FST_)[A-Z_]+$/);
  });

  it('reads a thrown value that is no Error as 500 with its text', () => {
    expect(statusOf('plain')).toEqual({ status: 500, message: 'plain' });
  });
});

describe('answerFailures', () => {
  async function served() {
    const warned: string[] = [];
    const app = Fastify({ logger: { level: 'warn', stream: { write: (line: string) => void warned.push(JSON.parse(line).err) } } });
    answerFailures(app);
    const fail = (e: unknown) => async () => {
      throw e;
    };
    app.post('/text', { config: { media: MEDIA.voicecompose } }, fail(new FetchFailed('fetching failed: nothing there')));
    app.post('/json', { config: { media: MEDIA.subtitles } }, fail(new Refusal(422, 'no speech')));
    app.post('/foreign', { config: { media: MEDIA.apii } }, fail(new Error('disk on fire')));
    app.post('/fastify', { config: { media: MEDIA.apii } }, fail(Object.assign(new Error('body too large'), { statusCode: 413 })));
    app.post('/bare', fail(new Refusal(400, 'no entry')));
    return { app, warned };
  }

  it.each([
    [
      'ours, on a plain-text path',
      '/text',
      502,
      'text/plain; charset=utf-8',
      'fetching failed: nothing there',
      'fetching failed: nothing there',
    ],
    ['ours, on a JSON path', '/json', 422, 'application/json; charset=utf-8', '{"error":"no speech"}', undefined],
    [
      'a 5xx none of ours foresaw, without its message',
      '/foreign',
      500,
      'text/plain; charset=utf-8',
      'the media server failed on this request',
      'disk on fire',
    ],
    ["Fastify's own 4xx", '/fastify', 413, 'text/plain; charset=utf-8', 'body too large', undefined],
    ['a path without an entry, as JSON', '/bare', 400, 'application/json; charset=utf-8', '{"error":"no entry"}', undefined],
  ])('answers %s in the form of its path, logging 5xx with their message', async (_what, url, status, type, body, logged) => {
    const { app, warned } = await served();
    const r = await app.inject({ method: 'POST', url });
    expect([r.statusCode, r.headers['content-type'], r.body]).toEqual([status, type, body]);
    expect(warned).toEqual(logged ? [logged] : []);
    await app.close();
  });
});
