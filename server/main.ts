import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildStack, readStackSettings } from './app.js';
import { listeningOn, privateData, readGraceMs, readTrustProxy, startFailed, stopOnSignals } from './lifecycle.js';
import { readSettings } from './settings/stack.js';

const clientDir = path.join(fileURLToPath(new URL('..', import.meta.url)), 'dist', 'client');
try {
  const settings = readSettings(process.env, 8080);
  privateData(settings.dataDir);
  const app = await buildStack({
    ...readStackSettings(settings, process.env),
    clientDir,
    logger: process.env.LOG === '1',
    trustProxy: readTrustProxy(process.env),
    // Without a configured origin the app lives at localhost; other names of this machine lead there.
    canonicalRedirect: !process.env.PUBLIC_ORIGIN,
  });
  stopOnSignals(app, readGraceMs(process.env));
  await app.listen({ host: settings.host, port: settings.port });
  const address = listeningOn(app);
  console.log(`Tessivo is running at ${settings.publicOrigin}/ (listening on ${address})`);
  if (!process.env.PUBLIC_ORIGIN) {
    console.log('To open it from a phone, start it with PUBLIC_ORIGIN=http://<this computer\'s address>:' + settings.port);
  }
} catch (e) {
  startFailed(e);
}
