// POST /videourlcheck.php {url}: the spoken text of the video behind the first link of a copied text.
import path from 'node:path';
import { BODY_RULES, MEDIA } from '../../../common/media-contract.js';
import { Refusal } from '../../http/errors/errors.js';
import { fetchLinkedVideo, firstLink } from '../extract.js';
import { jsonRoute } from '../route.js';
import { recognised } from './recognised.js';

export const videourlcheck = jsonRoute(MEDIA.videourlcheck, async ({ settings, store, jobs, guard }, { url }) => {
  const link = firstLink(url);
  if (!link) throw new Refusal(400, BODY_RULES.link, 'BODY_INVALID');
  const signal = AbortSignal.timeout(settings.linkTimeoutMs);
  return store.withTemp(async (dir) => {
    const video = path.join(dir, 'linked');
    await fetchLinkedVideo(link, video, { ...guard(signal), timeoutMs: settings.linkTimeoutMs });
    return recognised(await jobs.recognise(video, dir));
  });
});
