import { randomUUID } from 'node:crypto';
import type { SpeechEngine } from '../media/speech/engine.js';
import type { SpeechCredentials } from '../settings.js';
import type { Clock } from './tokens.js';

/** What each speech stand-in is registered with. */
export interface StandInOptions {
  credentials: SpeechCredentials;
  speech: SpeechEngine;
  clock: Clock;
}

export const requestId = (): string => randomUUID().toUpperCase();

/** A configured credential equals the presented one; an unset credential matches nothing. */
export const sameSecret = (configured: string, presented: unknown): boolean =>
  configured !== '' && typeof presented === 'string' && presented === configured;

/** The raw query of a request, before any decoding. */
export const rawQuery = (url: string): string => {
  const i = url.indexOf('?');
  return i < 0 ? '' : url.slice(i + 1);
};
