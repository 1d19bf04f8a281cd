// What every entry point does around its Fastify instance: private data files and a stop
// on SIGTERM/SIGINT that lets requests in flight finish before the database closes.
import type { FastifyInstance } from 'fastify';
import { chmodSync, mkdirSync } from 'node:fs';

/** Data the service writes is its own: the folder 0700, files 0600 from here on. */
export function privateData(dir: string): void {
  process.umask(0o077);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  // A folder made by an earlier version is tightened too.
  chmodSync(dir, 0o700);
}

/**
 * On the first SIGTERM or SIGINT: stop accepting, let requests in flight finish within `graceMs`
 * (then cut them), run the onClose hooks (database, stores), exit 0; exit 1 if closing failed.
 */
export function stopOnSignals(app: FastifyInstance, graceMs: number): void {
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info(`${signal}: finishing requests in flight, then stopping`);
    const cut = setTimeout(() => {
      app.log.warn(`requests still running after ${graceMs / 1000} s are cut`);
      app.server.closeAllConnections();
    }, graceMs);
    cut.unref();
    // A keep-alive connection whose request just finished would otherwise hold the close open until it times out.
    const idle = setInterval(() => app.server.closeIdleConnections(), 100);
    idle.unref();
    app.close().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error(e instanceof Error ? e.message : e);
        process.exit(1);
      },
    );
  };
  for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => stop(sig));
}

/** Where the server really listens: 0.0.0.0 stays 0.0.0.0 (Fastify's own answer names 127.0.0.1). */
export function listeningOn(app: FastifyInstance): string {
  const a = app.server.address();
  if (!a || typeof a === 'string') return String(a);
  return `http://${a.family === 'IPv6' ? `[${a.address}]` : a.address}:${a.port}`;
}

/** A start that failed on a setting or a port: one line, no stack trace. */
export function startFailed(e: unknown): never {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
}
