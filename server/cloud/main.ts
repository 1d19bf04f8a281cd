// The cloud function service on its own: `node --import tsx server/cloud/main.ts`.
// CLOUD_PORT (default 8081) and HOST choose where it listens; PUBLIC_ORIGIN is the address
// clients reach it at (stored files are addressed on it); the rest as in README.
import Fastify from 'fastify';
import { listeningOn, privateData, readGraceMs, readTrustProxy, startFailed, stopOnSignals } from '../lifecycle.js';
import { readSettings } from '../settings/stack.js';
import { cloudPlugin } from './plugin.js';
import { requestLogger } from '../http/logging/logging.js';

try {
  const port = Number(process.env.CLOUD_PORT ?? 8081);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`CLOUD_PORT must be a port number, not "${process.env.CLOUD_PORT}"`);
  const settings = readSettings(process.env, port);
  const publicOrigin = (process.env.PUBLIC_ORIGIN ?? `http://localhost:${port}`).replace(/\/+$/, '');
  privateData(settings.dataDir);
  const app = Fastify({
    logger: process.env.LOG === '0' ? false : requestLogger(process.env.LOG_LEVEL),
    trustProxy: readTrustProxy(process.env),
  });
  stopOnSignals(app, readGraceMs(process.env));
  await app.register(cloudPlugin, { dataDir: settings.dataDir, publicOrigin, credentials: settings.credentials, env: process.env });
  await app.listen({ host: settings.host, port });
  const address = listeningOn(app);
  console.log(`Tessivo cloud functions are listening on ${address} (/fn/<name>; public origin ${publicOrigin})`);
} catch (e) {
  startFailed(e);
}
