// Album video picker and multipart upload. Both are optional: a shell that cannot pick or upload
// leaves them out, and the screens then do nothing rather than fail.

export interface PickedVideo {
  /** Where the picked file can be read from until the app closes; absent when the platform gave none. */
  tempFilePath?: string;
  /** The file's size in bytes. */
  size: number;
}

export interface ChooseVideoOptions {
  /** Where to pick from; the text tools ask for the album only. */
  sourceType: ('album' | 'camera')[];
}

export interface UploadRequest {
  url: string;
  /** A path a picker handed out. */
  filePath: string;
  /** The form field the file goes under. */
  name: string;
  /** Further text fields of the form. */
  formData?: Record<string, string>;
  timeoutMs?: number;
}

export interface UploadResponse {
  status: number;
  /** The reply body as text, whatever its type. */
  data: string;
}

export interface Files {
  /** Resolves undefined when the user cancels; rejects when picking fails. */
  chooseVideo?(options: ChooseVideoOptions): Promise<PickedVideo | undefined>;
  /** Rejects on a network failure or time-out only; any HTTP status resolves. */
  uploadFile?(request: UploadRequest): Promise<UploadResponse>;
}
