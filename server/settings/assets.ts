// Settings of the avatars and samples (documented in README):
//   ASSETS_DIR  folder of the generated avatars and samples (default <data folder>/assets)
// The font and ffmpeg they are drawn with are the tool settings (CJK_FONT, FFMPEG).
import path from 'node:path';
import { readEnv, type Env } from './env.js';
import { readToolSettings } from './tools.js';

/** What the avatars are drawn with. */
export interface AvatarTools {
  ffmpeg: string;
  /** A font with Chinese glyphs. */
  fontFile: string;
  timeoutMs?: number;
}

export interface AssetsSettings {
  dir: string;
  avatarTools: AvatarTools;
}

/** `env` is the entry point's environment (a test's own record); nothing else is read from it. */
export function readAssetsSettings(dataDir: string, env: Env): AssetsSettings {
  const tools = readToolSettings(env);
  return {
    dir: path.resolve(readEnv(env).text('ASSETS_DIR') ?? path.join(dataDir, 'assets')),
    avatarTools: { ffmpeg: tools.ffmpeg, fontFile: tools.cjkFont },
  };
}
