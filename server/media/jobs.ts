// The Media server's three pieces of heavy work, each behind one call, with the engines and pools
// they run on. The HTTP paths call these; with a job queue the same calls run on a worker instead,
// so every input and output is a file in the media folder or a small value.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { transcribe } from './extract.js';
import { createPool } from '../tools/pool.js';
import { createCloudRecogniser } from './recognise/cloud.js';
import { createPocketsphinxRecogniser } from './recognise/pocketsphinx.js';
import type { Recogniser } from './recognise/recogniser.js';
import { ensureBrandPicture } from './render/brand.js';
import { renderMp4 } from './render/render.js';
import type { Cue } from './subtitles/srt.js';
import type { Timeline } from '../speech/timeline.js';
import type { MediaSettings } from '../settings/media.js';
import { createSpeechEngine } from '../speech/engine.js';
import type { SpeechEngine } from '../speech/types.js';

export interface RenderJob {
  /** Audio file to render. */
  audio: string;
  /** Where the MP4 is written. */
  video: string;
  /** Caption lines to burn in; a job without them renders the plain picture. */
  cues?: Cue[];
}

export interface ComposedAudio {
  mp3: Buffer;
  /** Where each piece and break lies in `mp3`; a cloud service's audio comes without. */
  timeline?: Timeline;
}

export interface MediaJobs {
  /** The MP3 of an SSML document, with its timeline where the engine knows it. */
  compose(ssml: string): Promise<ComposedAudio>;
  render(job: RenderJob): Promise<void>;
  /** The spoken text of a video file; `dir` is the request's temporary folder. */
  recognise(video: string, dir: string): Promise<string>;
}

export interface LocalJobOptions {
  speech?: SpeechEngine;
  recogniser?: Recogniser;
}

/** The jobs run in this process, on the pools the settings size. */
export function localJobs(settings: MediaSettings, storeDir: string, opts: LocalJobOptions = {}): MediaJobs {
  const speech = opts.speech ?? createSpeechEngine(settings);
  const recogniser =
    opts.recogniser ??
    (settings.recogniser === 'cloud'
      ? createCloudRecogniser(settings.cloudRecogniser)
      : createPocketsphinxRecogniser({ pool: createPool(settings.recognisePieces) }));
  const recognisePool = createPool(settings.recognisePool);
  const renderPool = createPool(settings.renderPool);
  const picture = ensureBrandPicture(path.join(storeDir, 'brand.png'));
  return {
    compose: async (ssml) => (speech.compose ? speech.compose(ssml) : { mp3: await speech.synthesize(ssml) }),
    render: async ({ audio, video, cues }) => {
      await renderPool.run(async () => {
        if (!cues?.length) return renderMp4(audio, video, { picture });
        // The captions travel as lines, so a worker writes their drawing files on its own disk.
        const dir = await mkdtemp(path.join(tmpdir(), 'tessivo-captions-'));
        try {
          await renderMp4(audio, video, { picture, captions: { cues, dir, style: { fontFile: settings.captionFont } } });
        } finally {
          await rm(dir, { recursive: true, force: true });
        }
      });
    },
    recognise: (video, dir) => recognisePool.run(() => transcribe(video, dir, recogniser, settings.recogniseMaxSeconds)),
  };
}
