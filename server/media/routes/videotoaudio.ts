// POST /videotoaudio.php, a multipart form with the video in the field "file": its spoken text.
import multipart from '@fastify/multipart';
import { createWriteStream } from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { MEDIA } from '../../../common/media-contract.js';
import { Refusal, ServiceError } from '../../http/errors/errors.js';
import { ownWork, type MediaRoute } from '../route.js';
import { recognised } from './recognised.js';

const entry = MEDIA.videotoaudio;

export const videotoaudio: MediaRoute = async (app, { settings, store, jobs, limited }) => {
  const tooLarge = () => new Refusal(413, `the video is larger than ${settings.uploadMaxBytes} bytes`, 'UPLOAD_TOO_LARGE');
  // The form parser is this path's alone; the others take JSON only.
  await app.register(async (uploads) => {
    await uploads.register(multipart, {
      limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 10, fieldSize: 10_000, parts: 12 },
    });
    uploads.post(entry.path, { config: { ...limited, media: entry } }, async (req, reply) => {
      if (!req.isMultipart())
        throw new Refusal(400, `send the video as a multipart form with the field "${entry.field}"`, 'UPLOAD_INVALID');
      // The answer goes out only once the temporary folder is gone.
      const answer = await ownWork(async () => {
        try {
          return await store.withTemp(async (dir) => {
            const video = path.join(dir, 'upload');
            let got = false;
            try {
              for await (const part of req.parts()) {
                if (part.type !== 'file') continue;
                if (part.fieldname !== entry.field || got) {
                  part.file.resume();
                  continue;
                }
                // Straight to disk: a video is never held whole in memory.
                await pipeline(part.file, createWriteStream(video));
                if (part.file.truncated) throw tooLarge();
                got = true;
              }
            } catch (e) {
              // The form parser's own complaints (a body cut off mid-part, a broken header) are the
              // sender's; a failing disk (a system call's error) is ours.
              if (e instanceof ServiceError || (e as NodeJS.ErrnoException).syscall || (e as { code?: string }).code?.startsWith('FST_'))
                throw e;
              throw new Refusal(400, `the upload is not a whole multipart form: ${(e as Error).message}`, 'UPLOAD_INVALID');
            }
            if (!got) throw new Refusal(400, `the form has no file in the field "${entry.field}"`, 'UPLOAD_INVALID');
            return recognised(await jobs.recognise(video, dir));
          });
        } catch (e) {
          const code = (e as { code?: string }).code;
          if (code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge();
          if (typeof code === 'string' && code.startsWith('FST_')) throw new Refusal(400, (e as Error).message, 'UPLOAD_INVALID');
          throw e;
        }
      });
      return reply.send(answer);
    });
  });
};
