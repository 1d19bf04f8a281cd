// The cloud function service on its own: `node --import tsx server/cloud/main.ts`.
// CLOUD_PORT (default 8081) and HOST choose where it listens; PUBLIC_ORIGIN is the address
// clients reach it at (stored files are addressed on it); the rest as in README.
import Fastify from 'fastify';
import { readSettings } from '../settings.js';
import { cloudPlugin } from './plugin.js';
import { requestLogger } from '../logging.js';

const port = Number(process.env.CLOUD_PORT ?? 8081);
const settings = readSettings(process.env, port);
const publicOrigin = (process.env.PUBLIC_ORIGIN ?? `http://localhost:${port}`).replace(/\/+$/, '');
const app = Fastify({ logger: process.env.LOG === '0' ? false : requestLogger(process.env.LOG_LEVEL) });
try {
  await app.register(cloudPlugin, { dataDir: settings.dataDir, publicOrigin, credentials: settings.credentials, env: process.env });
  const address = await app.listen({ host: settings.host, port });
  console.log(`Tessivo cloud functions are listening at ${address}/fn/<name> (public origin ${publicOrigin})`);
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
}
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => void app.close().then(() => process.exit(0)));
}
