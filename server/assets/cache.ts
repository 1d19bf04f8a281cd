// A folder of generated files: each is made once, on first request, and kept. Concurrent requests
// for one name share a single run; a failed run leaves nothing behind, so the next request retries.
import { mkdir, rename, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';

export interface CachedFile {
  file: string;
  size: number;
  mtime: Date;
}

export interface FileCache {
  /** The file `name`, made by `make` when the folder does not hold it yet. */
  get(name: string, make: () => Promise<Buffer>): Promise<CachedFile>;
}

const SAFE_NAME = /^[A-Za-z0-9_-][A-Za-z0-9_.-]*$/;

export function createFileCache(dir: string): FileCache {
  const running = new Map<string, Promise<CachedFile>>();
  let seq = 0;
  const found = async (file: string): Promise<CachedFile> => {
    const s = await stat(file);
    return { file, size: s.size, mtime: s.mtime };
  };
  async function load(name: string, make: () => Promise<Buffer>): Promise<CachedFile> {
    const file = path.join(dir, name);
    try {
      return await found(file);
    } catch {
      // not made yet
    }
    const bytes = await make();
    await mkdir(dir, { recursive: true });
    // Written aside and renamed, so a reader never sees half a file.
    const tmp = `${file}.${process.pid}.${seq++}.tmp`;
    await writeFile(tmp, bytes);
    await rename(tmp, file);
    return found(file);
  }
  return {
    get(name, make) {
      // Names come from our own tables; this keeps a slip from ever reaching outside the folder.
      if (!SAFE_NAME.test(name)) return Promise.reject(new Error(`unsafe cache name ${name}`));
      let p = running.get(name);
      if (!p) {
        p = load(name, make).finally(() => running.delete(name));
        running.set(name, p);
      }
      return p;
    },
  };
}
