// Sign-in tokens: 256 random bits, handed out once; the store keeps only their SHA-256, so a
// copy of the database opens no account.
import { createHash, randomBytes } from 'node:crypto';
import type { Caller, SessionState } from './context.js';
import type { CloudStore } from './store/store.js';

export const newToken = (): string => randomBytes(32).toString('base64url');

export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');

/** Expired sessions are kept this long so that their callers hear "expired" rather than "unknown". */
export const EXPIRED_SESSION_KEPT_MS = 30 * 24 * 3600 * 1000;

const TOKEN_SHAPE = /^[A-Za-z0-9_-]{20,200}$/;

export async function resolveSession(
  store: CloudStore,
  authorization: string | undefined,
  now: number,
): Promise<{ caller: Caller | null; session: SessionState }> {
  const match = authorization?.match(/^Bearer\s+(\S+)\s*$/i);
  if (!match) return { caller: null, session: authorization ? 'unknown' : 'none' };
  const token = match[1];
  if (!TOKEN_SHAPE.test(token)) return { caller: null, session: 'unknown' };
  const found = await store.findSession(hashToken(token));
  if (!found) return { caller: null, session: 'unknown' };
  if (found.expiresAt <= now) return { caller: null, session: 'expired' };
  return { caller: { uid: found.userId }, session: 'valid' };
}
