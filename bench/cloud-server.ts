// The cloud service with the WeChat stand-in, alone in its own process for bench/cloud.ts:
// a fresh data folder, loopback, an ephemeral port; prints {"base": ...} once it listens.
import Fastify from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { cloudPlugin } from '../server/cloud/plugin.js';
import { TEST_CREDENTIALS } from '../server/test-support/cloud.js';
import { wechatSandbox } from '../server/sandbox/wechat.js';

const dataDir = mkdtempSync(path.join(tmpdir(), 'tessivo-cloud-bench-'));
const wechat = Fastify();
await wechat.register(wechatSandbox, {
  prefix: '/sandbox/wechat',
  credentials: TEST_CREDENTIALS,
  publicBase: 'http://127.0.0.1/sandbox/wechat',
});
const wechatBase = `${await wechat.listen({ host: '127.0.0.1', port: 0 })}/sandbox/wechat`;

const app = Fastify({ logger: false, bodyLimit: 32 * 1024 * 1024 });
await app.register(cloudPlugin, {
  dataDir,
  publicOrigin: 'http://127.0.0.1',
  credentials: TEST_CREDENTIALS,
  env: process.env,
  settings: { wechatBase },
});
const base = await app.listen({ host: '127.0.0.1', port: 0 });
console.log(JSON.stringify({ base, wechatBase, appid: TEST_CREDENTIALS.wechatAppId }));

const stop = async () => {
  await app.close();
  await wechat.close();
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(0);
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
