// Settings of the Media server, from MEDIA_* environment variables (documented in README).
// A bad value stops the start with a message naming it; keys are only ever read, never printed.
import path from 'node:path';
import os from 'node:os';
import { readEnv, type Env } from './env.js';
import { readServiceProcess, type ServiceProcessSettings } from './process.js';
import { readToolSettings } from './tools.js';

export interface CloudSpeechSettings {
  /** Full address of the synthesis endpoint; derived from the region when empty. */
  endpoint: string;
  region: string;
  key: string;
}

export interface CloudRecogniserSettings {
  endpoint: string;
  region: string;
  key: string;
  language: string;
}

export interface MediaSettings {
  /** Where composed audio, rendered video and temporary files live. */
  storeDir: string;
  retentionMs: number;
  cleanupIntervalMs: number;
  /** Hosts (host or host:port) the fetch guard lets through even on private addresses. */
  allowHosts: string[];
  fetchMaxBytes: number;
  fetchTimeoutMs: number;
  /** Whole time a link extraction may take, page and video together. */
  linkTimeoutMs: number;
  uploadMaxBytes: number;
  maxSsmlChars: number;
  /** Longest audio one document may compose, breaks included. */
  maxAudioSeconds: number;
  /** Requests one client may make to each path in a minute (0: no limit); counted per instance. */
  requestsPerMinute: number;
  speechEngine: 'espeak' | 'cloud' | 'syllables';
  /** Folder of the recorded syllables (Debian's gcin-voice) the syllable engine speaks with. */
  syllableRecordings: string;
  speechPool: number;
  cloudSpeech: CloudSpeechSettings;
  recogniser: 'pocketsphinx' | 'cloud';
  recognisePool: number;
  /** Pieces of recordings the offline recogniser works on at once. */
  recognisePieces: number;
  cloudRecogniser: CloudRecogniserSettings;
  /** Longest audio the offline recogniser is given; longer recordings are cut. */
  recogniseMaxSeconds: number;
  renderPool: number;
  /** MEDIA_QUEUE_URL: the PostgreSQL database whose job queue composing, rendering and recognising go through. */
  queueUrl: string | undefined;
  /** Whether this process also works the queue's jobs (MEDIA_QUEUE_WORKER, on by default). */
  queueWorker: boolean;
  /** How long a job may stay with one worker before another takes it over (a killed worker's job waits this long). */
  jobExpireSeconds: number;
  /** Origins of an app served elsewhere that may call the paths from a browser; "*" for any. */
  corsOrigins: string[];
  /** Font file the burnt-in captions are drawn with (CJK_FONT). */
  captionFont: string;
}

/** host[:port] of an origin, the form allow-list entries are compared in. */
export function hostOf(origin: string): string {
  try {
    return new URL(origin).host.toLowerCase();
  } catch {
    return origin.toLowerCase();
  }
}

const DAY = 24 * 60 * 60 * 1000;

