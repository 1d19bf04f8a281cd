// Key-value storage on localStorage. The keys that hold the service configuration and the sign-in
// token are sealed with AES-GCM under a non-extractable key kept in IndexedDB, so their clear text
// never reaches localStorage. Values are cached in memory once loaded, so reads stay synchronous.
import type { Storage } from '../shell';

export const SEALED_KEYS = ['globalConfigDict', 'uni_id_token', 'uni_id_token_expired'];
const PREFIX = 'tessivo:';
const SEALED_PREFIX = 'tessivo:sealed:';

function openKeyStore(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open('tessivo-keys', 1);
    req.onupgradeneeded = () => req.result.createObjectStore('keys');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function idb<T>(db: IDBDatabase, mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    const req = op(db.transaction('keys', mode).objectStore('keys'));
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error);
  });
}

async function storageKey(): Promise<CryptoKey> {
  const db = await openKeyStore();
  const existing = await idb<CryptoKey | undefined>(db, 'readonly', (s) => s.get('storage'));
  if (existing) return existing;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  await idb(db, 'readwrite', (s) => s.put(key, 'storage'));
  return key;
}

// Long records would overflow the argument list of String.fromCharCode; go in chunks.
function toB64(b: Uint8Array): string {
  let s = '';
  for (let i = 0; i < b.length; i += 0x8000) s += String.fromCharCode(...b.subarray(i, i + 0x8000));
  return btoa(s);
}
const fromB64 = (s: string) => Uint8Array.from(atob(s), (c) => c.charCodeAt(0));

async function seal(key: CryptoKey, value: unknown): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const plain = new TextEncoder().encode(JSON.stringify(value));
  const cipher = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, plain));
  const out = new Uint8Array(iv.length + cipher.length);
  out.set(iv);
  out.set(cipher, iv.length);
  return toB64(out);
}

async function unseal(key: CryptoKey, text: string): Promise<unknown> {
  const bytes = fromB64(text);
  const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: bytes.subarray(0, 12) }, key, bytes.subarray(12));
  return JSON.parse(new TextDecoder().decode(plain));
}

export async function createBrowserStorage(): Promise<Storage> {
  const cache = new Map<string, unknown>();
  let key: CryptoKey | undefined;
  try {
    key = await storageKey();
  } catch {
    key = undefined; // No IndexedDB (private mode): sealed values then live for this run only.
  }
  for (let i = 0; i < localStorage.length; i++) {
    const k = localStorage.key(i)!;
    const raw = localStorage.getItem(k)!;
    try {
      if (k.startsWith(SEALED_PREFIX)) {
        if (key) cache.set(k.slice(SEALED_PREFIX.length), await unseal(key, raw));
      } else if (k.startsWith(PREFIX)) cache.set(k.slice(PREFIX.length), JSON.parse(raw));
    } catch {
      localStorage.removeItem(k); // unreadable (key lost): the value is gone either way
    }
  }
  let writes: Promise<void> = Promise.resolve();
  const persist = (name: string, value: unknown, removed: boolean) => {
    writes = writes
      .then(async () => {
        if (SEALED_KEYS.includes(name)) {
          if (removed || !key) localStorage.removeItem(SEALED_PREFIX + name);
          else localStorage.setItem(SEALED_PREFIX + name, await seal(key, value));
        } else if (removed) localStorage.removeItem(PREFIX + name);
        else localStorage.setItem(PREFIX + name, JSON.stringify(value));
      })
      .catch(() => undefined);
  };
  return {
    get<T>(name: string) {
      return cache.has(name) ? (structuredClone(cache.get(name)) as T) : undefined;
    },
    set(name, value) {
      cache.set(name, structuredClone(value));
      persist(name, value, false);
    },
    remove(name) {
      cache.delete(name);
      persist(name, undefined, true);
    },
  };
}
