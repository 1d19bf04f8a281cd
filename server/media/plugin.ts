// The Media server: composing speech from SSML, rendering it into MP4, and video to text. Each path
// is a module of routes/ on its entry of the media contract (common/media-contract.ts); this builds
// what they share and the checks every path goes through.
import type { FastifyInstance } from 'fastify';
import { allowCors } from '../http/cors/cors.js';
import { Refusal } from '../http/errors/errors.js';
import { useRateLimits } from '../http/limits/limits.js';
import { wellFormedBodies } from '../http/wellFormed/wellFormed.js';
import { missingMediaSettings } from '../settings/media.js';
import { createMediaContext, type MediaOptions } from './context.js';
import { answerFailures } from './refusals.js';
import type { MediaRoute } from './route.js';
import { apii } from './routes/apii.js';
import { stored } from './routes/stored.js';
import { subtitles } from './routes/subtitles.js';
import { videotoaudio } from './routes/videotoaudio.js';
import { videourlcheck } from './routes/videourlcheck.js';
import { voicecompose } from './routes/voicecompose.js';

export type { MediaOptions } from './context.js';

const ROUTES: MediaRoute[] = [voicecompose, stored, apii, subtitles, videotoaudio, videourlcheck];

export async function mediaPlugin(app: FastifyInstance, opts: MediaOptions): Promise<void> {
  const { settings } = opts;
  for (const line of missingMediaSettings(settings)) app.log.warn(line);
  if (settings.corsOrigins.length > 0) {
    // The prefix the plugin is mounted under is part of req.url.
    allowCors(app, {
      origins: settings.corsOrigins,
      prefix: app.prefix + '/',
      methods: 'GET, POST',
      headers: 'Content-Type, Range',
      expose: 'Content-Length, Content-Range, Accept-Ranges',
    });
  }
  const ctx = await createMediaContext(app, opts);

  // Each path counts each client on its own; the counts live in this instance only.
  await useRateLimits(app, (message) => new Refusal(429, message, 'RATE_LIMITED'));
  answerFailures(app);
  // Text that UTF-8 cannot carry would reach the tools changed; it is refused instead.
  app.addHook(
    'preHandler',
    wellFormedBodies((message) => new Refusal(400, message, 'ILL_FORMED'), 'the body'),
  );
  for (const route of ROUTES) await route(app, ctx);
}
