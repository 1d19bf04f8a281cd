// SRT as video editors import it: numbered cues from 1, "HH:MM:SS,mmm --> HH:MM:SS,mmm", the text,
// a blank line after each cue; UTF-8 without a byte-order mark, CRLF-free.

export interface Cue {
  /** Seconds from the start of the audio. */
  start: number;
  end: number;
  text: string;
}

export function srtTime(seconds: number): string {
  const ms = Math.max(0, Math.round(seconds * 1000));
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${pad(Math.floor(ms / 3_600_000))}:${pad(Math.floor(ms / 60_000) % 60)}:${pad(Math.floor(ms / 1000) % 60)},${pad(ms % 1000, 3)}`;
}

export function toSrt(cues: readonly Cue[]): string {
  // A line break inside a cue would end it early in some editors.
  return cues.map((c, i) => `${i + 1}\n${srtTime(c.start)} --> ${srtTime(c.end)}\n${c.text.replace(/\s*\n\s*/g, ' ')}\n\n`).join('');
}

const TIME = /^(\d{2,}):([0-5]\d):([0-5]\d),(\d{3})$/;

const parseTime = (t: string): number => {
  const m = TIME.exec(t.trim());
  if (!m) throw new Error(`not an SRT time: ${t}`);
  return Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]) + Number(m[4]) / 1000;
};

/** Reads SRT back; strict about numbering and times, so a malformed file is an error. */
export function parseSrt(text: string): Cue[] {
  const blocks = text
    .replace(/^\uFEFF/, '')
    .replace(/\r\n/g, '\n')
    .split(/\n{2,}/)
    .filter((b) => b.trim());
  return blocks.map((block, i) => {
    const [num, times, ...body] = block.split('\n');
    if (Number(num) !== i + 1) throw new Error(`cue ${i + 1} is numbered ${num}`);
    const [a, b] = (times ?? '').split(' --> ');
    if (b === undefined) throw new Error(`cue ${i + 1} has no time line`);
    return { start: parseTime(a), end: parseTime(b), text: body.join('\n') };
  });
}
