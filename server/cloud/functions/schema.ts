// Field shapes shared by the function modules, with the limits that keep one call small.
import { z } from 'zod';

/** Longest script the app can hold (the server-composed voices take 2000), with room to spare. */
export const MAX_SCRIPT = 20_000;

export const uid = z.string().max(64).nullish();
export const isTouTiao = z.boolean().nullish();
/** Names, titles, flags, setting labels. */
export const label = z.string().max(200);
export const address = z.string().max(2048);
export const recordId = z.string().min(1).max(64);
export const inviteCode = z.string().max(64).nullish();
