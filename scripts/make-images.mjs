// Renders the app's small static pictures (tab icons, default avatars) from SVG through chromium.
// Also the installed app's icons and the favicon, from the logo, into client/public/.
// Run by hand when a picture changes: node scripts/make-images.mjs [file name ...]
import { chromium } from 'playwright-core';
import { writeFileSync, mkdirSync } from 'node:fs';

const out = new URL('../client/static/', import.meta.url);
const publicDir = new URL('../client/public/', import.meta.url);
mkdirSync(out, { recursive: true });
mkdirSync(new URL('icons/', publicDir), { recursive: true });

const icon = (body, color) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="96" height="96" fill="none" stroke="${color}" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`;
const shapes = {
  home: '<path d="M8 22 24 9l16 13"/><path d="M12 19v20h24V19"/><path d="M20 39V28h8v11"/>',
  work: '<rect x="9" y="8" width="30" height="32" rx="4"/><path d="M21 18v12l10-6z"/>',
  daily:
    '<rect x="8" y="18" width="32" height="22" rx="3"/><path d="M6 12h36v6H6zM24 12v28"/><path d="M24 12c-3-6-10-6-10-1 0 3 6 1 10 1zM24 12c3-6 10-6 10-1 0 3-6 1-10 1z"/>',
  mine: '<circle cx="24" cy="17" r="8"/><path d="M9 41c2-9 8-13 15-13s13 4 15 13"/>',
};
const pictures = {};
for (const [name, body] of Object.entries(shapes)) {
  pictures[`${name}.png`] = icon(body, '#7A7E83');
  pictures[`${name}sel.png`] = icon(body, '#1A0B17');
}
const face = (bg) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96" width="192" height="192"><rect width="96" height="96" rx="48" fill="${bg}"/><circle cx="48" cy="38" r="16" fill="#fff"/><path d="M18 84c4-18 16-26 30-26s26 8 30 26" fill="#fff"/></svg>`;
pictures['default-avatar.png'] = face('#C8C9CC');
pictures['demo-avatar.png'] = face('#D4A24C');
const BARS = '<path d="M26 58V38M38 66V30M50 60V36M62 70V26M74 56V40" stroke="#F4C542" stroke-width="6" stroke-linecap="round"/>';
const logo = (size) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96" width="${size}" height="${size}"><rect width="96" height="96" rx="22" fill="#1A0B17"/>${BARS}</svg>`;
pictures['logo.png'] = logo(192);
// Launchers cut a maskable icon to their own shape: full bleed, the bars inside the central safe circle.
const maskable = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96" width="512" height="512"><rect width="96" height="96" fill="#1A0B17"/><g transform="translate(48 48) scale(0.72) translate(-48 -48)">${BARS}</g></svg>`;
const appIcons = {
  'icons/icon-192.png': logo(192),
  'icons/icon-512.png': logo(512),
  'icons/icon-maskable-512.png': maskable,
  'favicon.ico': logo(48),
};

/** A PNG inside an icon file: one directory entry pointing at it (every browser reads this form). */
function icoOf(png, size) {
  const head = Buffer.alloc(22);
  head.writeUInt16LE(1, 2);
  head.writeUInt16LE(1, 4);
  head.writeUInt8(size, 6);
  head.writeUInt8(size, 7);
  head.writeUInt16LE(1, 10);
  head.writeUInt16LE(32, 12);
  head.writeUInt32LE(png.length, 14);
  head.writeUInt32LE(22, 18);
  return Buffer.concat([head, png]);
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
const page = await browser.newPage();
const only = process.argv.slice(2);
let written = 0;
for (const [dir, set] of [
  [out, pictures],
  [publicDir, appIcons],
]) {
  for (const [file, svg] of Object.entries(set)) {
    if (only.length && !only.includes(file)) continue;
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    const el = await page.$('svg');
    const png = await el.screenshot({ omitBackground: true });
    writeFileSync(new URL(file, dir), file.endsWith('.ico') ? icoOf(png, 48) : png);
    written++;
  }
}
await browser.close();
console.log(`wrote ${written} pictures`);
