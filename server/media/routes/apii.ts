// POST /apii.php {mp3url, captions?, text?}: the audio rendered into an MP4 (its lines burnt in when
// asked), answered with the video's media id.
import path from 'node:path';
import { MEDIA } from '../../../common/media-contract.js';
import { jsonRoute } from '../route.js';

export const apii = jsonRoute(MEDIA.apii, async ({ store, jobs, audioAt, captionsOf }, { mp3url, captions, text }) =>
  store.withTemp(async (dir) => {
    const audio = await audioAt(mp3url, dir);
    const video = path.join(dir, 'video.mp4');
    // The schema has made sure a captioned render has its script.
    const cues = captions && text !== undefined ? await captionsOf(mp3url, audio, text) : undefined;
    await jobs.render({ audio, video, ...(cues ? { cues } : {}) });
    const id = store.newId();
    await store.adopt('video', id, video);
    return id;
  }),
);
