// 16-bit mono PCM WAV, as espeak writes it and the recogniser reads it.

/** The sample data of a 16-bit PCM WAV file (its size fields may be unset when written to a pipe). */
export function wavData(wav: Buffer): Buffer {
  let at = 12;
  while (at + 8 <= wav.length) {
    const id = wav.toString('ascii', at, at + 4);
    const size = wav.readUInt32LE(at + 4);
    if (id === 'data') {
      const end = Math.min(wav.length, at + 8 + size);
      return wav.subarray(at + 8, end - ((end - at - 8) % 2));
    }
    at += 8 + size + (size % 2);
  }
  throw new Error('the WAV file holds no samples');
}

/** A mono 16-bit WAV file of `pcm`. */
export function wavFile(pcm: Buffer, rate: number): Buffer {
  const head = Buffer.alloc(44);
  head.write('RIFF', 0, 'ascii');
  head.writeUInt32LE(36 + pcm.length, 4);
  head.write('WAVEfmt ', 8, 'ascii');
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(rate, 24);
  head.writeUInt32LE(rate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36, 'ascii');
  head.writeUInt32LE(pcm.length, 40);
  return Buffer.concat([head, pcm]);
}
