import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { composerDocument } from '../../../common/speechText.js';
import { createEspeakEngine } from '../../speech/espeak.js';
import { defaultSpeechLimits } from '../../test-support/speech.js';
import { runTool } from '../../tools/run.js';
import { resolveTimeline } from './composed.js';

const RATE = 22050;

describe("the composer's timeline of its own audio", () => {
  it('names the pieces and exact breaks, and the decoded audio is silent where it says a break lies', async () => {
    const ssml = composerDocument(
      { flag: 'zh-CN-XiaoxiaoNeural' },
      { speed: 50, pitch: 0, strength: 0 },
      '第一句话。[1秒]第二句<话>。[0.3秒]第三句。',
    );
    const { mp3, timeline } = await createEspeakEngine({ poolSize: 1, ...defaultSpeechLimits() }).compose(ssml);
    expect(timeline.map((e) => [e.kind, e.text])).toEqual([
      ['speech', '第一句话。'],
      ['break', ''],
      ['speech', '第二句<话>。'],
      ['break', ''],
      ['speech', '第三句。'],
    ]);
    expect(timeline[1].end - timeline[1].start).toBeCloseTo(1, 6);
    expect(timeline[3].end - timeline[3].start).toBeCloseTo(0.3, 6);
    timeline.slice(1).forEach((e, i) => expect(e.start).toBe(timeline[i].end));
    const dir = mkdtempSync(path.join(os.tmpdir(), 'composed-'));
    try {
      const file = path.join(dir, 'a.mp3');
      writeFileSync(file, mp3);
      const { stdout } = await runTool('ffmpeg', [
        '-nostdin',
        '-loglevel',
        'error',
        '-i',
        file,
        '-f',
        's16le',
        '-ac',
        '1',
        '-ar',
        String(RATE),
        'pipe:1',
      ]);
      const pcm = Buffer.from(stdout);
      // The gapless header takes the encoder's delay and padding off: the audio is as long as the timeline.
      expect(Math.abs(pcm.length / 2 / RATE - timeline.at(-1)!.end)).toBeLessThan(0.02);
      const peak = (from: number, to: number) => {
        let max = 0;
        for (let i = Math.round(from * RATE); i < Math.round(to * RATE); i++) max = Math.max(max, Math.abs(pcm.readInt16LE(i * 2)));
        return max;
      };
      // Inside the long break (a margin for the codec's smear) it is all but silent; the speech is not.
      expect(peak(timeline[1].start + 0.05, timeline[1].end - 0.05)).toBeLessThan(300);
      expect(peak(timeline[2].start, timeline[2].end)).toBeGreaterThan(3000);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('takes a stored timeline as it is and nothing from a record of another form', () => {
    const timeline = [{ kind: 'speech' as const, start: 0, end: 1, text: '好' }];
    expect(resolveTimeline({ timeline })).toEqual(timeline);
    for (const junk of [null, 'x', 5, {}, { ssml: '<speak/>' }, { timeline: [{ kind: 'speech', start: '0' }] }])
      expect(resolveTimeline(junk)).toBeUndefined();
  });
});
