// The speech engine behind the composer and the sandbox stand-ins.
export interface SpeechEngine {
  /**
   * Speaks a document of the composer's SSML dialect (speak, voice, mstts:express-as, prosody, break)
   * and returns MP3 bytes. Rejects with an Error whose message says what was wrong with the document.
   */
  synthesize(ssml: string): Promise<Buffer>;
}

export function createDefaultSpeechEngine(): SpeechEngine {
  return {
    async synthesize() {
      throw new Error('speech engine not available yet');
    },
  };
}
