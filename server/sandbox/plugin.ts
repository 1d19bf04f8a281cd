import type { FastifyInstance } from 'fastify';
import type { SpeechCredentials } from '../settings.js';

export interface SandboxOptions {
  dataDir: string;
  /** Absolute base of the sandbox, e.g. http://localhost:8080/sandbox */
  publicBase: string;
  publicOrigin: string;
  credentials: SpeechCredentials;
}

// Registers the local stand-ins for the speech services and WeChat sign-in.
export async function sandboxPlugin(_app: FastifyInstance, _opts: SandboxOptions): Promise<void> {}
