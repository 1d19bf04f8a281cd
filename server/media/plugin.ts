import type { FastifyInstance } from 'fastify';

export interface MediaOptions {
  dataDir: string;
  /** Absolute base of this server's own paths, e.g. http://localhost:8080/media */
  publicBase: string;
  publicOrigin: string;
}

// Registers the Media server paths relative to its prefix (/voicecompose.php, /apii.php, ...).
export async function mediaPlugin(_app: FastifyInstance, _opts: MediaOptions): Promise<void> {}
