// GET /audio/<id>.mp3, /usersource/<id>.mp4, /subtitles/<id>.srt: what the other paths made, with
// byte ranges, while it is within its retention time.
import { MEDIA, type FileEntry } from '../../../common/media-contract.js';
import { sendFileWithRanges } from '../../net/range.js';
import type { MediaKind } from '../store.js';
import type { MediaRoute } from '../route.js';
import { refuse } from '../refusals.js';

const FOLDERS: [FileEntry, MediaKind][] = [
  [MEDIA.audio, 'audio'],
  [MEDIA.usersource, 'video'],
  [MEDIA.subtitleFiles, 'subtitles'],
];

export const stored: MediaRoute = (app, { store }) => {
  for (const [entry, kind] of FOLDERS) {
    // Ids are checked against their form by the store, so a name such as "../x" finds nothing.
    app.get<{ Params: { file: string } }>(`${entry.path}:file`, { config: { media: entry } }, async (req, reply) => {
      const file = req.params.file;
      const found = file.endsWith(entry.ext) ? await store.find(kind, file.slice(0, -entry.ext.length)) : undefined;
      if (!found) return refuse(reply, 404, entry.missing, 'text');
      return sendFileWithRanges(req, reply, found, entry.type);
    });
  }
};
