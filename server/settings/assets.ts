// Settings of the avatars and samples (documented in README):
//   ASSETS_DIR  folder of the generated avatars and samples (default <data folder>/assets)
//   CJK_FONT    font file with Chinese glyphs for the avatars (default Noto Sans CJK of fonts-noto-cjk)
//   FFMPEG      ffmpeg executable (default "ffmpeg" on the PATH)
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { Env } from './stack.js';
import type { AvatarTools } from '../assets/avatars.js';

export interface AssetsSettings {
  dir: string;
  avatarTools: AvatarTools;
}

const NOTO = ['/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc', '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc'];

/** The font with Chinese glyphs that avatars and burnt-in captions are drawn with. */
export const cjkFontFile = (env: Env): string => env.CJK_FONT || NOTO.find((f) => existsSync(f)) || NOTO[1];

/** `env` is the entry point's environment (a test's own record); nothing else is read from it. */
export function readAssetsSettings(dataDir: string, env: Env): AssetsSettings {
  const fontFile = cjkFontFile(env);
  return {
    dir: path.resolve(env.ASSETS_DIR || path.join(dataDir, 'assets')),
    avatarTools: { ffmpeg: env.FFMPEG || 'ffmpeg', fontFile },
  };
}
