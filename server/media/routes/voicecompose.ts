// POST /voicecompose.php {ssmlStr}: the document composed into an MP3, answered with its address.
import { MEDIA } from '../../../common/media-contract.js';
import { MEDIA_PATHS } from '../../../common/media-paths.js';
import type { StoredTimeline } from '../subtitles/composed.js';
import { jsonRoute } from '../route.js';

export const voicecompose = jsonRoute(MEDIA.voicecompose, async ({ jobs, store, base }, { ssmlStr }) => {
  const { mp3, timeline } = await jobs.compose(ssmlStr);
  const id = store.newId();
  // The timeline goes first: the audio's address is out only once its captions can follow it.
  if (timeline) await store.save('timeline', id, Buffer.from(JSON.stringify({ timeline } satisfies StoredTimeline)));
  await store.save('audio', id, mp3);
  return `${base}${MEDIA_PATHS.audio}${id}.mp3`;
});
