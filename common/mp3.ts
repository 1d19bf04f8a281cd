// Joining MP3 files made with the same settings into one: the frames of each, without the tags
// and the Xing/Info/VBRI frame a file may open with, which speak for that file's own length
// and would make a player stop after the first part.

// Kilobits per second of layer III by bitrate index: MPEG-1, then MPEG-2 and 2.5.
const BITRATES = [
  [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
];
const SAMPLE_RATES = [
  [11025, 12000, 8000], // MPEG 2.5
  [],
  [22050, 24000, 16000], // MPEG 2
  [44100, 48000, 32000], // MPEG 1
];

interface Frame {
  length: number;
  /** Where a Xing or Info header would sit. */
  sideInfoEnd: number;
}

/** The layer III frame header at `at`, or undefined. */
function frameAt(b: Uint8Array, at: number): Frame | undefined {
  if (at + 4 > b.length || b[at] !== 0xff || (b[at + 1] & 0xe0) !== 0xe0) return undefined;
  const version = (b[at + 1] >> 3) & 3;
  const layer = (b[at + 1] >> 1) & 3;
  const bitrateIndex = b[at + 2] >> 4;
  const rateIndex = (b[at + 2] >> 2) & 3;
  if (version === 1 || layer !== 1 || bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) return undefined;
  const mpeg1 = version === 3;
  const kbps = BITRATES[mpeg1 ? 0 : 1][bitrateIndex];
  const rate = SAMPLE_RATES[version][rateIndex];
  const padding = (b[at + 2] >> 1) & 1;
  const mono = b[at + 3] >> 6 === 3;
  return {
    length: Math.floor(((mpeg1 ? 144 : 72) * kbps * 1000) / rate) + padding,
    sideInfoEnd: at + 4 + (mpeg1 ? (mono ? 17 : 32) : mono ? 9 : 17),
  };
}

const text = (b: Uint8Array, at: number, n: number) => String.fromCharCode(...b.subarray(at, at + n));

/** The frames of one file: ID3v2 at the front, ID3v1 at the end and a leading length frame dropped. */
export function mp3Frames(b: Uint8Array): Uint8Array {
  let start = 0;
  while (start + 10 <= b.length && text(b, start, 3) === 'ID3') {
    const size = ((b[start + 6] & 0x7f) << 21) | ((b[start + 7] & 0x7f) << 14) | ((b[start + 8] & 0x7f) << 7) | (b[start + 9] & 0x7f);
    start += 10 + size + (b[start + 5] & 0x10 ? 10 : 0);
  }
  let end = b.length;
  if (end - start >= 128 && text(b, end - 128, 3) === 'TAG') end -= 128;
  const first = frameAt(b, start);
  if (first) {
    const tag = text(b, first.sideInfoEnd, 4);
    if (tag === 'Xing' || tag === 'Info' || text(b, start + 36, 4) === 'VBRI') start = Math.min(end, start + first.length);
  }
  return b.subarray(Math.min(start, end), end);
}

export function joinMp3(parts: readonly Uint8Array[]): Uint8Array {
  const frames = parts.map(mp3Frames);
  const out = new Uint8Array(frames.reduce((n, f) => n + f.length, 0));
  let at = 0;
  for (const f of frames) {
    out.set(f, at);
    at += f.length;
  }
  return out;
}
