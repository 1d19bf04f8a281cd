// Media work through the PostgreSQL job queue: a Media server that only sends jobs, and worker
// processes on the same media folder that run them; a worker killed mid-render is replaced.
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import PgBoss from 'pg-boss';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawnService, type ServiceProcess } from '../../test-support/instances.js';
import { testDatabase } from '../../test-support/postgres.js';
import { mediaPlugin } from '../plugin.js';
import { readMediaSettings } from '../../settings/media.js';
import { probeStreams } from '../../tools/run.js';
import { fromLavfi, mp3At, sine, spokenVideo } from '../../test-support/media.js';
import { QUEUES } from './queue.js';

let dataDir: string;
let mediaDir: string;
let queueUrl: string;
let server: FastifyInstance;
let base: string;
const workers: ServiceProcess[] = [];

const EXPIRE_SECONDS = 10;
// The workers reach the folder under another path, as another machine's mount would.
const workerEnv = () => ({
  DATA_DIR: path.join(path.dirname(dataDir), `${path.basename(dataDir)}-mount`),
  MEDIA_QUEUE_URL: queueUrl,
  MEDIA_RENDER_POOL: '1',
  MEDIA_JOB_EXPIRE_SECONDS: String(EXPIRE_SECONDS),
});
const startWorker = async () => {
  const w = await spawnService('server/media/worker.ts', workerEnv(), /is working the queue/);
  workers.push(w);
  return w;
};

async function startServer(env: Record<string, string>) {
  const app = Fastify();
  const settings = readMediaSettings(dataDir, 'http://127.0.0.1', {
    MEDIA_QUEUE_URL: queueUrl,
    MEDIA_JOB_EXPIRE_SECONDS: String(EXPIRE_SECONDS),
    ...env,
  });
  await app.register(mediaPlugin, { publicBase: 'http://media.test', settings });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, address };
}

/** A stored tone of `seconds`, as composed audio of the server, so a render reads it from the folder. */
async function storedTone(seconds: number): Promise<string> {
  const id = Math.random().toString(16).slice(2).padEnd(32, '0').slice(0, 32);
  await fromLavfi(sine(seconds), mp3At(48), path.join(mediaDir, 'audio', `${id}.mp3`));
  return `http://media.test/audio/${id}.mp3`;
}

const ssml = (text: string) => `<speak version="1.0" xml:lang="zh-CN"><voice name="zh-CN-XiaoxiaoNeural">${text}</voice></speak>`;

const post = (url: string, body: unknown) =>
  fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

async function render(mp3url: string) {
  const res = await post(`${base}/apii.php`, { mp3url });
  return { status: res.status, text: await res.text() };
}

async function playable(id: string) {
  const res = await fetch(`${base}/usersource/${id}.mp4`);
  expect(res.status).toBe(200);
  const file = path.join(dataDir, `check-${id}.mp4`);
  writeFileSync(file, Buffer.from(await res.arrayBuffer()));
  return (await probeStreams(file)).map((s) => s.codec_type).sort();
}

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'tessivo-queue-'));
  mediaDir = path.join(dataDir, 'media');
  mkdirSync(path.join(mediaDir, 'audio'), { recursive: true });
  symlinkSync(dataDir, workerEnv().DATA_DIR);
  queueUrl = await testDatabase();
  // A server that only sends: every job below runs in a worker process.
  ({ app: server, address: base } = await startServer({ MEDIA_QUEUE_WORKER: '0' }));
});
afterAll(async () => {
  await Promise.all(workers.map((w) => w.stop()));
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(workerEnv().DATA_DIR, { force: true });
});

