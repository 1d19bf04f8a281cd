// The still picture of every rendered video: the brand's colours with a sound-wave mark,
// drawn here so no font or image file has to be present on the machine.
import { PNG } from 'pngjs';
import { existsSync, renameSync, writeFileSync } from 'node:fs';

export const VIDEO_WIDTH = 720;
export const VIDEO_HEIGHT = 1280;

// Heights of the mark's bars, as parts of its full height.
const BARS = [0.25, 0.45, 0.7, 1, 0.8, 0.55, 0.9, 0.6, 0.35, 0.2];

export function brandPicture(width = VIDEO_WIDTH, height = VIDEO_HEIGHT): Buffer {
  const png = new PNG({ width, height });
  const top = [0x2f, 0x54, 0xeb];
  const bottom = [0x72, 0x2e, 0xd1];
  const barW = Math.round(width / 30);
  const gap = Math.round(barW * 0.8);
  const markW = BARS.length * barW + (BARS.length - 1) * gap;
  const markH = Math.round(height * 0.18);
  const x0 = Math.round((width - markW) / 2);
  const cy = Math.round(height * 0.45);
  for (let y = 0; y < height; y++) {
    const t = y / (height - 1);
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      let c = [0, 1, 2].map((k) => Math.round(top[k] + (bottom[k] - top[k]) * t));
      const rel = x - x0;
      if (rel >= 0 && rel < markW && rel % (barW + gap) < barW) {
        const h = (BARS[Math.floor(rel / (barW + gap))] * markH) / 2;
        if (Math.abs(y - cy) <= h) c = [255, 255, 255];
      }
      png.data[i] = c[0];
      png.data[i + 1] = c[1];
      png.data[i + 2] = c[2];
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

/** Writes the picture once into `file` and returns its path. */
export function ensureBrandPicture(file: string): string {
  if (existsSync(file)) return file;
  // Written beside and renamed in: another process on the same folder never reads half of it.
  const part = `${file}.${process.pid}.part`;
  writeFileSync(part, brandPicture());
  renameSync(part, file);
  return file;
}
