// The distributed form on this machine: work-record throughput and p99 on SQLite, on PostgreSQL with
// one cloud instance and with two (the load split evenly over them), then MP4 renders through the
// media queue with 1, 2 and 4 worker processes (one render at a time each).
//   node --import tsx bench/scale.ts      (BENCH_SECONDS, default 10, per store run; BENCH_RENDERS, default 8)
import '../server/test-support/toolPath.js';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { callFn, spawnService, startCloudInstance, type CloudInstance, type ServiceProcess } from '../server/test-support/instances.js';
import { startCluster } from '../server/test-support/postgres.js';
import { sampleWork, startWechat } from '../server/test-support/cloud.js';
import { mediaPlugin } from '../server/media/plugin.js';
import { readMediaSettings } from '../server/settings/media.js';
import { fromLavfi, mp3At, sine } from '../server/test-support/media.js';

const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const renders = Number(process.env.BENCH_RENDERS ?? 8);
const connections = 50;

const cluster = await startCluster();
const wechat = await startWechat();
const scratch = mkdtempSync(path.join(tmpdir(), 'tessivo-scale-'));

async function workRecord(label: string, instances: CloudInstance[]) {
  const login = await callFn(instances[0].base, 'login-by-weixin', { code: await wechat.code('压测用户') });
  const { token, uid } = login.body.result as { token: string; uid: string };
  const body = JSON.stringify({ uid, ...sampleWork() });
  const runs = await Promise.all(
    instances.map((s) =>
      autocannon({
        url: `${s.base}/fn/work-record`,
        method: 'POST',
        connections: Math.round(connections / instances.length),
        duration: seconds,
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body,
      }),
    ),
  );
  const perSecond = runs.reduce((sum, r) => sum + r.requests.average, 0);
  const p99 = Math.max(...runs.map((r) => r.latency.p99));
  const total = runs.reduce((sum, r) => sum + r.requests.total, 0);
  const failed = runs.reduce((sum, r) => sum + r.errors + r.timeouts + r.non2xx, 0);
  console.log(
    `work-record  ${label.padEnd(24)} ${perSecond.toFixed(0).padStart(6)} req/s   p99 ${String(p99).padStart(4)} ms   (${total} requests, ${failed} failed)`,
  );
}

async function withInstances(count: number, databaseUrl: string | undefined, run: (s: CloudInstance[]) => Promise<void>) {
  const dataDir = mkdtempSync(path.join(scratch, 'cloud-'));
  const instances = await Promise.all(
    Array.from({ length: count }, () => startCloudInstance({ dataDir, databaseUrl, wechatBase: wechat.base })),
  );
  try {
    await run(instances);
  } finally {
    await Promise.all(instances.map((s) => s.stop()));
  }
}

async function renderThroughput(workerCount: number, queueUrl: string) {
  const dataDir = mkdtempSync(path.join(scratch, 'media-'));
  const mediaDir = path.join(dataDir, 'media');
  mkdirSync(path.join(mediaDir, 'audio'), { recursive: true });
  const env = { DATA_DIR: dataDir, MEDIA_QUEUE_URL: queueUrl, MEDIA_RENDER_POOL: '1' };
  const app = Fastify();
  await app.register(mediaPlugin, {
    publicBase: 'http://media.test',
    settings: readMediaSettings(dataDir, 'http://127.0.0.1', { ...env, MEDIA_QUEUE_WORKER: '0' }),
  });
  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  const workers: ServiceProcess[] = [];
  try {
    workers.push(
      ...(await Promise.all(
        Array.from({ length: workerCount }, () => spawnService('server/media/worker.ts', env, /is working the queue/)),
      )),
    );
    const tones = await Promise.all(
      Array.from({ length: renders }, async (_, i) => {
        const id = String(i).padStart(32, 'a');
        await fromLavfi(sine(30, 300 + i * 20), mp3At(48), path.join(mediaDir, 'audio', `${id}.mp3`));
        return `http://media.test/audio/${id}.mp3`;
      }),
    );
    const t0 = performance.now();
    const statuses = await Promise.all(
      tones.map(async (mp3url) => {
        const res = await fetch(`${base}/apii.php`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ mp3url }),
        });
        await res.text();
        return res.status;
      }),
    );
    const s = (performance.now() - t0) / 1000;
    const failed = statuses.filter((x) => x !== 200).length;
    console.log(
      `render       ${`${workerCount} worker${workerCount > 1 ? 's' : ''}`.padEnd(24)} ${renders} renders of 30 s audio in ${s.toFixed(1)} s   ${((renders / s) * 60).toFixed(1)} renders/min   (${failed} failed)`,
    );
  } finally {
    await Promise.all(workers.map((w) => w.stop()));
    await app.close();
  }
}

try {
  console.log(
    `cloud: ${connections} connections in all, ${seconds} s each, loopback; PostgreSQL ${cluster.url.replace(/\/\/[^@]*@/, '//')}`,
  );
  await withInstances(1, undefined, (s) => workRecord('SQLite, 1 instance', s));
  await withInstances(1, await cluster.createDatabase(), (s) => workRecord('PostgreSQL, 1 instance', s));
  await withInstances(2, await cluster.createDatabase(), (s) => workRecord('PostgreSQL, 2 instances', s));
  for (const n of [1, 2, 4]) await renderThroughput(n, await cluster.createDatabase());
} finally {
  await wechat.close();
  await cluster.stop();
  rmSync(scratch, { recursive: true, force: true });
}
