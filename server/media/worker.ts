// A media worker on its own: `node --import tsx server/media/worker.ts`, any number of them, on any
// machine that sees the Media servers' media folder. It works the queue of MEDIA_QUEUE_URL with the
// same pools a lone Media server uses (MEDIA_SPEECH_POOL, MEDIA_RENDER_POOL, MEDIA_RECOGNISE_POOL),
// and DATA_DIR or MEDIA_DIR name the media folder as they do for the server.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { localJobs } from './jobs.js';
import { startMediaQueue } from './queue/queue.js';
import { readMediaWorkerSettings } from '../settings/media.js';
import { useToolPath } from '../tools/run.js';
import { startFailed } from '../lifecycle.js';

let read: ReturnType<typeof readMediaWorkerSettings>;
try {
  read = readMediaWorkerSettings(process.env);
} catch (e) {
  startFailed(e);
}
const { media: settings, toolPath } = read;
useToolPath(toolPath);
if (!settings.queueUrl) {
  console.error('MEDIA_QUEUE_URL must name the PostgreSQL database whose media queue this worker works');
  process.exit(1);
}
mkdirSync(path.join(settings.storeDir, 'tmp'), { recursive: true });
const log = { warn: (obj: object, msg: string) => console.warn(msg, JSON.stringify(obj)) };
const queue = await startMediaQueue(settings, settings.storeDir, localJobs(settings, settings.storeDir), log, {
  send: false,
  work: true,
});
console.log(`Media worker ${process.pid} is working the queue (media folder ${settings.storeDir})`);
for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => void queue.stop().then(() => process.exit(0)));
