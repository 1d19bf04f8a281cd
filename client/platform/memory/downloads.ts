// Downloads for view-model tests: scripted statuses, and a record of what was fetched and saved.
import type { DownloadResult, Downloads } from '../downloads';

export interface SavedVideo {
  tempFilePath: string;
  fileName?: string;
  /** Set for files saved other than as a video. */
  type?: string;
}

export class MemoryDownloads implements Downloads {
  /** Every address asked for, in order. */
  downloads: string[] = [];
  saved: SavedVideo[] = [];
  /** The status of an address; a function that throws means no reply at all. */
  statusOf: (url: string) => number = () => 200;
  /** Makes the next saves fail, as a refused album permission would. */
  failSave = false;
  private next = 1;

  async downloadFile(url: string): Promise<DownloadResult> {
    this.downloads.push(url);
    const statusCode = this.statusOf(url);
    return { statusCode, tempFilePath: `memory://download/${this.next++}` };
  }

  async saveVideoToPhotosAlbum(tempFilePath: string, fileName?: string): Promise<void> {
    if (this.failSave) throw new Error('album refused');
    this.saved.push({ tempFilePath, fileName });
  }

  async saveFile(tempFilePath: string, fileName: string, type: string): Promise<void> {
    if (this.failSave) throw new Error('save refused');
    this.saved.push({ tempFilePath, fileName, type });
  }
}
