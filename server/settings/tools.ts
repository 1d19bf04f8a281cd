// Where the media tools and the font come from, for the Media server and the avatars alike
// (documented in README):
//   CJK_FONT  font file with Chinese glyphs (default Noto Sans CJK of fonts-noto-cjk)
//   FFMPEG    the ffmpeg that draws the avatars (default "ffmpeg" on the PATH)
//   PATH      the folders the other tools are looked for in, as a shell would
import { existsSync } from 'node:fs';
import path from 'node:path';
import { readEnv, type Env } from './env.js';

export interface ToolSettings {
  /** The font avatars and burnt-in captions are drawn with. */
  cjkFont: string;
  ffmpeg: string;
  /** Folders of PATH, in order. */
  searchPath: string[];
}

const NOTO = ['/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc', '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc'];

/** `env` is the entry point's environment (a test's own record); nothing else is read from it. */
export function readToolSettings(env: Env): ToolSettings {
  const read = readEnv(env);
  return {
    cjkFont: read.text('CJK_FONT') ?? NOTO.find((f) => existsSync(f)) ?? NOTO[1],
    ffmpeg: read.text('FFMPEG', 'ffmpeg'),
    searchPath: (env.PATH ?? '').split(path.delimiter).filter(Boolean),
  };
}
