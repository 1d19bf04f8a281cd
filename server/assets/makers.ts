// The avatars and samples a folder holds, each made once when first asked for: by the server on
// first request, or all at once by `npm run assets` for a web server to serve as files.
import path from 'node:path';
import type { SpeechEngine } from '../speech/types.js';
import { AVATAR_NAMES, avatarColour, nameCharacter, renderAvatar } from './avatars.js';
import { createFileCache, type CachedFile } from './cache.js';
import { createLimit } from './limit.js';
import { SAMPLE_VOICES, sampleDocument } from './samples.js';
import type { AssetsSettings } from '../settings/assets.js';

export interface AssetMakers {
  /** The avatar of a catalogue flag; undefined for a flag the catalogue does not know. */
  avatar(flag: string): Promise<CachedFile> | undefined;
  /** The sample of a catalogue sample key; undefined for an unknown key. */
  sample(key: string): Promise<CachedFile> | undefined;
}

export function createAssetMakers(settings: AssetsSettings, speech: () => SpeechEngine): AssetMakers {
  const avatars = createFileCache(path.join(settings.dir, 'avatar'));
  const samples = createFileCache(path.join(settings.dir, 'sample'));
  // A picker page asks for some thirty avatars at once; ffmpeg runs a few at a time.
  const drawing = createLimit(4);
  return {
    avatar(flag) {
      const name = AVATAR_NAMES.get(flag);
      if (name === undefined) return undefined;
      return avatars.get(`${flag}.png`, () => drawing(() => renderAvatar(nameCharacter(name), avatarColour(flag), settings.avatarTools)));
    },
    sample(key) {
      const voice = SAMPLE_VOICES.get(key);
      if (voice === undefined) return undefined;
      return samples.get(`${key}.mp3`, () => speech().synthesize(sampleDocument(voice)));
    },
  };
}
