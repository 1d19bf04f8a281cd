// File download with HTTP status and saving a video to the album.
export interface Downloads {}
