import { describe, expect, it } from 'vitest';
import { parseSilences } from './silence.js';

describe('silences as silencedetect marks them', () => {
  it.each([
    [
      'closed ones, in order',
      'lavfi.silence_start=0\nlavfi.silence_end=1.05\nlavfi.silence_duration=1.05\nlavfi.silence_start=2.5\nlavfi.silence_end=3\n',
      [
        { start: 0, end: 1.05 },
        { start: 2.5, end: 3 },
      ],
    ],
    ['one still open at the end', 'lavfi.silence_start=4.2\n', [{ start: 4.2, end: 5 }]],
    ['an end without a start', 'lavfi.silence_end=0.3\n', []],
    [
      'times past the audio, clamped',
      'lavfi.silence_start=-0.01\nlavfi.silence_end=0.2\nlavfi.silence_start=4.9\nlavfi.silence_end=5.2\n',
      [
        { start: 0, end: 0.2 },
        { start: 4.9, end: 5 },
      ],
    ],
    [
      'the log form',
      '[silencedetect @ 0x1] silence_start: 1\n[silencedetect @ 0x1] silence_end: 1.5 | silence_duration: 0.5\n',
      [{ start: 1, end: 1.5 }],
    ],
  ])('reads %s', (_what, log, want) => expect(parseSilences(log, 5)).toEqual(want));
});
