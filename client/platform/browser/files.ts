// The album picker is a file input for videos; a picked file is handed out as an object URL
// that stays valid for this run, and the upload sends the file behind it as multipart form data.
import type { Files, PickedVideo, UploadRequest, UploadResponse } from '../files';

export function createBrowserFiles(): Files {
  const picked = new Map<string, File>();

  return {
    chooseVideo() {
      return new Promise<PickedVideo | undefined>((resolve, reject) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'video/*';
        input.style.display = 'none';
        const done = () => input.remove();
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          done();
          if (!file) return resolve(undefined);
          const url = URL.createObjectURL(file);
          picked.set(url, file);
          resolve({ tempFilePath: url, size: file.size });
        });
        input.addEventListener('cancel', () => (done(), resolve(undefined)));
        document.body.appendChild(input);
        try {
          input.click();
        } catch (e) {
          done();
          reject(e);
        }
      });
    },

    async uploadFile(req: UploadRequest): Promise<UploadResponse> {
      const file = picked.get(req.filePath) ?? (await (await fetch(req.filePath)).blob());
      const form = new FormData();
      for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v);
      form.append(req.name, file, file instanceof File ? file.name : 'upload');
      const ctrl = new AbortController();
      const timer = setTimeout(() => ctrl.abort(), req.timeoutMs ?? 60_000);
      try {
        const res = await fetch(req.url, { method: 'POST', body: form, signal: ctrl.signal });
        return { status: res.status, data: await res.text() };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
