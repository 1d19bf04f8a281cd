// Voice avatars: one picture per engine voice id, a coloured square with the voice's name character
// (a rounded view crops it to a disc). The colour follows the id's place in the catalogue, so
// neighbouring voices get far-apart hues.
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { CATALOGUE, VOICES } from '../../common/catalogue/index.js';
import type { AvatarTools } from '../settings/assets.js';

export const AVATAR_SIZE = 128;

/** The name shown for each engine id: a group's own name where the id heads a group. */
function namesByFlag(): Map<string, string> {
  const names = new Map<string, string>();
  const nameOf = (title: string) => title.slice(title.indexOf('-') + 1).replace(/\(.*\)$/, '');
  for (const e of CATALOGUE.rightListBest) if (e.more?.length && !names.has(e.flag)) names.set(e.flag, nameOf(e.title));
  for (const v of VOICES) if (!names.has(v.flag)) names.set(v.flag, nameOf(v.title));
  return names;
}

export const AVATAR_NAMES: ReadonlyMap<string, string> = namesByFlag();
const order = new Map([...AVATAR_NAMES.keys()].map((f, i) => [f, i]));

/** "阿艾飞" → "飞", "团团" → "团", "阿Rosa" → "R", "cameal" → "C". */
export function nameCharacter(name: string): string {
  const plain = name.length > 1 && name.startsWith('阿') ? name.slice(1) : name;
  const chars = [...plain];
  if (/^[A-Za-z]/.test(plain)) return chars[0].toUpperCase();
  return chars[chars.length - 1] ?? '?';
}

function hslHex(h: number, s: number, l: number): string {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1));
  return [f(0), f(8), f(4)]
    .map((x) =>
      Math.round(x * 255)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('');
}

/** Six hex digits; the golden angle spreads the hues, three lightness steps split near ones. */
export function avatarColour(flag: string): string {
  const i = order.get(flag) ?? 0;
  return hslHex((i * 137.508) % 360, 0.58, 0.36 + (i % 3) * 0.07);
}

/** A PNG of one character on a colour, drawn by ffmpeg (text through a file: nothing to escape). */
export async function renderAvatar(character: string, colour: string, tools: AvatarTools): Promise<Buffer> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'tessivo-avatar-'));
  try {
    const text = path.join(dir, 'text.txt');
    const out = path.join(dir, 'avatar.png');
    await writeFile(text, character);
    const draw =
      `drawtext=fontfile='${tools.fontFile.replace(/'/g, '')}':textfile='${text}':fontcolor=white:` +
      `fontsize=${Math.round(AVATAR_SIZE * 0.52)}:x=(w-text_w)/2:y=(h-text_h)/2`;
    const args = ['-v', 'error', '-nostdin', '-y', '-f', 'lavfi', '-i', `color=c=0x${colour}:s=${AVATAR_SIZE}x${AVATAR_SIZE},format=rgb24`];
    await new Promise<void>((resolve, reject) =>
      execFile(
        tools.ffmpeg,
        [...args, '-vf', draw, '-frames:v', '1', '-f', 'image2', '-c:v', 'png', out],
        { timeout: tools.timeoutMs ?? 30_000 },
        (err, _o, stderr) => (err ? reject(new Error(`avatar drawing failed: ${String(stderr).trim() || err.message}`)) : resolve()),
      ),
    );
    return await readFile(out);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
