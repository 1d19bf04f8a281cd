import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildStack } from './app.js';
import { listeningOn, privateData, startFailed, stopOnSignals } from './lifecycle.js';
import { readServerSettings } from './settings/stack.js';
import { useToolPath } from './tools/run.js';

const clientDir = path.join(fileURLToPath(new URL('..', import.meta.url)), 'dist', 'client');
try {
  const settings = readServerSettings(process.env);
  useToolPath(settings.toolPath);
  privateData(settings.dataDir);
  const app = await buildStack({
    ...settings,
    clientDir,
    // Without a configured origin the app lives at localhost; other names of this machine lead there.
    canonicalRedirect: !settings.originConfigured,
  });
  stopOnSignals(app, settings.graceMs);
  await app.listen({ host: settings.host, port: settings.port });
  const address = listeningOn(app);
  console.log(`Tessivo is running at ${settings.publicOrigin}/ (listening on ${address})`);
  if (!settings.originConfigured) {
    console.log("To open it from a phone, start it with PUBLIC_ORIGIN=http://<this computer's address>:" + settings.port);
  }
} catch (e) {
  startFailed(e);
}
