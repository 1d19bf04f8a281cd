import type { FastifyInstance, FastifyReply } from 'fastify';
import path from 'node:path';
import { createDefaultSpeechEngine, type SpeechEngine } from '../media/speech/engine.js';
import { AVATAR_NAMES, avatarColour, nameCharacter, renderAvatar } from './avatars.js';
import { sendFileWithRanges } from '../media/range.js';
import { createFileCache } from './cache.js';
import { createLimit } from './limit.js';
import { SAMPLE_VOICES, sampleDocument } from './samples.js';
import type { AssetsSettings } from './settings.js';

export interface AssetsOptions {
  settings: AssetsSettings;
  /** Speaks the samples; the stack's engine, or the default one when a test brings none. */
  speech?: SpeechEngine;
}

const AVATAR_FILE = /^([A-Za-z0-9_-]+)\.png$/;
const SAMPLE_FILE = /^([A-Za-z0-9_.-]+)\.mp3$/;

function unavailable(reply: FastifyReply, what: string, e: unknown) {
  return reply.code(503).send({ error: `${what} cannot be made right now: ${e instanceof Error ? e.message : String(e)}` });
}

// Voice avatars and sample recordings, made on first request and cached. Only the names the
// catalogue knows are served: anything else is a 404 before it comes near the file system.
export async function assetsPlugin(app: FastifyInstance, opts: AssetsOptions): Promise<void> {
  const { dir, avatarTools: tools } = opts.settings;
  const avatars = createFileCache(path.join(dir, 'avatar'));
  const samples = createFileCache(path.join(dir, 'sample'));
  // A picker page asks for some thirty avatars at once; ffmpeg runs a few at a time.
  const drawing = createLimit(4);
  let speech = opts.speech;
  const engine = () => (speech ??= createDefaultSpeechEngine());

  app.get<{ Params: { file: string } }>('/avatar/:file', async (req, reply) => {
    const flag = AVATAR_FILE.exec(req.params.file)?.[1];
    const name = flag === undefined ? undefined : AVATAR_NAMES.get(flag);
    if (flag === undefined || name === undefined) return reply.code(404).send({ error: 'no such avatar' });
    try {
      const png = await avatars.get(`${flag}.png`, () => drawing(() => renderAvatar(nameCharacter(name), avatarColour(flag), tools)));
      return sendFileWithRanges(req, reply.header('Cache-Control', 'public, max-age=86400'), png, 'image/png');
    } catch (e) {
      return unavailable(reply, 'the avatar', e);
    }
  });

  app.get<{ Params: { file: string } }>('/sample/:file', async (req, reply) => {
    const key = SAMPLE_FILE.exec(req.params.file)?.[1];
    const voice = key === undefined ? undefined : SAMPLE_VOICES.get(key);
    if (key === undefined || voice === undefined) return reply.code(404).send({ error: 'no such sample' });
    try {
      const mp3 = await samples.get(`${key}.mp3`, () => engine().synthesize(sampleDocument(voice)));
      // Phone players fetch audio in byte ranges.
      return sendFileWithRanges(req, reply.header('Cache-Control', 'public, max-age=86400'), mp3, 'audio/mpeg');
    } catch (e) {
      return unavailable(reply, 'the sample', e);
    }
  });
}
