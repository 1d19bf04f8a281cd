// Synthesised audio arrives as Base64 and leaves as an address the players can
// seek in. Signed-out callers synthesise too, so no sign-in is asked for.
import { CLOUD } from '../../../common/contract.js';
import { base64Length, decodeBase64, isMp3Audio, removeAudio, saveAudio } from '../audio-files.js';
import { CloudError, defineFunction } from '../context.js';

const megabytes = (bytes: number) => `${Math.round((bytes / 1024 / 1024) * 10) / 10} MB`;

export const fileFunctions = [
  defineFunction(CLOUD.uploadFile, {
    bodyLimit: (s) => base64Length(s.maxUploadBytes) + 64 * 1024,
    perMinute: (s) => s.uploadPerMinute,
    async handler(ctx, data) {
      const { maxUploadBytes, filesDir, publicOrigin } = ctx.settings;
      if (data.otherParam.length > base64Length(maxUploadBytes)) {
        throw new CloudError(413, `The audio is larger than the ${megabytes(maxUploadBytes)} a file may have`);
      }
      const bytes = decodeBase64(data.otherParam);
      if (!bytes) throw new CloudError(400, 'otherParam is not Base64 text');
      if (bytes.length > maxUploadBytes) {
        throw new CloudError(413, `The audio is larger than the ${megabytes(maxUploadBytes)} a file may have`);
      }
      if (!isMp3Audio(bytes)) throw new CloudError(400, 'otherParam does not hold MP3 audio');
      const id = await saveAudio(filesDir, bytes);
      try {
        await ctx.store.addFile(id, bytes.length, ctx.caller?.uid ?? null, ctx.now);
      } catch (e) {
        await removeAudio(filesDir, id);
        throw e;
      }
      return { code: 0, fileID: `${publicOrigin}/files/${id}.mp3` };
    },
  }),
];
