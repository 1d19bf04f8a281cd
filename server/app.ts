// The whole stack on one Fastify instance: app at /, cloud functions at /fn, stored audio at /files,
// the Media server at /media, voice avatars and samples at /assets and the local stand-ins at /sandbox.
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { cloudPlugin } from './cloud/plugin.js';
import { mediaPlugin } from './media/plugin.js';
import { createSpeechEngine } from './speech/engine.js';
import { sandboxPlugin } from './sandbox/plugin.js';
import { assetsPlugin } from './assets/plugin.js';
import { serveClient } from './client.js';
import { ConfigRecordSource } from './cloud/config-record.js';
import { relayPlugin } from './relay/plugin.js';
import type { TrustProxy } from './settings/process.js';
import { readStackSettings, type ServiceSettings, type StackBase } from './settings/stack.js';
import { requestLogger } from './http/logging/logging.js';

export { readStackSettings, type ServiceSettings, type StackBase } from './settings/stack.js';

/** A service left out runs at its documented defaults. */
export interface StackSettings extends StackBase, Partial<ServiceSettings> {
  /** Folder of the built client; omitted in tests that need no app. */
  clientDir?: string;
  logger?: boolean;
  /** Where the log goes instead of standard output (tests read it). */
  logStream?: NodeJS.WritableStream;
  /** Fastify's trustProxy: whose X-Forwarded-* headers name the client. */
  trustProxy?: TrustProxy;
  /**
   * Send a browser that reached the app under another name (127.0.0.1 for localhost) to the public
   * origin: the addresses the services hand out are built on it, and a page on another origin
   * could not call them.
   */
  canonicalRedirect?: boolean;
}

const sandboxBase = (publicOrigin: string) => `${publicOrigin}/sandbox`;

const SERVICE_PATHS = /^\/(fn|media|files|sandbox|assets|static|bundle|relay)\//;

export async function buildStack(settings: StackSettings): Promise<FastifyInstance> {
  const app = Fastify({
    logger: settings.logger ? requestLogger('info', settings.logStream) : false,
    bodyLimit: 32 * 1024 * 1024,
    trustProxy: settings.trustProxy ?? false,
  });
  const { publicOrigin, dataDir, credentials } = settings;
  // A service left out gets the documented defaults: an empty record, never this process's environment.
  let defaults: ServiceSettings | undefined;
  const fallback = () => (defaults ??= readStackSettings(settings, {}));
  const cloud = settings.cloud ?? fallback().cloud;
  const media = settings.media ?? fallback().media;
  const assets = settings.assets ?? fallback().assets;
  const relay = settings.relay ?? fallback().relay;
  if (settings.canonicalRedirect) {
    const host = new URL(publicOrigin).host;
    app.addHook('onRequest', async (req, reply) => {
      if (req.method !== 'GET' || SERVICE_PATHS.test(req.url) || req.headers.host === host) return;
      return reply.redirect(publicOrigin + req.url, 302);
    });
  }
  // One engine for the composer, the stand-ins and the samples: its pool bounds them together.
  const speech = createSpeechEngine(media);
  await app.register(cloudPlugin, { dataDir, publicOrigin, credentials, sandbox: true, env: {}, settings: cloud });
  await app.register(mediaPlugin, { prefix: '/media', publicBase: `${publicOrigin}/media`, settings: media, speech });
  await app.register(sandboxPlugin, {
    prefix: '/sandbox',
    dataDir,
    publicOrigin,
    publicBase: sandboxBase(publicOrigin),
    credentials,
    speech,
  });
  await app.register(assetsPlugin, { prefix: '/assets', settings: assets, speech });
  if (relay.services.length > 0) {
    // The Config record names Alibaba's and Huawei's hosts; the build settings Volcano's and Baidu's.
    const config = new ConfigRecordSource(cloud, app.log);
    config.init();
    const targets = () => {
      const record = config.current();
      const text = (key: string) => (typeof record[key] === 'string' ? (record[key] as string) : undefined);
      return { ali: text('aliTtsUrl'), huawei: text('huaweiTtsUrl'), huoshan: relay.volcanoHost, baidu: relay.baiduTsnHost };
    };
    await app.register(relayPlugin, { prefix: '/relay', settings: relay, targets, allowHosts: media.allowHosts });
  }
  const staticDir = fileURLToPath(new URL('../client/static', import.meta.url));
  await app.register(fastifyStatic, { root: staticDir, prefix: '/static/', decorateReply: false });
  if (settings.clientDir && existsSync(settings.clientDir)) await serveClient(app, settings.clientDir, SERVICE_PATHS);
  return app;
}
