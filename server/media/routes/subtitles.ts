// POST /subtitles.php {mp3url, text}: the script timed on the audio, answered with its lines and the
// address of the same as an SRT file.
import { MEDIA } from '../../../common/media-contract.js';
import { MEDIA_PATHS } from '../../../common/media-paths.js';
import { toSrt } from '../subtitles/srt.js';
import { jsonRoute } from '../route.js';

export const subtitles = jsonRoute(MEDIA.subtitles, async ({ store, base, audioAt, captionsOf }, { mp3url, text }) => {
  const cues = await store.withTemp(async (dir) => captionsOf(mp3url, await audioAt(mp3url, dir), text));
  const id = store.newId();
  await store.save('subtitles', id, Buffer.from(toSrt(cues), 'utf8'));
  return { srtUrl: `${base}${MEDIA_PATHS.subtitleFiles}${id}.srt`, cues };
});
