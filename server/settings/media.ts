// Settings of the Media server, from MEDIA_* environment variables (documented in README).
// A bad value stops the start with a message naming it; keys are only ever read, never printed.
import path from 'node:path';
import os from 'node:os';
import { originList } from '../http/cors/cors.js';
import type { Env } from './stack.js';
import { cjkFontFile } from './assets.js';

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

export const value = (env: Env, name: string): string | undefined => {
  const v = env[name]?.trim();
  return v ? v : undefined;
};

export function num(env: Env, name: string, fallback: number, min = 0): number {
  const raw = value(env, name);
  if (raw === undefined) return fallback;
  const n = Number(raw);
  if (!Number.isFinite(n) || n < min) throw new Error(`${name} must be a number of at least ${min}, not "${raw}"`);
  return n;
}

function choice<T extends string>(env: Env, name: string, options: readonly T[], fallback: T): T {
  const raw = value(env, name)?.toLowerCase();
  if (raw === undefined) return fallback;
  if (!(options as readonly string[]).includes(raw)) throw new Error(`${name} must be one of ${options.join(', ')}, not "${raw}"`);
  return raw as T;
}

/** host[:port] of an origin, the form allow-list entries are compared in. */
// The address carries a password: a refusal names the setting, never its value.
function queueUrl(env: Env): string | undefined {
  const v = value(env, 'MEDIA_QUEUE_URL');
  if (v !== undefined && !/^postgres(ql)?:\/\//.test(v)) throw new Error('MEDIA_QUEUE_URL must be a postgres:// address');
  return v;
}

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
  const extraHosts = (value(env, 'MEDIA_FETCH_ALLOW_HOSTS') ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter(Boolean)
    .map((h) => (h.includes('://') ? hostOf(h) : h));
  const cpus = Math.max(1, os.availableParallelism?.() ?? os.cpus().length);
  return {
    storeDir: path.resolve(value(env, 'MEDIA_DIR') ?? path.join(dataDir, 'media')),
    retentionMs: num(env, 'MEDIA_RETENTION_DAYS', 7, 0.0001) * DAY,
    cleanupIntervalMs: num(env, 'MEDIA_CLEANUP_MINUTES', 60, 0.01) * 60_000,
    allowHosts: [...new Set([hostOf(publicOrigin), ...extraHosts])],
    fetchMaxBytes: num(env, 'MEDIA_FETCH_MAX_MB', 200, 0.001) * 1000 * 1000,
    fetchTimeoutMs: num(env, 'MEDIA_FETCH_TIMEOUT_SECONDS', 60, 1) * 1000,
    linkTimeoutMs: num(env, 'MEDIA_LINK_TIMEOUT_SECONDS', 170, 1) * 1000,
    uploadMaxBytes: 200 * 1000 * 1000,
    maxSsmlChars: num(env, 'MEDIA_MAX_SSML_CHARS', 50_000, 100),
    maxAudioSeconds: num(env, 'MEDIA_MAX_AUDIO_MINUTES', 30, 0.01) * 60,
    requestsPerMinute: Math.floor(num(env, 'MEDIA_REQUESTS_PER_MINUTE', 30, 0)),
    speechEngine: choice(env, 'MEDIA_SPEECH_ENGINE', ['espeak', 'cloud', 'syllables'] as const, 'espeak'),
    syllableRecordings: path.resolve(value(env, 'MEDIA_SYLLABLE_RECORDINGS') ?? '/usr/share/gcin-voice/ogg'),
    speechPool: num(env, 'MEDIA_SPEECH_POOL', Math.min(4, cpus), 1),
    cloudSpeech: {
      endpoint: value(env, 'MEDIA_TTS_ENDPOINT') ?? '',
      region: value(env, 'MEDIA_TTS_REGION') ?? '',
      key: value(env, 'MEDIA_TTS_KEY') ?? '',
    },
    recogniser: choice(env, 'MEDIA_RECOGNISER', ['pocketsphinx', 'cloud'] as const, 'pocketsphinx'),
    recognisePool: num(env, 'MEDIA_RECOGNISE_POOL', Math.min(2, cpus), 1),
    recognisePieces: num(env, 'MEDIA_RECOGNISE_PIECES', Math.max(1, Math.min(8, cpus - 1)), 1),
    cloudRecogniser: {
      endpoint: value(env, 'MEDIA_STT_ENDPOINT') ?? '',
      region: value(env, 'MEDIA_STT_REGION') ?? '',
      key: value(env, 'MEDIA_STT_KEY') ?? '',
      language: value(env, 'MEDIA_STT_LANGUAGE') ?? 'zh-CN',
    },
    recogniseMaxSeconds: num(env, 'MEDIA_RECOGNISE_MAX_SECONDS', 600, 1),
    renderPool: num(env, 'MEDIA_RENDER_POOL', Math.min(2, cpus), 1),
    queueUrl: queueUrl(env),
    queueWorker: choice(env, 'MEDIA_QUEUE_WORKER', ['1', '0'] as const, '1') === '1',
    jobExpireSeconds: Math.round(num(env, 'MEDIA_JOB_EXPIRE_SECONDS', 300, 1)),
    corsOrigins: originList(env.MEDIA_CORS_ORIGINS),
    captionFont: cjkFontFile(env),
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
