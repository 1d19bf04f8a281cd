// Captions burnt into the rendered video: white text with a dark outline, centred in the lower
// third, inside the part of a 720×1280 frame that phone apps leave uncovered.
import { execFile } from 'node:child_process';
import { mkdir, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Cue } from '../subtitles/srt.js';
import { VIDEO_HEIGHT, VIDEO_WIDTH } from './brand.js';

export interface CaptionStyle {
  /** Font file with Chinese glyphs. */
  fontFile: string;
}

// Short-video apps lay their buttons over the right edge and their text over the bottom fifth;
// a full line of 16 characters still fits on one row between the side margins.
const SIDE_MARGIN = 60;
const BOTTOM_MARGIN = Math.round(VIDEO_HEIGHT * 0.24);
const FONT_SIZE = 36;
const FALLBACK_FAMILY = 'Noto Sans CJK SC';

const families = new Map<string, Promise<string>>();

/** The family libass looks the font up by; a collection's Simplified Chinese face first. */
function fontFamily(file: string): Promise<string> {
  let known = families.get(file);
  if (!known) {
    known = promisify(execFile)('fc-scan', ['--format', '%{family[0]}\n', file], { timeout: 10_000 })
      .then(({ stdout }) => {
        const names = stdout
          .split('\n')
          .map((s) => s.trim())
          .filter(Boolean);
        return names.find((n) => / SC$/.test(n)) ?? names[0] ?? FALLBACK_FAMILY;
      })
      .catch(() => FALLBACK_FAMILY);
    families.set(file, known);
  }
  return known;
}

const assTime = (s: number): string => {
  const cs = Math.max(0, Math.round(s * 100));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${Math.floor(cs / 360_000)}:${pad(Math.floor(cs / 6000) % 60)}:${pad(Math.floor(cs / 100) % 60)}.${pad(cs % 100)}`;
};

// Braces start override codes and a backslash an escape in ASS; neither may come from a script.
const assText = (t: string): string =>
  t
    .replace(/\\/g, '\\\u200b')
    .replace(/[{}]/g, (c) => (c === '{' ? '（' : '）'))
    .replace(/\n/g, ' ');

export function assDocument(cues: readonly Cue[], family: string): string {
  const head = [
    '[Script Info]',
    'ScriptType: v4.00+',
    `PlayResX: ${VIDEO_WIDTH}`,
    `PlayResY: ${VIDEO_HEIGHT}`,
    'WrapStyle: 0',
    'ScaledBorderAndShadow: yes',
    '',
    '[V4+ Styles]',
    'Format: Name, Fontname, Fontsize, PrimaryColour, SecondaryColour, OutlineColour, BackColour, Bold, Italic, Underline, StrikeOut, ScaleX, ScaleY, Spacing, Angle, BorderStyle, Outline, Shadow, Alignment, MarginL, MarginR, MarginV, Encoding',
    `Style: Caption,${family.replace(/,/g, ' ')},${FONT_SIZE},&H00FFFFFF,&H00FFFFFF,&H00202020,&H80000000,-1,0,0,0,100,100,0,0,1,3,1,2,${SIDE_MARGIN},${SIDE_MARGIN},${BOTTOM_MARGIN},1`,
    '',
    '[Events]',
    'Format: Layer, Start, End, Style, Name, MarginL, MarginR, MarginV, Effect, Text',
  ];
  const events = cues.map((c) => `Dialogue: 0,${assTime(c.start)},${assTime(c.end)},Caption,,0,0,0,,${assText(c.text)}`);
  return [...head, ...events, ''].join('\n');
}

/** A value inside a filter graph: escaped once for the option, once for the graph. */
export function filterValue(v: string): string {
  const option = v.replace(/[\\':]/g, '\\$&');
  return option.replace(/[\\'[\],;]/g, '\\$&');
}

/**
 * Writes the captions into `dir` and returns the video filter that draws them. Only the one font
 * is put where libass looks, so it does not scan a whole system folder for every render.
 */
export async function captionFilter(cues: readonly Cue[], dir: string, style: CaptionStyle): Promise<string> {
  const fonts = path.join(dir, 'fonts');
  const ass = path.join(dir, 'captions.ass');
  await mkdir(fonts, { recursive: true });
  await symlink(path.resolve(style.fontFile), path.join(fonts, path.basename(style.fontFile)));
  await writeFile(ass, assDocument(cues, await fontFamily(style.fontFile)));
  return `ass=filename=${filterValue(ass)}:fontsdir=${filterValue(fonts)}`;
}
