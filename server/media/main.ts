// The Media server on its own: `node --import tsx server/media/main.ts`. MEDIA_PORT (default 8082),
// MEDIA_HOST (default 0.0.0.0), MEDIA_PUBLIC_ORIGIN (default http://localhost:<port>), MEDIA_PREFIX
// (default none: the paths sit at the root) and DATA_DIR; the other MEDIA_* settings as in README.
import Fastify from 'fastify';
import path from 'node:path';
import { listeningOn, privateData, readGraceMs, readTrustProxy, startFailed, stopOnSignals } from '../lifecycle.js';
import { mediaPlugin } from './plugin.js';
import { requestLogger } from '../http/logging/logging.js';
import { readMediaSettings } from '../settings/media.js';

const env = (name: string, fallback: string) => process.env[name]?.trim() || fallback;
try {
  const port = Number(env('MEDIA_PORT', '8082'));
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`MEDIA_PORT must be a port number, not "${process.env.MEDIA_PORT}"`);
  const host = env('MEDIA_HOST', '0.0.0.0');
  const publicOrigin = env('MEDIA_PUBLIC_ORIGIN', `http://localhost:${port}`).replace(/\/+$/, '');
  const prefix = env('MEDIA_PREFIX', '').replace(/\/+$/, '');
  const dataDir = path.resolve(env('DATA_DIR', './data'));
  const settings = readMediaSettings(dataDir, publicOrigin, process.env);
  privateData(dataDir);
  const app = Fastify({
    logger: process.env.LOG === '0' ? false : requestLogger(process.env.LOG_LEVEL),
    trustProxy: readTrustProxy(process.env),
  });
  stopOnSignals(app, readGraceMs(process.env));
  await app.register(mediaPlugin, { prefix: prefix || undefined, publicBase: publicOrigin + prefix, settings });
  await app.listen({ host, port });
  const address = listeningOn(app);
  console.log(`Media server is listening on ${address} (public address ${publicOrigin}${prefix}/)`);
} catch (e) {
  startFailed(e);
}
