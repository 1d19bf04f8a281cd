// The Media server: composing speech from SSML, rendering it into MP4, and video to text.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import { createWriteStream } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { createSpeechEngine } from '../speech/engine.js';
import { ComposedTooLong, type SpeechEngine } from '../speech/types.js';
import { illFormedAt, illFormedMessage } from '../http/wellFormed/wellFormed.js';
import { perMinute, useRateLimits } from '../http/limits/limits.js';
import { SsmlError } from '../speech/ssml.js';
import { missingMediaSettings, type MediaSettings } from '../settings/media.js';
import { createMediaStore, type MediaKind, type MediaStore } from './store.js';
import { sendFileWithRanges } from '../net/range.js';
import { FetchFailed, FetchRefused, guardedDownload, type GuardOptions } from '../net/fetchGuard.js';
import { RenderError } from './render/render.js';
import type { Recogniser } from './recognise/recogniser.js';
import { ExtractError, fetchLinkedVideo, firstLink } from './extract.js';
import { ToolMissingError } from '../tools/run.js';
import { localJobs } from './jobs.js';
import { JobFailed, startMediaQueue } from './queue/queue.js';
import { allowCors } from '../http/cors/cors.js';
import { SubtitleError, subtitleAudio } from './subtitles/subtitles.js';
import { resolveTimeline, type StoredTimeline } from './subtitles/composed.js';
import { toSrt } from './subtitles/srt.js';

export interface MediaOptions {
  /** Absolute base of this server's own paths, e.g. http://localhost:8080/media */
  publicBase: string;
  settings: MediaSettings;
  /** The composer's engine; one of the settings' own unless the stack shares its engine. */
  speech?: SpeechEngine;
  recogniser?: Recogniser;
}

const JSON_BODY_LIMIT = 1024 * 1024;

function stringField(body: unknown, name: string): string | undefined {
  const v = body && typeof body === 'object' ? (body as Record<string, unknown>)[name] : undefined;
  return typeof v === 'string' ? v : undefined;
}

/** Paths whose refusals are plain text, as the app reads them; the others answer {"error"}. */
const TEXT_PATHS = ['/voicecompose.php', '/apii.php'];
const answersJson = (req: FastifyRequest) => !TEXT_PATHS.some((p) => req.routeOptions.url?.endsWith(p));

const refuse = (reply: FastifyReply, status: number, message: string, json: boolean) =>
  json ? reply.code(status).send({ error: message }) : reply.code(status).type('text/plain; charset=utf-8').send(message);

class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/** Status and message for a failure; the message never holds more than the failure itself. */
export function failure(e: unknown): { status: number; message: string } {
  if (e instanceof SsmlError || e instanceof FetchRefused) return { status: 400, message: e.message };
  if (e instanceof ComposedTooLong) return { status: 413, message: e.message };
  if (e instanceof RenderError || e instanceof ExtractError || e instanceof SubtitleError) return { status: 422, message: e.message };
  if (e instanceof FetchFailed) return { status: 502, message: e.message };
  if (e instanceof ToolMissingError) return { status: 503, message: e.message };
  if (e instanceof JobFailed) return { status: e.status, message: e.message };
  return { status: 500, message: e instanceof Error ? e.message : String(e) };
}

