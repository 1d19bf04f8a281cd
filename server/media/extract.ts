// From a video (uploaded, or found behind a copied link) to its spoken text.
import path from 'node:path';
import { ServiceError } from '../http/errors/errors.js';
import { runFfmpeg, ToolError } from '../tools/run.js';
import { FetchFailed, guardedGet, readBody, saveBody, type GuardOptions } from '../net/fetchGuard.js';
import type { Recogniser } from './recognise/recogniser.js';

export class ExtractError extends ServiceError {
  readonly statusCode = 422;
  readonly code = 'EXTRACT_FAILED';
}

/**
 * The sound of a video as 16 kHz mono WAV. Half a second of silence goes on each side: the
 * recogniser's noise estimate needs a quiet start, and speech that starts at once is misheard.
 */
export async function extractAudio(video: string, wav: string, maxSeconds: number): Promise<void> {
  try {
    await runFfmpeg(
      [
        '-y',
        '-i',
        video,
        '-map',
        '0:a:0',
        '-vn',
        '-t',
        String(maxSeconds),
        // Written with the options older ffmpeg builds (such as the npm one) know as well.
        '-af',
        'aresample=16000,aformat=sample_fmts=s16:channel_layouts=mono,adelay=500,apad=pad_len=8000',
        '-ac',
        '1',
        '-ar',
        '16000',
        '-c:a',
        'pcm_s16le',
        '-f',
        'wav',
        wav,
      ],
      { timeoutMs: 300_000 },
    );
  } catch (e) {
    if (e instanceof ToolError) throw new ExtractError('the file holds no sound that can be read');
    throw e;
  }
}

export async function transcribe(video: string, workDir: string, recogniser: Recogniser, maxSeconds: number): Promise<string> {
  const wav = path.join(workDir, 'speech.wav');
  await extractAudio(video, wav, maxSeconds);
  return (await recogniser.recognise(wav)).trim();
}

// A link ends at whitespace, quotes or the full-width punctuation that share texts put around it.
const LINK = /https?:\/\/[^\s"'<>\u3000-\u303f\uff00-\uffef\u201c\u201d\u2018\u2019]+/i;

/** The first http(s) link of a copied share text. */
export function firstLink(text: string): string | undefined {
  return LINK.exec(text)?.[0]?.replace(/[.,;:!?)\]]+$/, '');
}

const decodeHtml = (s: string) =>
  s
    .replace(/&amp;/gi, '&')
    .replace(/&quot;/gi, '"')
    .replace(/&#39;|&apos;/gi, "'")
    .replace(/&lt;/gi, '<')
    .replace(/&gt;/gi, '>')
    .replace(/\\u002F/gi, '/');

function attr(tag: string, name: string): string | undefined {
  const m = new RegExp(`\\s${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s>]+))`, 'i').exec(tag);
  return m ? decodeHtml(m[1] ?? m[2] ?? m[3] ?? '') : undefined;
}

/** The video a page points at: its og:video meta, else the first <video> or <source> source. */
export function findVideoInPage(html: string, base: URL): string | undefined {
  const candidates: string[] = [];
  for (const tag of html.match(/<meta\b[^>]*>/gi) ?? []) {
    const key = (attr(tag, 'property') ?? attr(tag, 'name') ?? '').toLowerCase();
    if (['og:video', 'og:video:url', 'og:video:secure_url', 'twitter:player:stream'].includes(key)) {
      const c = attr(tag, 'content');
      if (c) candidates.push(c);
    }
  }
  for (const tag of html.match(/<(?:video|source)\b[^>]*>/gi) ?? []) {
    const c = attr(tag, 'src');
    if (c) candidates.push(c);
  }
  for (const c of candidates) {
    try {
      const url = new URL(c.trim(), base);
      if (url.protocol === 'http:' || url.protocol === 'https:') return url.toString();
    } catch {
      // not an address
    }
  }
  return undefined;
}

const PAGE_MAX_BYTES = 3 * 1000 * 1000;

const looksLikeMedia = (type: string, url: URL) =>
  /^(video|audio)\//.test(type) ||
  (type.startsWith('application/octet-stream') && /\.(mp4|mov|m4v|webm|mkv|3gp|flv|ts)$/i.test(url.pathname));

/** Downloads the video a link leads to, directly or through its page. */
export async function fetchLinkedVideo(link: string, file: string, opts: GuardOptions): Promise<void> {
  const first = await guardedGet(link, opts);
  if (looksLikeMedia(first.contentType, first.url)) {
    await saveBody(first, file, opts.maxBytes);
    return;
  }
  if (!/html|xml|text\//.test(first.contentType)) {
    first.response.destroy();
    throw new ExtractError('the link leads neither to a video nor to a page');
  }
  const html = await readBody(first, PAGE_MAX_BYTES);
  const video = findVideoInPage(html, first.url);
  if (!video) throw new ExtractError('no video was found on the page the link leads to');
  const res = await guardedGet(video, opts);
  if (!looksLikeMedia(res.contentType, res.url)) {
    res.response.destroy();
    throw new FetchFailed('the video address of the page does not hold a video');
  }
  await saveBody(res, file, opts.maxBytes);
}
