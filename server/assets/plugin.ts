import type { FastifyInstance, FastifyReply } from 'fastify';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { createDefaultSpeechEngine, type SpeechEngine } from '../media/speech/engine.js';
import { AVATAR_NAMES, avatarColour, nameCharacter, renderAvatar, type AvatarTools } from './avatars.js';
import { sendFileWithRanges } from '../media/range.js';
import { createFileCache } from './cache.js';
import { createLimit } from './limit.js';
import { SAMPLE_VOICES, sampleDocument } from './samples.js';

export interface AssetsOptions {
  dataDir: string;
  publicOrigin: string;
  /** Speaks the samples; the Media server's default engine unless a test brings its own. */
  speech?: SpeechEngine;
  /** ffmpeg and the font of the avatars; by default from the settings below. */
  avatarTools?: AvatarTools;
}

// Settings (environment):
//   ASSETS_DIR  folder of the generated avatars and samples (default <data folder>/assets)
//   CJK_FONT    font file with Chinese glyphs for the avatars (default Noto Sans CJK of fonts-noto-cjk)
//   FFMPEG      ffmpeg executable (default "ffmpeg" on the PATH)
const NOTO = ['/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc', '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc'];

function defaultTools(): AvatarTools {
  const fontFile = process.env.CJK_FONT || NOTO.find((f) => existsSync(f)) || NOTO[1];
  return { ffmpeg: process.env.FFMPEG || 'ffmpeg', fontFile };
}

const AVATAR_FILE = /^([A-Za-z0-9_-]+)\.png$/;
const SAMPLE_FILE = /^([A-Za-z0-9_.-]+)\.mp3$/;

function unavailable(reply: FastifyReply, what: string, e: unknown) {
  return reply.code(503).send({ error: `${what} cannot be made right now: ${e instanceof Error ? e.message : String(e)}` });
}

// Voice avatars and sample recordings, made on first request and cached. Only the names the
// catalogue knows are served: anything else is a 404 before it comes near the file system.
export async function assetsPlugin(app: FastifyInstance, opts: AssetsOptions): Promise<void> {
  const dir = path.resolve(process.env.ASSETS_DIR || path.join(opts.dataDir, 'assets'));
  const avatars = createFileCache(path.join(dir, 'avatar'));
  const samples = createFileCache(path.join(dir, 'sample'));
  const tools = opts.avatarTools ?? defaultTools();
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
