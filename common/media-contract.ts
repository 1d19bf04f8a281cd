// The Media server's paths as both sides know them: the body each takes, the reply it answers with
// and the form of its refusals. The server validates bodies with these schemas (unknown members
// dropped) and answers every failure of a path in that path's form. The app imports this file for
// its types only, so that zod stays out of its bundle; the paths it takes from media-paths.ts.
import { z } from 'zod';
import { MEDIA_PATHS, VIDEO_FIELD } from './media-paths';

/** How a path writes a refusal: the message as plain text, or {"error": message}. */
export type RefusalForm = 'text' | 'json';

/** The server's limits the body schemas are sized by. */
export interface MediaLimits {
  /** MEDIA_MAX_SSML_CHARS: the longest SSML document, and the longest script timed. */
  maxSsmlChars: number;
}

/** What a body that breaks its path's rules is told (400, the first rule broken). */
export const BODY_RULES = {
  ssmlStr: 'ssmlStr must be the SSML document as a string',
  mp3url: 'mp3url must be the address of the audio',
  script: (max: number) => `text must be the script as a string of at most ${max} characters`,
  link: 'the text holds no http or https link',
};

/** A caption line, in seconds from the start of the audio. */
export type MediaCue = { start: number; end: number; text: string };

/** A video's spoken text; a reply without it is a failed extraction. */
export type Extracted = { DisplayText: string };

/** A POST of a JSON object, answered in the form of its refusals. */
export interface JsonEntry<P extends string = string, F extends RefusalForm = RefusalForm, S extends z.ZodType = z.ZodType, R = unknown> {
  readonly method: 'POST';
  readonly path: P;
  readonly refusals: F;
  readonly body: (limits: MediaLimits) => S;
  /** Never set: it carries the reply type. */
  readonly reply?: R;
}

/** A POST of a multipart form holding one file; answered with JSON. */
export interface UploadEntry<P extends string = string, R = unknown> {
  readonly method: 'POST';
  readonly path: P;
  readonly refusals: 'json';
  readonly field: string;
  readonly reply?: R;
}

/** A folder of stored files, fetched with GET <path><media id><ext>. */
export interface FileEntry<P extends string = string> {
  readonly method: 'GET';
  readonly path: P;
  /** A failure while sending; a file that is not there (or no longer) is told `missing` in plain text, 404. */
  readonly refusals: 'json';
  readonly ext: string;
  readonly type: string;
  readonly missing: string;
}

export type MediaEntry = JsonEntry | UploadEntry | FileEntry;

const post = <P extends string, F extends RefusalForm, S extends z.ZodType>(path: P, refusals: F, body: (limits: MediaLimits) => S) => ({
  returns: <R>(): JsonEntry<P, F, S, R> => ({ method: 'POST', path, refusals, body }),
});

const upload = <P extends string>(path: P, field: string) => ({
  returns: <R>(): UploadEntry<P, R> => ({ method: 'POST', path, refusals: 'json', field }),
});

const files = <P extends string>(path: P, ext: string, type: string, missing: string): FileEntry<P> => ({
  method: 'GET',
  path,
  refusals: 'json',
  ext,
  type,
  missing,
});

// A body that is no object at all is told its first member's rule: that member is missing first.
const audioAddress = z
  .string(BODY_RULES.mp3url)
  .min(1, BODY_RULES.mp3url)
  .transform((s) => s.trim());
const script = (max: number) => z.string(BODY_RULES.script(max)).max(max, BODY_RULES.script(max));

export const MEDIA = {
  /** Composes the document; the reply is the address of its MP3 (under /audio/). */
  voicecompose: post(MEDIA_PATHS.voicecompose, 'text', () =>
    z.object({ ssmlStr: z.string(BODY_RULES.ssmlStr) }, BODY_RULES.ssmlStr),
  ).returns<string>(),

  /** Renders the audio into an MP4; the reply is its media id, the video at /usersource/<id>.mp4. */
  apii: post(MEDIA_PATHS.apii, 'text', ({ maxSsmlChars }) =>
    z
      .object(
        {
          mp3url: audioAddress,
          // Anything but true renders without captions, and a script is then not looked at.
          captions: z.boolean().optional().catch(undefined),
          text: script(maxSsmlChars).optional().catch(undefined),
        },
        BODY_RULES.mp3url,
      )
      .superRefine((b, ctx) => {
        if (b.captions === true && b.text === undefined)
          ctx.addIssue({ code: 'custom', message: BODY_RULES.script(maxSsmlChars), path: ['text'] });
      }),
  ).returns<string>(),

  /** Times the script on the audio: its lines, and the address of the same as an SRT file. */
  subtitles: post(MEDIA_PATHS.subtitles, 'json', ({ maxSsmlChars }) =>
    z.object({ mp3url: audioAddress, text: script(maxSsmlChars) }, BODY_RULES.mp3url),
  ).returns<{ srtUrl: string; cues: MediaCue[] }>(),

  /** The spoken text of an uploaded video (the form's field "file"). */
  videotoaudio: upload(MEDIA_PATHS.videotoaudio, VIDEO_FIELD).returns<Extracted>(),

  /** The spoken text of the video behind the first link of a copied text. */
  videourlcheck: post(MEDIA_PATHS.videourlcheck, 'json', () =>
    z.object({ url: z.string(BODY_RULES.link) }, BODY_RULES.link),
  ).returns<Extracted>(),

  audio: files(MEDIA_PATHS.audio, '.mp3', 'audio/mpeg', 'this audio does not exist or has expired'),
  usersource: files(MEDIA_PATHS.usersource, '.mp4', 'video/mp4', 'this video does not exist or has expired'),
  subtitleFiles: files(
    MEDIA_PATHS.subtitleFiles,
    '.srt',
    'application/x-subrip; charset=utf-8',
    'these subtitles do not exist or have expired',
  ),
};

type Entries = typeof MEDIA;
export type MediaName = keyof Entries;
/** The paths that take a JSON body. */
export type JsonName = { [K in MediaName]: Entries[K] extends JsonEntry ? K : never }[MediaName];
/** The folders of stored files. */
export type FileName = { [K in MediaName]: Entries[K] extends FileEntry ? K : never }[MediaName];

/** The body a caller sends. */
export type MediaBody<K extends JsonName> = z.input<ReturnType<Entries[K]['body']>>;
/** The reply of a path that did what was asked. */
export type MediaReply<K extends Exclude<MediaName, FileName>> = NonNullable<Entries[K]['reply']>;
/** A refusal as the path writes it. */
export type MediaRefusal<K extends MediaName> = Entries[K]['refusals'] extends 'json' ? { error: string } : string;
/** A JSON reply as the app receives it, each member yet to be checked: an error page on the way is no reply of ours. */
export type UncheckedReply<K extends Exclude<MediaName, FileName>> = { [M in keyof MediaReply<K>]?: unknown };