/** `env` is the entry point's environment (a test's own record); nothing else is read from it. */
export function readMediaSettings(dataDir: string, publicOrigin: string, env: Env): MediaSettings {
  const read = readEnv(env);
  const extraHosts = read
    .list('MEDIA_FETCH_ALLOW_HOSTS')
    .map((h) => h.toLowerCase())
    .map((h) => (h.includes('://') ? hostOf(h) : h));
  const cpus = Math.max(1, os.availableParallelism?.() ?? os.cpus().length);
  const atLeast = (name: string, fallback: number, min: number) => read.number(name, fallback, { min });
  return {
    storeDir: path.resolve(read.text('MEDIA_DIR') ?? path.join(dataDir, 'media')),
    retentionMs: atLeast('MEDIA_RETENTION_DAYS', 7, 0.0001) * DAY,
    cleanupIntervalMs: atLeast('MEDIA_CLEANUP_MINUTES', 60, 0.01) * 60_000,
    allowHosts: [...new Set([hostOf(publicOrigin), ...extraHosts])],
    fetchMaxBytes: atLeast('MEDIA_FETCH_MAX_MB', 200, 0.001) * 1000 * 1000,
    fetchTimeoutMs: atLeast('MEDIA_FETCH_TIMEOUT_SECONDS', 60, 1) * 1000,
    linkTimeoutMs: atLeast('MEDIA_LINK_TIMEOUT_SECONDS', 170, 1) * 1000,
    uploadMaxBytes: 200 * 1000 * 1000,
    maxSsmlChars: atLeast('MEDIA_MAX_SSML_CHARS', 50_000, 100),
    maxAudioSeconds: atLeast('MEDIA_MAX_AUDIO_MINUTES', 30, 0.01) * 60,
    requestsPerMinute: Math.floor(atLeast('MEDIA_REQUESTS_PER_MINUTE', 30, 0)),
    speechEngine: read.choice('MEDIA_SPEECH_ENGINE', ['espeak', 'cloud', 'syllables'] as const, 'espeak'),
    syllableRecordings: path.resolve(read.text('MEDIA_SYLLABLE_RECORDINGS', '/usr/share/gcin-voice/ogg')),
    speechPool: atLeast('MEDIA_SPEECH_POOL', Math.min(4, cpus), 1),
    cloudSpeech: {
      endpoint: read.text('MEDIA_TTS_ENDPOINT', ''),
      region: read.text('MEDIA_TTS_REGION', ''),
      key: read.text('MEDIA_TTS_KEY', ''),
    },
    recogniser: read.choice('MEDIA_RECOGNISER', ['pocketsphinx', 'cloud'] as const, 'pocketsphinx'),
    recognisePool: atLeast('MEDIA_RECOGNISE_POOL', Math.min(2, cpus), 1),
    recognisePieces: atLeast('MEDIA_RECOGNISE_PIECES', Math.max(1, Math.min(8, cpus - 1)), 1),
    cloudRecogniser: {
      endpoint: read.text('MEDIA_STT_ENDPOINT', ''),
      region: read.text('MEDIA_STT_REGION', ''),
      key: read.text('MEDIA_STT_KEY', ''),
      language: read.text('MEDIA_STT_LANGUAGE', 'zh-CN'),
    },
    recogniseMaxSeconds: atLeast('MEDIA_RECOGNISE_MAX_SECONDS', 600, 1),
    renderPool: atLeast('MEDIA_RENDER_POOL', Math.min(2, cpus), 1),
    queueUrl: read.postgres('MEDIA_QUEUE_URL'),
    queueWorker: read.choice('MEDIA_QUEUE_WORKER', ['1', '0'] as const, '1') === '1',
    jobExpireSeconds: Math.round(atLeast('MEDIA_JOB_EXPIRE_SECONDS', 300, 1)),
    corsOrigins: read.list('MEDIA_CORS_ORIGINS'),
    captionFont: readToolSettings(env).cjkFont,
  };
}

/** What `server/media/main.ts` runs with: where it listens and logs, and the service's settings. */
export interface MediaServerSettings extends ServiceProcessSettings {
  /** Origin the composed audio addresses are built on. */
  publicOrigin: string;
  /** Path the Media server's paths sit under ("" for the root). */
  prefix: string;
  dataDir: string;
  media: MediaSettings;
}

export function readMediaServerSettings(env: Env): MediaServerSettings {
  const read = readEnv(env);
  const proc = readServiceProcess(env, { host: 'MEDIA_HOST', port: 'MEDIA_PORT' }, 8082);
  const publicOrigin = read.text('MEDIA_PUBLIC_ORIGIN', `http://localhost:${proc.port}`).replace(/\/+$/, '');
  const dataDir = path.resolve(read.text('DATA_DIR', './data'));
  return {
    ...proc,
    publicOrigin,
    prefix: read.text('MEDIA_PREFIX', '').replace(/\/+$/, ''),
    dataDir,
    media: readMediaSettings(dataDir, publicOrigin, env),
  };
}

/** What `server/media/worker.ts` runs with: the same media folder and pools as the servers'. */
export interface MediaWorkerSettings {
  media: MediaSettings;
  toolPath: string[];
}

export function readMediaWorkerSettings(env: Env): MediaWorkerSettings {
  const read = readEnv(env);
  const dataDir = path.resolve(read.text('DATA_DIR', './data'));
  return {
    media: readMediaSettings(dataDir, read.text('MEDIA_PUBLIC_ORIGIN', 'http://localhost'), env),
    toolPath: readToolSettings(env).searchPath,
  };
}

/** One line per configured service that cannot work for want of a setting: what the log says at start. */
export function missingMediaSettings(s: MediaSettings): string[] {
  const lines: string[] = [];
  if (s.speechEngine === 'cloud' && (!s.cloudSpeech.key || !(s.cloudSpeech.endpoint || s.cloudSpeech.region))) {
    lines.push('cloud speech will fail: MEDIA_TTS_KEY and MEDIA_TTS_ENDPOINT or MEDIA_TTS_REGION must be set');
  }
  if (s.recogniser === 'cloud' && (!s.cloudRecogniser.key || !(s.cloudRecogniser.endpoint || s.cloudRecogniser.region))) {
    lines.push('cloud recognition will fail: MEDIA_STT_KEY and MEDIA_STT_ENDPOINT or MEDIA_STT_REGION must be set');
  }
  return lines;
}
