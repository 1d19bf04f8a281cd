import type { FastifyInstance } from 'fastify';

export interface AssetsOptions {
  dataDir: string;
  publicOrigin: string;
}

// Voice avatars and sample recordings, made on first request and cached.
export async function assetsPlugin(_app: FastifyInstance, _opts: AssetsOptions): Promise<void> {}
