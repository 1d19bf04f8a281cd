// The samples against the real composer: its reader accepts every document, and espeak-ng speaks one.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { testSpeechEngine } from '../test-support/speech.js';
import { parseSsml } from '../speech/ssml.js';
import { SAMPLE_VOICES, sampleDocument } from './samples.js';

describe('sample documents on the local speech engine', () => {
  it('are all read by the composer', () => {
    for (const v of SAMPLE_VOICES.values()) expect(() => parseSsml(sampleDocument(v)), v.title).not.toThrow();
  });

  it('speak a voice sample as an MP3 of a few seconds', async () => {
    const mp3 = await testSpeechEngine().synthesize(sampleDocument(SAMPLE_VOICES.get('zh-CN-YunfengNeural.sad')!));
    const dir = mkdtempSync(path.join(os.tmpdir(), 'tessivo-sample-'));
    try {
      const file = path.join(dir, 's.mp3');
      writeFileSync(file, mp3);
      const out = execFileSync('ffprobe', [
        '-v',
        'error',
        '-show_entries',
        'format=format_name,duration',
        '-of',
        'default=nw=1',
        file,
      ]).toString();
      expect(out).toContain('format_name=mp3');
      expect(Number(/duration=([\d.]+)/.exec(out)![1])).toBeGreaterThan(3);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
