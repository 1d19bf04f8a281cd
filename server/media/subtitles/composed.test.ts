import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { composerDocument } from '../../../common/speechText.js';
import { createEspeakEngine } from '../speech/espeak.js';
import { probeDuration } from '../tools.js';
import { createPool } from '../pool.js';
import { MP3_DELAY_SECONDS, resolveTimeline, timelineFromPieces } from './composed.js';

describe("the composer's timeline, measured from its pieces", () => {
  it('lays the pieces and the exact breaks end to end over the length of the composed audio', async () => {
    const ssml = composerDocument({ flag: 'zh-CN-XiaoxiaoNeural' }, { speed: 50, pitch: 0, strength: 0 }, '第一句话。[1秒]第二句<话>。[0.3秒]第三句。');
    const [timeline, mp3] = await Promise.all([timelineFromPieces(ssml, { pool: createPool(2) }), createEspeakEngine().synthesize(ssml)]);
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
      writeFileSync(path.join(dir, 'a.mp3'), mp3);
      // The MP3 runs on by its encoder's delay and the padding of its last frame.
      const lag = (await probeDuration(path.join(dir, 'a.mp3'))) - timeline.at(-1)!.end;
      expect(lag).toBeGreaterThanOrEqual(MP3_DELAY_SECONDS - 0.01);
      expect(lag).toBeLessThan(MP3_DELAY_SECONDS + 0.08);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('takes a stored timeline as it is and nothing from a record of another form', async () => {
    const timeline = [{ kind: 'speech' as const, start: 0, end: 1, text: '好' }];
    expect(await resolveTimeline({ timeline })).toEqual(timeline);
    for (const junk of [null, 'x', 5, {}, { ssml: 5 }]) expect(await resolveTimeline(junk)).toBeUndefined();
  });
});
