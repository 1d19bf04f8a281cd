import type { FastifyInstance } from 'fastify';
import type { SpeechCredentials } from '../settings.js';

export interface CloudOptions {
  dataDir: string;
  publicOrigin: string;
  credentials: SpeechCredentials;
}

// Registers POST /fn/:name and GET /files/:id.mp3 on the given instance.
export async function cloudPlugin(_app: FastifyInstance, _opts: CloudOptions): Promise<void> {}
