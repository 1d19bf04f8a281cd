// File download with HTTP status, and saving a downloaded video to the phone's photo album.

export interface DownloadResult {
  /** The HTTP status of the reply, whatever it was. */
  statusCode: number;
  /** Where the downloaded body lies; valid for this run of the app. */
  tempFilePath: string;
}

export interface Downloads {
  /** Downloads to a temporary file; rejects only when no HTTP reply arrived (network failure, time-out). */
  downloadFile(url: string, timeoutMs?: number): Promise<DownloadResult>;
  /**
   * Saves a downloaded video to the album; `fileName` names the file where the platform shows one.
   * Rejects when the user refused or the platform could not save it.
   */
  saveVideoToPhotosAlbum(tempFilePath: string, fileName?: string): Promise<void>;
  /** Saves any other downloaded file under `fileName`, the way a video is saved; rejects like it. */
  saveFile(tempFilePath: string, fileName: string, type: string): Promise<void>;
}
