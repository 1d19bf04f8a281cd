// The cloud function service on its own: `node --import tsx server/cloud/main.ts`.
// CLOUD_PORT (default 8081) and HOST choose where it listens; PUBLIC_ORIGIN is the address
// clients reach it at (stored files are addressed on it); the rest as in README.
import Fastify from 'fastify';
import { listeningOn, privateData, startFailed, stopOnSignals } from '../lifecycle.js';
import { readCloudServerSettings } from '../settings/cloud.js';
import { cloudPlugin } from './plugin.js';
import { requestLogger } from '../http/logging/logging.js';

try {
  const settings = readCloudServerSettings(process.env);
  const { cloud } = settings;
  privateData(cloud.dataDir);
  const app = Fastify({
    logger: settings.log === false ? false : requestLogger(settings.log),
    trustProxy: settings.trustProxy,
  });
  stopOnSignals(app, settings.graceMs);
  await app.register(cloudPlugin, { ...cloud, env: {}, settings: cloud });
  await app.listen({ host: settings.host, port: settings.port });
  const address = listeningOn(app);
  console.log(`Tessivo cloud functions are listening on ${address} (/fn/<name>; public origin ${cloud.publicOrigin})`);
} catch (e) {
  startFailed(e);
}
