// `npm run assets [folder]`: every voice avatar and sample into a folder (default dist/assets) that
// any web server serves at /assets/. Files already there are kept; run it again after a catalogue
// change. Samples are spoken by the Media server's engine (MEDIA_SPEECH_* settings).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { readMediaSettings } from '../settings/media.js';
import { createSpeechEngine } from '../speech/engine.js';
import { AVATAR_NAMES } from './avatars.js';
import { createAssetMakers } from './makers.js';
import { SAMPLE_VOICES } from './samples.js';
import { readAssetsSettings } from '../settings/assets.js';
import type { Env } from '../settings/env.js';
import { readToolSettings } from '../settings/tools.js';
import { useToolPath } from '../tools/run.js';

/** Makes what is missing in `dir`; returns how many of each it holds. */
export async function exportAssets(dir: string, env: Env, only?: { avatars: string[]; samples: string[] }) {
  const settings = { ...readAssetsSettings(dir, env), dir: path.resolve(dir) };
  const speech = createSpeechEngine(readMediaSettings(dir, 'http://localhost', env));
  const make = createAssetMakers(settings, () => speech);
  const avatars = only?.avatars ?? [...AVATAR_NAMES.keys()];
  const samples = only?.samples ?? [...SAMPLE_VOICES.keys()];
  await Promise.all([...avatars.map((f) => make.avatar(f)), ...samples.map((k) => make.sample(k))]);
  return { avatars: avatars.length, samples: samples.length };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = fileURLToPath(new URL('../..', import.meta.url));
  const dir = path.resolve(process.argv[2] ?? path.join(root, 'dist', 'assets'));
  try {
    const env = process.env;
    useToolPath(readToolSettings(env).searchPath);
    const n = await exportAssets(dir, env);
    console.log(`${n.avatars} avatars in ${dir}/avatar, ${n.samples} samples in ${dir}/sample`);
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  }
}
