import type { FastifyInstance, FastifyReply } from 'fastify';
import type { SpeechEngine } from '../speech/types.js';
import { sendFileWithRanges } from '../net/range.js';
import { createAssetMakers } from './makers.js';
import type { AssetsSettings } from '../settings/assets.js';

export interface AssetsOptions {
  settings: AssetsSettings;
  /** Speaks the samples: the stack's engine, or a test's own. */
  speech: SpeechEngine;
}

const AVATAR_FILE = /^([A-Za-z0-9_-]+)\.png$/;
const SAMPLE_FILE = /^([A-Za-z0-9_.-]+)\.mp3$/;

function unavailable(reply: FastifyReply, what: string, e: unknown) {
  return reply.code(503).send({ error: `${what} cannot be made right now: ${e instanceof Error ? e.message : String(e)}` });
}

// Voice avatars and sample recordings, made on first request and cached. Only the names the
// catalogue knows are served: anything else is a 404 before it comes near the file system.
export async function assetsPlugin(app: FastifyInstance, opts: AssetsOptions): Promise<void> {
  const make = createAssetMakers(opts.settings, () => opts.speech);

  app.get<{ Params: { file: string } }>('/avatar/:file', async (req, reply) => {
    const flag = AVATAR_FILE.exec(req.params.file)?.[1];
    const made = flag === undefined ? undefined : make.avatar(flag);
    if (made === undefined) return reply.code(404).send({ error: 'no such avatar' });
    try {
      const png = await made;
      return sendFileWithRanges(req, reply.header('Cache-Control', 'public, max-age=86400'), png, 'image/png');
    } catch (e) {
      return unavailable(reply, 'the avatar', e);
    }
  });

  app.get<{ Params: { file: string } }>('/sample/:file', async (req, reply) => {
    const key = SAMPLE_FILE.exec(req.params.file)?.[1];
    const made = key === undefined ? undefined : make.sample(key);
    if (made === undefined) return reply.code(404).send({ error: 'no such sample' });
    try {
      const mp3 = await made;
      // Phone players fetch audio in byte ranges.
      return sendFileWithRanges(req, reply.header('Cache-Control', 'public, max-age=86400'), mp3, 'audio/mpeg');
    } catch (e) {
      return unavailable(reply, 'the sample', e);
    }
  });
}
