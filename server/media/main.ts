// The Media server on its own: `node --import tsx server/media/main.ts`. MEDIA_PORT (default 8082),
// MEDIA_HOST (default 0.0.0.0), MEDIA_PUBLIC_ORIGIN (default http://localhost:<port>), MEDIA_PREFIX
// (default none: the paths sit at the root) and DATA_DIR; the other MEDIA_* settings as in README.
import Fastify from 'fastify';
import { listeningOn, privateData, startFailed, stopOnSignals } from '../lifecycle.js';
import { mediaPlugin } from './plugin.js';
import { requestLogger } from '../http/logging/logging.js';
import { readMediaServerSettings } from '../settings/media.js';
import { useToolPath } from '../tools/run.js';

try {
  const server = readMediaServerSettings(process.env);
  const { prefix, publicOrigin } = server;
  useToolPath(server.toolPath);
  privateData(server.dataDir);
  const app = Fastify({
    logger: server.log === false ? false : requestLogger(server.log),
    trustProxy: server.trustProxy,
  });
  stopOnSignals(app, server.graceMs);
  await app.register(mediaPlugin, { prefix: prefix || undefined, publicBase: publicOrigin + prefix, settings: server.media });
  await app.listen({ host: server.host, port: server.port });
  const address = listeningOn(app);
  console.log(`Media server is listening on ${address} (public address ${publicOrigin}${prefix}/)`);
} catch (e) {
  startFailed(e);
}
