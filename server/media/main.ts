// The Media server on its own: `npx tsx server/media/main.ts`. MEDIA_PORT (default 8081),
// MEDIA_HOST (default 0.0.0.0), MEDIA_PUBLIC_ORIGIN (default http://localhost:<port>), MEDIA_PREFIX
// (default none: the paths sit at the root) and DATA_DIR; the other MEDIA_* settings as in README.
import Fastify from 'fastify';
import path from 'node:path';
import { mediaPlugin } from './plugin.js';
import { requestLogger } from '../logging.js';
import { readMediaSettings } from './settings.js';

const env = (name: string, fallback: string) => process.env[name]?.trim() || fallback;
const port = Number(env('MEDIA_PORT', '8081'));
if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`MEDIA_PORT must be a port number, not "${process.env.MEDIA_PORT}"`);
const host = env('MEDIA_HOST', '0.0.0.0');
const publicOrigin = env('MEDIA_PUBLIC_ORIGIN', `http://localhost:${port}`).replace(/\/+$/, '');
const prefix = env('MEDIA_PREFIX', '').replace(/\/+$/, '');
const dataDir = path.resolve(env('DATA_DIR', './data'));

const app = Fastify({ logger: process.env.LOG === '1' && requestLogger() });
await app.register(mediaPlugin, { prefix: prefix || undefined, publicBase: publicOrigin + prefix, settings: readMediaSettings(dataDir, publicOrigin, process.env) });
await app.listen({ host, port });
console.log(`Media server is running at ${publicOrigin}${prefix}/`);
for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => void app.close().then(() => process.exit(0)));
