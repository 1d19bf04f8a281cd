// Speech to text behind the two extraction paths. Input is always 16 kHz mono 16-bit WAV.
export interface Recogniser {
  /** The spoken text, or "" when nothing was understood. */
  recognise(wavFile: string): Promise<string>;
}
