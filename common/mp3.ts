// MPEG audio frames and tags, read by the service's check of uploaded audio and by the app when
// it joins MP3 files made with the same settings into one: the frames of each, without the tags
// and the Xing/Info/VBRI frame a file may open with, which speak for that file's own length
// and would make a player stop after the first part.

// kbit/s by bitrate index, for [MPEG-1, MPEG-2/2.5] and layers I, II, III.
const BITRATES = [
  [
    [0, 32, 64, 96, 128, 160, 192, 224, 256, 288, 320, 352, 384, 416, 448],
    [0, 32, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 384],
    [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  ],
  [
    [0, 32, 48, 56, 64, 80, 96, 112, 128, 144, 160, 176, 192, 224, 256],
    [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
    [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
  ],
];
const SAMPLE_RATES: Record<number, number[]> = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] };

/** Length of the MPEG audio frame whose header starts at `at`, or 0 when there is none. */
export function frameLength(b: Uint8Array, at: number): number {
  if (at + 4 > b.length || b[at] !== 0xff || (b[at + 1] & 0xe0) !== 0xe0) return 0;
  const version = (b[at + 1] >> 3) & 3; // 3 MPEG-1, 2 MPEG-2, 0 MPEG-2.5
  const layer = 4 - ((b[at + 1] >> 1) & 3); // 1..3; 4 is reserved
  const bitrateIndex = b[at + 2] >> 4;
  const rateIndex = (b[at + 2] >> 2) & 3;
  if (version === 1 || layer === 4 || bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) return 0;
  const bitrate = BITRATES[version === 3 ? 0 : 1][layer - 1][bitrateIndex] * 1000;
  const rate = SAMPLE_RATES[version][rateIndex];
  const padding = (b[at + 2] >> 1) & 1;
  if (layer === 1) return (Math.floor((12 * bitrate) / rate) + padding) * 4;
  return Math.floor(((layer === 3 && version !== 3 ? 72 : 144) * bitrate) / rate) + padding;
}

const text = (b: Uint8Array, at: number, n: number) => String.fromCharCode(...b.subarray(at, at + n));

/** Bytes of the ID3v2 tag starting at `at`, or 0. */
export function id3v2Length(b: Uint8Array, at: number): number {
  if (at + 10 > b.length || text(b, at, 3) !== 'ID3') return 0;
  const size = ((b[at + 6] & 0x7f) << 21) | ((b[at + 7] & 0x7f) << 14) | ((b[at + 8] & 0x7f) << 7) | (b[at + 9] & 0x7f);
  return 10 + size + (b[at + 5] & 0x10 ? 10 : 0);
}

/** Where a layer III frame's Xing or Info header would sit, after its side information; undefined for any other frame. */
function sideInfoEnd(b: Uint8Array, at: number): number | undefined {
  if (frameLength(b, at) === 0 || ((b[at + 1] >> 1) & 3) !== 1) return undefined;
  const mpeg1 = ((b[at + 1] >> 3) & 3) === 3;
  const mono = b[at + 3] >> 6 === 3;
  return at + 4 + (mpeg1 ? (mono ? 17 : 32) : mono ? 9 : 17);
}

/** The frames of one file: ID3v2 at the front, ID3v1 at the end and a leading length frame dropped. */
export function mp3Frames(b: Uint8Array): Uint8Array {
  let start = 0;
  for (let tag = id3v2Length(b, start); tag > 0; tag = id3v2Length(b, start)) start += tag;
  let end = b.length;
  if (end - start >= 128 && text(b, end - 128, 3) === 'TAG') end -= 128;
  const info = sideInfoEnd(b, start);
  if (info !== undefined) {
    const tag = text(b, info, 4);
    if (tag === 'Xing' || tag === 'Info' || text(b, start + 36, 4) === 'VBRI') start = Math.min(end, start + frameLength(b, start));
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
