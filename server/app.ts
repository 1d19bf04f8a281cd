// The whole stack on one Fastify instance: app at /, cloud functions at /fn, stored audio at /files,
// the Media server at /media, voice avatars and samples at /assets and the local stand-ins at /sandbox.
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { cloudPlugin } from './cloud/plugin.js';
import { mediaPlugin } from './media/plugin.js';
import { sandboxPlugin } from './sandbox/plugin.js';
import { assetsPlugin } from './assets/plugin.js';
import type { SpeechCredentials } from './settings.js';

export interface StackOptions {
  publicOrigin: string;
  dataDir: string;
  credentials: SpeechCredentials;
  /** Folder of the built client; omitted in tests that need no app. */
  clientDir?: string;
  logger?: boolean;
  /**
   * Send a browser that reached the app under another name (127.0.0.1 for localhost) to the public
   * origin: the addresses the services hand out are built on it, and a page on another origin
   * could not call them.
   */
  canonicalRedirect?: boolean;
}

const SERVICE_PATHS = /^\/(fn|media|files|sandbox|assets|static)\//;

export async function buildStack(opts: StackOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: opts.logger ?? false, bodyLimit: 32 * 1024 * 1024 });
  const { publicOrigin, dataDir, credentials } = opts;
  if (opts.canonicalRedirect) {
    const host = new URL(publicOrigin).host;
    app.addHook('onRequest', async (req, reply) => {
      if (req.method !== 'GET' || SERVICE_PATHS.test(req.url) || req.headers.host === host) return;
      return reply.redirect(publicOrigin + req.url, 302);
    });
  }
  await app.register(cloudPlugin, { dataDir, publicOrigin, credentials });
  await app.register(mediaPlugin, { prefix: '/media', dataDir, publicOrigin, publicBase: `${publicOrigin}/media` });
  await app.register(sandboxPlugin, {
    prefix: '/sandbox',
    dataDir,
    publicOrigin,
    publicBase: `${publicOrigin}/sandbox`,
    credentials,
  });
  await app.register(assetsPlugin, { prefix: '/assets', dataDir, publicOrigin });
  const staticDir = fileURLToPath(new URL('../client/static', import.meta.url));
  await app.register(fastifyStatic, { root: staticDir, prefix: '/static/', decorateReply: false });
  if (opts.clientDir && existsSync(opts.clientDir)) {
    const root = path.resolve(opts.clientDir);
    await app.register(fastifyStatic, { root, prefix: '/', wildcard: false });
    // Deep links such as /pages/index/index?inviteCode=X are routes of the app itself.
    app.setNotFoundHandler((req, reply) => {
      if (req.method === 'GET' && !SERVICE_PATHS.test(req.url)) {
        return reply.type('text/html').sendFile('index.html', root);
      }
      return reply.code(404).send({ error: 'Not found' });
    });
  }
  return app;
}
