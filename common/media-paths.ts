// The Media server's paths, appended to the Config record's `serverUrl`. Plain constants beside the
// contract (media-contract.ts), so the app takes them as values without the contract's schemas,
// and zod, in its bundle.
export const MEDIA_PATHS = {
  voicecompose: '/voicecompose.php',
  apii: '/apii.php',
  subtitles: '/subtitles.php',
  videotoaudio: '/videotoaudio.php',
  videourlcheck: '/videourlcheck.php',
  // Folders of the stored files, each named by its media id and extension.
  audio: '/audio/',
  usersource: '/usersource/',
  subtitleFiles: '/subtitles/',
} as const;

/** The form field of the video sent to /videotoaudio.php. */
export const VIDEO_FIELD = 'file';
