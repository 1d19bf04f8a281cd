import { createHash, randomUUID, timingSafeEqual } from 'node:crypto';
import type { SpeechEngine } from '../speech/types.js';
import type { SpeechCredentials } from '../settings/credentials.js';
import type { Clock } from './tokens.js';

/** What each speech stand-in is registered with. */
export interface StandInOptions {
  credentials: SpeechCredentials;
  speech: SpeechEngine;
  clock: Clock;
}

export const requestId = (): string => randomUUID().toUpperCase();

/** A configured credential equals the presented one; an unset credential matches nothing. */
export function sameSecret(configured: string, presented: unknown): boolean {
  if (configured === '' || typeof presented !== 'string') return false;
  // Digests first, so the comparison takes the same time whatever the lengths.
  const digest = (s: string) => createHash('sha256').update(s, 'utf8').digest();
  return timingSafeEqual(digest(configured), digest(presented));
}

/** The raw query of a request, before any decoding. */
export const rawQuery = (url: string): string => {
  const i = url.indexOf('?');
  return i < 0 ? '' : url.slice(i + 1);
};