export async function mediaPlugin(app: FastifyInstance, opts: MediaOptions): Promise<void> {
  const { settings } = opts;
  const base = opts.publicBase.replace(/\/+$/, '');
  const store: MediaStore = createMediaStore(settings.storeDir, settings.retentionMs, settings.cleanupIntervalMs);
  app.addHook('onClose', async () => store.close());
  for (const line of missingMediaSettings(settings)) app.log.warn(line);
  if (settings.corsOrigins.length > 0) {
    // The prefix the plugin is mounted under is part of req.url.
    allowCors(app, { origins: settings.corsOrigins, prefix: app.prefix + '/', methods: 'GET, POST', headers: 'Content-Type, Range', expose: 'Content-Length, Content-Range, Accept-Ranges' });
  }

  const local = localJobs(settings, store.dir, opts);
  const queue = settings.queueUrl ? await startMediaQueue(settings, store.dir, local, app.log, { classify: failure }) : undefined;
  if (queue) app.addHook('onClose', () => queue.stop());
  const jobs = queue?.jobs ?? local;
  const guard = (signal?: AbortSignal): GuardOptions => ({
    allowHosts: settings.allowHosts,
    maxBytes: settings.fetchMaxBytes,
    timeoutMs: settings.fetchTimeoutMs,
    signal,
  });

  const fail = (reply: FastifyReply, e: unknown, json: boolean) => {
    const { status, message } = failure(e);
    if (status >= 500) app.log.warn({ err: message }, 'media request failed');
    return refuse(reply, status, message, json);
  };

  // Each path counts each client on its own; the counts live in this instance only.
  await useRateLimits(app, (message) => new Refusal(429, message));
  const limited = perMinute(settings.requestsPerMinute);
  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    const json = answersJson(req);
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status >= 500) app.log.warn({ err: err.message }, 'media request failed');
    return refuse(reply, status, status >= 500 ? 'the media server failed on this request' : err.message, json);
  });
  // Text that UTF-8 cannot carry would reach the tools changed; it is refused instead.
  app.addHook('preHandler', async (req, reply) => {
    const where = req.body === undefined ? undefined : illFormedAt(req.body, 'the body');
    if (where) return refuse(reply, 400, illFormedMessage(where), answersJson(req));
  });

  app.post('/voicecompose.php', { bodyLimit: JSON_BODY_LIMIT, config: limited }, async (req, reply) => {
    const ssml = stringField(req.body, 'ssmlStr');
    if (ssml === undefined) return reply.code(400).type('text/plain; charset=utf-8').send('ssmlStr must be the SSML document as a string');
    try {
      const { mp3, timeline } = await jobs.compose(ssml);
      const id = store.newId();
      // The timeline goes first: the audio's address is out only once its captions can follow it.
      if (timeline) await store.save('timeline', id, Buffer.from(JSON.stringify({ timeline } satisfies StoredTimeline)));
      await store.save('audio', id, mp3);
      return reply.type('text/plain; charset=utf-8').send(`${base}/audio/${id}.mp3`);
    } catch (e) {
      return fail(reply, e, false);
    }
  });

  // Ids are checked against their form by the store, so a name such as "../x" finds nothing.
  const serveStored = (route: string, kind: MediaKind, ext: string, type: string, missing: string) =>
    app.get<{ Params: { file: string } }>(route, async (req, reply) => {
      const file = req.params.file;
      const found = file.endsWith(ext) ? await store.find(kind, file.slice(0, -ext.length)) : undefined;
      if (!found) return reply.code(404).type('text/plain; charset=utf-8').send(missing);
      return sendFileWithRanges(req, reply, found, type);
    });
  serveStored('/audio/:file', 'audio', '.mp3', 'audio/mpeg', 'this audio does not exist or has expired');
  serveStored('/usersource/:file', 'video', '.mp4', 'video/mp4', 'this video does not exist or has expired');
  serveStored('/subtitles/:file', 'subtitles', '.srt', 'application/x-subrip; charset=utf-8', 'these subtitles do not exist or have expired');

  // Audio this server composed is read from the store: no trip out through a proxy and back.
  const ownAudioId = (address: string) => /^\/audio\/([^/?#]+)\.mp3$/.exec(address.startsWith(base) ? address.slice(base.length) : '')?.[1];
  const ownAudio = (address: string) => {
    const id = ownAudioId(address);
    return id ? store.find('audio', id) : Promise.resolve(undefined);
  };

  /** The audio at an address, in `dir` unless this server holds it. */
  const audioAt = async (address: string, dir: string): Promise<string> => {
    const own = await ownAudio(address);
    if (own) return own.file;
    const file = path.join(dir, 'audio');
    await guardedDownload(address, file, guard());
    return file;
  };

  // Captions of audio this server composed follow the composer's own timeline.
  const captionsOf = async (address: string, audio: string, text: string) => {
    const id = ownAudioId(address);
    const kept = id ? await store.find('timeline', id) : undefined;
    const timeline = kept
      ? await readFile(kept.file, 'utf8')
          .then((t) => resolveTimeline(JSON.parse(t)))
          .catch(() => undefined)
      : undefined;
    return subtitleAudio(audio, text, { timeline });
  };

  const scriptField = (body: unknown): string | undefined => {
    const text = stringField(body, 'text');
    return text !== undefined && text.length <= settings.maxSsmlChars ? text : undefined;
  };
  const scriptRule = `text must be the script as a string of at most ${settings.maxSsmlChars} characters`;

  app.post('/apii.php', { bodyLimit: JSON_BODY_LIMIT, config: limited }, async (req, reply) => {
    const mp3url = stringField(req.body, 'mp3url');
    if (!mp3url) return reply.code(400).type('text/plain; charset=utf-8').send('mp3url must be the address of the audio');
    const captions = (req.body as Record<string, unknown>).captions === true;
    const text = scriptField(req.body);
    if (captions && text === undefined) return reply.code(400).type('text/plain; charset=utf-8').send(scriptRule);
    try {
      const id = await store.withTemp(async (dir) => {
        const audio = await audioAt(mp3url.trim(), dir);
        const video = path.join(dir, 'video.mp4');
        const cues = captions ? await captionsOf(mp3url.trim(), audio, text!) : undefined;
        await jobs.render({ audio, video, ...(cues ? { cues } : {}) });
        const newId = store.newId();
        await store.adopt('video', newId, video);
        return newId;
      });
      return reply.type('text/plain; charset=utf-8').send(id);
    } catch (e) {
      return fail(reply, e, false);
    }
  });

  app.post('/subtitles.php', { bodyLimit: JSON_BODY_LIMIT, config: limited }, async (req, reply) => {
    const mp3url = stringField(req.body, 'mp3url');
    if (!mp3url) return reply.code(400).send({ error: 'mp3url must be the address of the audio' });
    const text = scriptField(req.body);
    if (text === undefined) return reply.code(400).send({ error: scriptRule });
    try {
      const cues = await store.withTemp(async (dir) => captionsOf(mp3url.trim(), await audioAt(mp3url.trim(), dir), text));
      const id = store.newId();
      await store.save('subtitles', id, Buffer.from(toSrt(cues), 'utf8'));
      return reply.send({ srtUrl: `${base}/subtitles/${id}.srt`, cues });
    } catch (e) {
      return fail(reply, e, true);
    }
  });

  const recognise = (video: string, dir: string) => jobs.recognise(video, dir);
  type Outcome = { status: number; body: { DisplayText?: string; error?: string } };
  const recognised = (text: string): Outcome =>
    text ? { status: 200, body: { DisplayText: text } } : { status: 422, body: { error: 'no speech could be recognised in the video' } };
  const tooLarge = (): Outcome => ({ status: 413, body: { error: `the video is larger than ${settings.uploadMaxBytes} bytes` } });

  await app.register(async (uploads) => {
    await uploads.register(multipart, {
      limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 10, fieldSize: 10_000, parts: 12 },
    });
    uploads.post('/videotoaudio.php', { config: limited }, async (req, reply) => {
      if (!req.isMultipart()) return reply.code(400).send({ error: 'send the video as a multipart form with the field "file"' });
      try {
        // The answer goes out only once the temporary folder is gone.
        const outcome = await store.withTemp(async (dir): Promise<Outcome> => {
          const video = path.join(dir, 'upload');
          let got = false;
          try {
            for await (const part of req.parts()) {
              if (part.type !== 'file') continue;
              if (part.fieldname !== 'file' || got) {
                part.file.resume();
                continue;
              }
              // Straight to disk: a video is never held whole in memory.
              await pipeline(part.file, createWriteStream(video));
              if (part.file.truncated) return tooLarge();
              got = true;
            }
          } catch (e) {
            // The form parser's own complaints (a body cut off mid-part, a broken header) are the
            // sender's; a failing disk (a system call's error) is ours.
            if ((e as NodeJS.ErrnoException).syscall || (e as { code?: string }).code?.startsWith('FST_')) throw e;
            return { status: 400, body: { error: `the upload is not a whole multipart form: ${(e as Error).message}` } };
          }
          if (!got) return { status: 400, body: { error: 'the form has no file in the field "file"' } };
          return recognised(await recognise(video, dir));
        });
        return reply.code(outcome.status).send(outcome.body);
      } catch (e) {
        const code = (e as { code?: string }).code;
        if (code === 'FST_REQ_FILE_TOO_LARGE') return reply.code(413).send(tooLarge().body);
        if (typeof code === 'string' && code.startsWith('FST_')) return reply.code(400).send({ error: (e as Error).message });
        return fail(reply, e, true);
      }
    });
  });

  app.post('/videourlcheck.php', { bodyLimit: JSON_BODY_LIMIT, config: limited }, async (req, reply) => {
    const text = stringField(req.body, 'url');
    const link = text === undefined ? undefined : firstLink(text);
    if (!link) return reply.code(400).send({ error: 'the text holds no http or https link' });
    try {
      const signal = AbortSignal.timeout(settings.linkTimeoutMs);
      const outcome = await store.withTemp(async (dir) => {
        const video = path.join(dir, 'linked');
        await fetchLinkedVideo(link, video, { ...guard(signal), timeoutMs: settings.linkTimeoutMs });
        return recognised(await recognise(video, dir));
      });
      return reply.code(outcome.status).send(outcome.body);
    } catch (e) {
      return fail(reply, e, true);
    }
  });
}
