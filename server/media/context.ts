// What the Media server's paths share: the store, the jobs (in this process or through the queue),
// the address guard's options, the lookup of audio this server composed and the captions of audio.
import type { FastifyContextConfig, FastifyInstance } from 'fastify';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { perMinute } from '../http/limits/limits.js';
import { guardedDownload, type GuardOptions } from '../net/fetchGuard.js';
import type { MediaSettings } from '../settings/media.js';
import type { SpeechEngine } from '../speech/types.js';
import { localJobs, type MediaJobs } from './jobs.js';
import { startMediaQueue } from './queue/queue.js';
import type { Recogniser } from './recognise/recogniser.js';
import { createMediaStore, type MediaStore } from './store.js';
import { resolveTimeline } from './subtitles/composed.js';
import type { Cue } from './subtitles/srt.js';
import { subtitleAudio } from './subtitles/subtitles.js';

export interface MediaOptions {
  /** Absolute base of this server's own paths, e.g. http://localhost:8080/media */
  publicBase: string;
  settings: MediaSettings;
  /** The composer's engine; one of the settings' own unless the stack shares its engine. */
  speech?: SpeechEngine;
  recogniser?: Recogniser;
}

export interface MediaContext {
  readonly settings: MediaSettings;
  /** `publicBase` without a trailing slash. */
  readonly base: string;
  readonly store: MediaStore;
  readonly jobs: MediaJobs;
  /** Route config of the per-client limit of each POST path. */
  readonly limited: FastifyContextConfig;
  guard(signal?: AbortSignal): GuardOptions;
  /** The audio at an address, in `dir` unless this server holds it. */
  audioAt(address: string, dir: string): Promise<string>;
  /** Caption lines of the script on the audio at `address`, already fetched to `audio`. */
  captionsOf(address: string, audio: string, text: string): Promise<Cue[]>;
}

/** The context on `app`: its store and queue close with it. */
export async function createMediaContext(app: FastifyInstance, opts: MediaOptions): Promise<MediaContext> {
  const { settings } = opts;
  const base = opts.publicBase.replace(/\/+$/, '');
  const store = createMediaStore(settings.storeDir, settings.retentionMs, settings.cleanupIntervalMs);
  app.addHook('onClose', async () => store.close());
  const local = localJobs(settings, store.dir, opts);
  const queue = settings.queueUrl ? await startMediaQueue(settings, store.dir, local, app.log) : undefined;
  if (queue) app.addHook('onClose', () => queue.stop());

  const guard = (signal?: AbortSignal): GuardOptions => ({
    allowHosts: settings.allowHosts,
    maxBytes: settings.fetchMaxBytes,
    timeoutMs: settings.fetchTimeoutMs,
    signal,
  });

  // Audio this server composed is read from the store: no trip out through a proxy and back.
  const ownAudioId = (address: string) => /^\/audio\/([^/?#]+)\.mp3$/.exec(address.startsWith(base) ? address.slice(base.length) : '')?.[1];

  return {
    settings,
    base,
    store,
    jobs: queue?.jobs ?? local,
    limited: perMinute(settings.requestsPerMinute),
    guard,
    async audioAt(address, dir) {
      const id = ownAudioId(address);
      const own = id ? await store.find('audio', id) : undefined;
      if (own) return own.file;
      const file = path.join(dir, 'audio');
      await guardedDownload(address, file, guard());
      return file;
    },
    // Captions of audio this server composed follow the composer's own timeline.
    async captionsOf(address, audio, text) {
      const id = ownAudioId(address);
      const kept = id ? await store.find('timeline', id) : undefined;
      const timeline = kept
        ? await readFile(kept.file, 'utf8')
            .then((t) => resolveTimeline(JSON.parse(t)))
            .catch(() => undefined)
        : undefined;
      return subtitleAudio(audio, text, { timeline });
    },
  };
}
