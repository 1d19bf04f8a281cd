// Downloads in a browser: the body is kept as a Blob behind an object URL. A phone browser cannot
// write to the photo album itself, so saving hands the MP4 to the system share sheet (where "Save
// Video" puts it into Photos); elsewhere the file is downloaded under the work's name.
import type { DownloadResult, Downloads } from '../downloads';
import type { Device } from './device';

// Videos are megabytes each; only the latest few stay in memory (a save follows its download).
const KEPT_FILES = 3;

export function createBrowserDownloads(device: Pick<Device, 'mobile'>, defaultTimeoutMs = 60_000): Downloads {
  const files = new Map<string, Blob>();

  function keep(blob: Blob): string {
    const path = URL.createObjectURL(blob);
    files.set(path, blob);
    for (const old of [...files.keys()].slice(0, Math.max(0, files.size - KEPT_FILES))) {
      files.delete(old);
      URL.revokeObjectURL(old);
    }
    return path;
  }

  function saveAsDownload(href: string, fileName: string): void {
    const a = document.createElement('a');
    a.href = href;
    a.download = fileName;
    a.rel = 'noopener';
    a.style.display = 'none';
    document.body.appendChild(a);
    a.click();
    a.remove();
  }

  async function save(tempFilePath: string, name: string, type: string): Promise<void> {
    const blob = files.get(tempFilePath);
    if (!blob) throw new Error('no such downloaded file');
    if (device.mobile && typeof navigator.share === 'function' && typeof File === 'function') {
      const file = new File([blob], name, { type });
      if (navigator.canShare?.({ files: [file] }) ?? false) {
        try {
          await navigator.share({ files: [file] });
          return;
        } catch (e) {
          // The user closed the sheet: that is a refusal. Anything else (the tap's activation
          // ran out while the file downloaded) still deserves the file.
          if ((e as { name?: string }).name === 'AbortError') throw e;
        }
      }
    }
    saveAsDownload(tempFilePath, name);
  }

  return {
    async downloadFile(url: string, timeoutMs = defaultTimeoutMs): Promise<DownloadResult> {
      const ctrl = new AbortController();
      const timer = setTimeout(() => ctrl.abort(), timeoutMs);
      try {
        const res = await fetch(url, { signal: ctrl.signal });
        return { statusCode: res.status, tempFilePath: keep(await res.blob()) };
      } finally {
        clearTimeout(timer);
      }
    },

    saveVideoToPhotosAlbum(tempFilePath: string, fileName = 'video.mp4'): Promise<void> {
      return save(tempFilePath, /\.mp4$/i.test(fileName) ? fileName : `${fileName}.mp4`, 'video/mp4');
    },

    saveFile: save,
  };
}
