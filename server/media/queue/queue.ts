// Media work through a job queue on PostgreSQL (pg-boss), for several Media servers and workers
// that share one database and one media folder. A request's process sends the job and waits for
// its outcome; a worker runs it with the same local jobs a lone server runs. Inputs and outputs
// are files in the shared media folder, never the media itself, so a job row stays small.
// A worker that dies mid-job leaves the job active until it expires; the queue's maintenance then
// hands it to another worker, up to the retry limit.
import { randomBytes } from 'node:crypto';
import { mkdtemp, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import PgBoss from 'pg-boss';
import type { MediaJobs, RenderJob } from '../jobs.js';
import type { MediaSettings } from '../../settings/media.js';
import type { Timeline } from '../../speech/timeline.js';
import { ServiceError, statusOf } from '../../http/errors/errors.js';

/** A job that ended badly on a worker, as the request would have failed in-process. */
export class JobFailed extends ServiceError {
  readonly code = 'JOB_FAILED';
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const QUEUES = { compose: 'media-compose', render: 'media-render', recognise: 'media-recognise' } as const;

const RETRY_LIMIT = 2;
const POLL_MS = 100;

type Outcome<T> = { ok: T } | { failed: { status: number; message: string } };

export interface QueueLog {
  warn(obj: object, msg: string): void;
}

export interface MediaQueueOptions {
  /** Send jobs and wait for them (a Media server); false for a worker alone. */
  send?: boolean;
  /** Work jobs in this process; defaults to the settings' MEDIA_QUEUE_WORKER. */
  work?: boolean;
}

export interface MediaQueue {
  /** The jobs as a request sees them: sent to the queue, resolved with the worker's outcome. */
  jobs: MediaJobs;
  stop(): Promise<void>;
}

// A try that outlived its expiry may still be running beside the next one: each writes its own file
// and renames it in whole, so the request never takes up a file two tries wrote into.
async function writeWhole(file: string, write: (part: string) => Promise<void>): Promise<void> {
  const part = `${file}.${randomBytes(6).toString('hex')}.part${path.extname(file)}`;
  try {
    await write(part);
    await rename(part, file);
  } finally {
    await rm(part, { force: true });
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function startMediaQueue(
  settings: MediaSettings,
  mediaDir: string,
  local: MediaJobs,
  log: QueueLog,
  opts: MediaQueueOptions = {},
): Promise<MediaQueue> {
  const expire = settings.jobExpireSeconds;
  const boss = new PgBoss({
    connectionString: settings.queueUrl,
    // Expired jobs are found by the maintenance run, so it runs well within the expiry time.
    maintenanceIntervalSeconds: Math.min(30, Math.max(1, Math.floor(expire / 3))),
    max: 10,
  });
  // The connection's errors carry no credentials, but the address might: log the message only.
  boss.on('error', (e: Error) => log.warn({ err: e.message }, 'media queue error'));
  await boss.start();
  for (const name of Object.values(QUEUES)) {
    await boss.createQueue(name, { name, retryLimit: RETRY_LIMIT, retryDelay: 0, expireInSeconds: expire });
  }

  // Jobs name files relative to the media folder, which may be mounted elsewhere on a worker's
  // machine; a name from a job row is only ever resolved inside this process's folder.
  const root = path.resolve(mediaDir);
  const relative = (file: string) => {
    const rel = path.relative(root, path.resolve(file));
    if (rel.startsWith('..') || path.isAbsolute(rel)) throw new Error(`${file} is outside the media folder`);
    return rel;
  };
  const inFolder = (rel: string) => {
    const file = path.resolve(root, rel);
    if (!file.startsWith(root + path.sep)) throw new JobFailed(400, 'the job names a file outside the media folder');
    return file;
  };

  if (opts.work ?? settings.queueWorker) {
    const serve = async <D extends object, T>(name: string, width: number, run: (data: D) => Promise<T>) => {
      for (let i = 0; i < Math.max(1, Math.floor(width)); i++) {
        await boss.work<D>(name, { pollingIntervalSeconds: 0.5, batchSize: 1 }, async ([job]): Promise<Outcome<T>> => {
          try {
            return { ok: await run(job.data) };
          } catch (e) {
            // Read as the HTTP paths answer it. Only an unexpected failure (500) is worth another
            // worker's try; the others would fail alike.
            const failed = statusOf(e);
            if (failed.status === 500) throw e;
            return { failed };
          }
        });
      }
    };
    // The audio goes through the shared folder, its timeline (a few kilobytes) in the job's output.
    await serve<{ ssml: string; out: string }, Timeline | null>(QUEUES.compose, settings.speechPool, async ({ ssml, out }) => {
      const file = inFolder(out);
      const { mp3, timeline } = await local.compose(ssml);
      await writeWhole(file, (part) => writeFile(part, mp3));
      return timeline ?? null;
    });
    await serve<RenderJob, true>(QUEUES.render, settings.renderPool, async (job) => {
      const audio = inFolder(job.audio);
      await writeWhole(inFolder(job.video), (part) => local.render({ ...job, audio, video: part }));
      return true;
    });
    await serve<{ video: string; dir: string }, string>(QUEUES.recognise, settings.recognisePool, async ({ video, dir }) =>
      local.recognise(inFolder(video), inFolder(dir)),
    );
  }

  // Long enough for every try to run out its expiry and be noticed by the maintenance run.
  const waitMs = (RETRY_LIMIT + 1) * (expire + 30) * 1000 + 30_000;
  const run = async <T>(name: string, data: object): Promise<T> => {
    const id = await boss.send(name, data);
    if (!id) throw new JobFailed(500, 'the media queue took no job');
    const deadline = Date.now() + waitMs;
    for (;;) {
      const job = await boss.getJobById<object>(name, id);
      const output = job?.output as (Outcome<T> & { message?: string }) | undefined;
      if (job?.state === 'completed' && output) {
        if ('failed' in output) throw new JobFailed(output.failed.status, output.failed.message);
        return output.ok;
      }
      if (job?.state === 'failed' || job?.state === 'cancelled' || !job) {
        throw new JobFailed(500, output?.message ?? 'the media job failed');
      }
      if (Date.now() > deadline) {
        await boss.cancel(name, id).catch(() => undefined);
        throw new JobFailed(504, 'no media worker finished the job in time');
      }
      await sleep(POLL_MS);
    }
  };

  const jobs: MediaJobs = {
    async compose(ssml) {
      const dir = await mkdtemp(path.join(mediaDir, 'tmp', 'compose-'));
      try {
        const out = path.join(dir, 'speech.mp3');
        const timeline = await run<Timeline | null>(QUEUES.compose, { ssml, out: relative(out) });
        return { mp3: await readFile(out), ...(timeline ? { timeline } : {}) };
      } finally {
        await rm(dir, { recursive: true, force: true });
      }
    },
    render: (job) => run<true>(QUEUES.render, { ...job, audio: relative(job.audio), video: relative(job.video) }).then(() => undefined),
    recognise: (video, dir) => run<string>(QUEUES.recognise, { video: relative(video), dir: relative(dir) }),
  };

  return {
    jobs: opts.send === false ? local : jobs,
    async stop() {
      await boss.stop({ graceful: true, timeout: 5000, wait: true });
    },
  };
}
