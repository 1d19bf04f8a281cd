// Composed audio and rendered video, one file per id, kept for the retention time. Ids are made
// here and checked against their form before any path is built, so no request names a path.
import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, statSync, rmSync } from 'node:fs';
import { mkdtemp, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';

export type MediaKind = 'audio' | 'video' | 'subtitles' | 'timeline';

// A timeline is kept beside the composed audio of the same id, for its captions.
const EXT: Record<MediaKind, string> = { audio: '.mp3', video: '.mp4', subtitles: '.srt', timeline: '.json' };
const KINDS = Object.keys(EXT) as MediaKind[];
const ID = /^[0-9a-f]{32}$/;
// Leftovers of a run that died mid-way; a live run never keeps a temporary folder this long.
const TEMP_MAX_AGE_MS = 6 * 60 * 60 * 1000;

export const isMediaId = (id: string): boolean => ID.test(id);

export interface MediaStore {
  readonly dir: string;
  newId(): string;
  /** Path of a stored file, or undefined for a malformed id. */
  pathOf(kind: MediaKind, id: string): string | undefined;
  /** The stored file while it is within its retention time. */
  find(kind: MediaKind, id: string): Promise<{ file: string; size: number; mtime: Date } | undefined>;
  save(kind: MediaKind, id: string, data: Buffer): Promise<void>;
  /** Moves a finished file in; it must lie on the same file system (a temporary folder of this store). */
  adopt(kind: MediaKind, id: string, from: string): Promise<void>;
  /** Runs `task` with a fresh temporary folder that is removed afterwards, whatever happens. */
  withTemp<T>(task: (dir: string) => Promise<T>): Promise<T>;
  /** Removes what has outlived the retention time; returns how many files went. */
  cleanup(now?: number): number;
  close(): void;
}

export function createMediaStore(dir: string, retentionMs: number, cleanupIntervalMs: number): MediaStore {
  const root = path.resolve(dir);
  const tmp = path.join(root, 'tmp');
  for (const d of [...KINDS, 'tmp']) mkdirSync(path.join(root, d), { recursive: true });

  const pathOf = (kind: MediaKind, id: string) => (isMediaId(id) ? path.join(root, kind, id + EXT[kind]) : undefined);

  const sweep = (folder: string, maxAge: number, now: number): number => {
    let removed = 0;
    let names: string[];
    try {
      names = readdirSync(folder);
    } catch {
      return 0;
    }
    for (const name of names) {
      const file = path.join(folder, name);
      try {
        if (now - statSync(file).mtimeMs > maxAge) {
          rmSync(file, { recursive: true, force: true });
          removed++;
        }
      } catch {
        // gone meanwhile
      }
    }
    return removed;
  };

  const store: MediaStore = {
    dir: root,
    newId: () => randomBytes(16).toString('hex'),
    pathOf,
    async find(kind, id) {
      const file = pathOf(kind, id);
      if (!file) return undefined;
      try {
        const s = await stat(file);
        if (!s.isFile() || Date.now() - s.mtimeMs > retentionMs) return undefined;
        return { file, size: s.size, mtime: s.mtime };
      } catch {
        return undefined;
      }
    },
    async save(kind, id, data) {
      const file = pathOf(kind, id);
      if (!file) throw new Error('malformed media id');
      const part = path.join(tmp, `${id}${EXT[kind]}.part`);
      try {
        await writeFile(part, data);
        await rename(part, file);
      } finally {
        await rm(part, { force: true });
      }
    },
    async adopt(kind, id, from) {
      const file = pathOf(kind, id);
      if (!file) throw new Error('malformed media id');
      await rename(from, file);
    },
    async withTemp(task) {
      const d = await mkdtemp(path.join(tmp, 'run-'));
      try {
        return await task(d);
      } finally {
        await rm(d, { recursive: true, force: true });
      }
    },
    cleanup(now = Date.now()) {
      return KINDS.reduce((n, k) => n + sweep(path.join(root, k), retentionMs, now), sweep(tmp, Math.max(TEMP_MAX_AGE_MS, 0), now));
    },
    close() {
      clearInterval(timer);
    },
  };
  const timer = setInterval(() => store.cleanup(), cleanupIntervalMs);
  timer.unref();
  store.cleanup();
  return store;
}
