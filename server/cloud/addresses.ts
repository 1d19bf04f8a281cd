// Addresses of what this service (or its origin) serves are kept as paths and answered on the
// current public origin, so a move to HTTPS or another host keeps every stored work playable.
// Records written before kept absolute addresses: those on an origin the service was known under
// are answered on the current one too; foreign addresses pass as they are.
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** The path of an address on one of `origins`, or the address itself. */
export function storedAddress(address: string, origins: readonly string[]): string {
  for (const origin of origins) {
    if (address.startsWith(`${origin}/`)) return address.slice(origin.length);
  }
  return address;
}

/** A stored address as the app gets it: on `current` when it is the service's own. */
export function answeredAddress(stored: string, current: string, origins: readonly string[]): string {
  if (stored.startsWith('/') && !stored.startsWith('//')) return current + stored;
  const own = storedAddress(stored, origins);
  return own === stored ? stored : current + own;
}

/** `answeredAddress` on a service's settings. */
export const onCurrentOrigin = (s: { publicOrigin: string; ownOrigins: readonly string[] }, stored: string): string =>
  answeredAddress(stored, s.publicOrigin, s.ownOrigins);

const FILE = 'public-origins.json';

/**
 * The origins this data folder has been served under, the current one added: a record stored
 * under an earlier PUBLIC_ORIGIN is recognised as the service's own.
 */
export function knownOrigins(dataDir: string, current: string): string[] {
  const file = path.join(dataDir, FILE);
  let seen: string[] = [];
  if (existsSync(file)) {
    try {
      const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
      if (Array.isArray(parsed)) seen = parsed.filter((o): o is string => typeof o === 'string');
    } catch {
      // A damaged list is rebuilt from here on.
    }
  }
  if (!seen.includes(current)) {
    seen = [current, ...seen];
    const tmp = `${file}.${process.pid}.tmp`;
    writeFileSync(tmp, JSON.stringify(seen, null, 2) + '\n', { mode: 0o600 });
    renameSync(tmp, file);
  }
  return seen;
}
