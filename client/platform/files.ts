// Album video picker and multipart upload.
export interface Files {}
