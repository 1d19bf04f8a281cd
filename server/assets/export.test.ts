import { afterAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { exportAssets } from './export.js';

const dir = mkdtempSync(path.join(os.tmpdir(), 'tessivo-assets-export-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the assets command', () => {
  it('writes avatars and samples as files a web server can read, and keeps what is there', async () => {
    const only = { avatars: ['zhimi_emo', 'zhibei_emo'], samples: ['zhimi_emo.neutral'] };
    await exportAssets(dir, {}, only);
    expect(readdirSync(path.join(dir, 'avatar')).sort()).toEqual(['zhibei_emo.png', 'zhimi_emo.png']);
    const png = readFileSync(path.join(dir, 'avatar', 'zhimi_emo.png'));
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    const mp3 = path.join(dir, 'sample', 'zhimi_emo.neutral.mp3');
    expect(statSync(mp3).size).toBeGreaterThan(1000);
    // Readable by others: the web server's user serves them.
    expect(statSync(mp3).mode & 0o004).toBe(0o004);
    const made = statSync(mp3).mtimeMs;
    await exportAssets(dir, {}, only);
    expect(statSync(mp3).mtimeMs).toBe(made);
  });
});