describe('media jobs on the queue', () => {
  it('composes and renders on a worker process, and answers a failure as the server alone would', async () => {
    await startWorker();
    const composed = await post(`${base}/voicecompose.php`, { ssmlStr: ssml('你好，欢迎。') });
    expect(composed.status).toBe(200);
    const audioUrl = await composed.text();
    expect(audioUrl).toMatch(/^http:\/\/media\.test\/audio\/[0-9a-f]{32}\.mp3$/);
    // The worker's timeline comes back with the job, kept beside the audio for its captions.
    const id = audioUrl
      .split('/')
      .pop()!
      .replace(/\.mp3$/, '');
    const kept = JSON.parse(readFileSync(path.join(mediaDir, 'timeline', `${id}.json`), 'utf8')) as {
      timeline: { kind: string; text: string }[];
    };
    expect(
      kept.timeline
        .filter((e) => e.kind === 'speech')
        .map((e) => e.text)
        .join(''),
    ).toBe('你好，欢迎。');
    const rendered = await render(audioUrl);
    expect(rendered.status, rendered.text).toBe(200);
    expect(await playable(rendered.text)).toEqual(['audio', 'video']);

    const bad = await post(`${base}/voicecompose.php`, { ssmlStr: '<speak><script>x</script></speak>' });
    expect(bad.status).toBe(400);
    expect(await bad.text()).toMatch(/script/);
    const noise = 'f'.repeat(32);
    writeFileSync(path.join(mediaDir, 'audio', `${noise}.mp3`), 'not audio at all');
    expect(await render(`http://media.test/audio/${noise}.mp3`)).toEqual({
      status: 422,
      text: 'the address did not hold audio that can be played',
    });
  });

  it('refuses a job that names a file outside the media folder', async () => {
    const boss = new PgBoss(queueUrl);
    await boss.start();
    try {
      const id = (await boss.send(QUEUES.render, { audio: '../../../etc/passwd', video: 'tmp/x.mp4' }))!;
      let job;
      while ((job = await boss.getJobById(QUEUES.render, id))?.state !== 'completed') await new Promise((r) => setTimeout(r, 100));
      expect(job!.output).toEqual({ failed: { status: 400, message: 'the job names a file outside the media folder' } });
    } finally {
      await boss.stop({ graceful: false });
    }
  });

  it('recognises an uploaded video on a worker process', async () => {
    const video = path.join(dataDir, 'spoken.mp4');
    await spokenVideo('hello world, this is a test', video);
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(readFileSync(video))]), 'clip.mp4');
    const res = await fetch(`${base}/videotoaudio.php`, { method: 'POST', body: form });
    expect(res.status).toBe(200);
    expect(((await res.json()) as { DisplayText: string }).DisplayText).toMatch(/hello|world|test/i);
  });

  it('runs a job in the process itself when it is its own worker, as npm start does', async () => {
    await Promise.all(workers.splice(0).map((w) => w.stop()));
    const own = await startServer({});
    try {
      const res = await post(`${own.address}/voicecompose.php`, { ssmlStr: ssml('一二三') });
      expect(res.status).toBe(200);
    } finally {
      await own.app.close();
    }
  });

  it('answers a render with a playable MP4 when its worker is killed mid-render', async () => {
    const doomed = await startWorker();
    const db = new pg.Client(queueUrl);
    await db.connect();
    try {
      const pending = render(await storedTone(60));
      const active = async () =>
        (await db.query(`SELECT id FROM pgboss.job WHERE name = $1 AND state = 'active'`, [QUEUES.render])).rows[0]?.id as
          string | undefined;
      let jobId: string | undefined;
      while (!(jobId = await active())) await new Promise((r) => setTimeout(r, 50));
      doomed.child.kill('SIGKILL');
      await doomed.exited;
      await startWorker();
      const rendered = await pending;
      expect(rendered.status, rendered.text).toBe(200);
      expect(await playable(rendered.text)).toEqual(['audio', 'video']);
      const { rows } = await db.query('SELECT retry_count, state FROM pgboss.job WHERE id = $1', [jobId]);
      expect(rows[0]).toEqual({ retry_count: 1, state: 'completed' });
    } finally {
      await db.end();
    }
  });
});
