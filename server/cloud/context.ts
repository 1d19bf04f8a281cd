// What every cloud function gets: storage, settings, the caller behind the bearer token, and a
// validator whose failures become 400 replies. A function module exports its definitions made
// with defineFunction from the entries of common/contract; functions/index.ts lists the modules.
import type { FastifyBaseLogger } from 'fastify';
import type { z } from 'zod';
import type { CloudFunctionEntry, ResultOf } from '../../common/contract.js';
import type { ConfigRecordSource } from './config-record.js';
import { CloudError } from './errors.js';
import type { SpeechTokenCache } from './speech-tokens.js';
import type { CloudSettings } from '../settings/cloud.js';
import type { CloudStore } from './store/store.js';

export { CloudError };

/** How the bearer token resolved: absent, not one of ours, past its validity, or good. */
export type SessionState = 'none' | 'unknown' | 'expired' | 'valid';

export interface Caller {
  uid: string;
}

export interface FunctionContext {
  store: CloudStore;
  settings: CloudSettings;
  config: ConfigRecordSource;
  /** The speech-service tokens this service instance obtained. */
  speechTokens: SpeechTokenCache;
  /** The signed-in caller; null unless session is 'valid'. */
  caller: Caller | null;
  session: SessionState;
  /** Milliseconds since the epoch when the call arrived. */
  now: number;
  log: FastifyBaseLogger;
  validate<S extends z.ZodType>(schema: S, value: unknown): z.output<S>;
  /** For writes: the caller, or a 401 refusal; a uid that is not the caller's is a 403. */
  requireCaller(uid?: string | null): Caller;
  /** For reads: the caller, or null when nobody is signed in; a uid that is not the caller's is a 403. */
  readerFor(uid?: string | null): Caller | null;
}

export interface FunctionDefinition<E extends CloudFunctionEntry> {
  /** Largest accepted request body in bytes (1 MiB unless set). */
  bodyLimit?: (settings: CloudSettings) => number;
  /** Calls one client may make in a minute. */
  perMinute?: (settings: CloudSettings) => number;
  /** The function never looks at the caller, so the token is not looked up. */
  anonymous?: boolean;
  handler(ctx: FunctionContext, data: z.output<E['input']>): ResultOf<E> | Promise<ResultOf<E>>;
}

export interface CloudFunction<E extends CloudFunctionEntry = CloudFunctionEntry> extends FunctionDefinition<E> {
  /** The name after /fn/. */
  name: E['name'];
  /** Schema of the data object; unknown members are dropped. */
  input: E['input'];
}

// The table of every function: the handler is a method, so each function's narrower data fits.
export type AnyCloudFunction = CloudFunction;

/** A contract entry with what the service does on it; the handler's data and result are the contract's. */
export const defineFunction = <E extends CloudFunctionEntry>(entry: E, definition: FunctionDefinition<NoInfer<E>>): CloudFunction<E> => ({
  name: entry.name,
  input: entry.input,
  ...definition,
});

export function describeIssues(error: z.ZodError): string {
  return error.issues
    .slice(0, 10)
    .map((i) => `${i.path.length ? i.path.join('.') : 'data'}: ${i.message}`)
    .join('; ');
}

export function validate<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  const parsed = schema.safeParse(value);
  if (!parsed.success) throw new CloudError(400, `Invalid data: ${describeIssues(parsed.error)}`);
  return parsed.data;
}
