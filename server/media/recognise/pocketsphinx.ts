// The offline recogniser: CMU pocketsphinx with Debian's US English model. It hears English
// only; no offline Chinese model can be had for it here (README).
import { existsSync } from 'node:fs';
import path from 'node:path';
import { findTool, runTool } from '../../tools/run.js';
import type { Recogniser } from './recogniser.js';
import { createPool, type Pool } from '../../tools/pool.js';
import { splitWav } from './split.js';
import { readFile, writeFile } from 'node:fs/promises';

export const DEFAULT_MODEL_DIR = '/usr/share/pocketsphinx/model/en-us';

function modelArgs(dir: string): string[] {
  const hmm = path.join(dir, 'en-us');
  const lm = path.join(dir, 'en-us.lm.bin');
  const dict = path.join(dir, 'cmudict-en-us.dict');
  // Without the files the tool falls back on its built-in default model, which is the same one.
  return existsSync(hmm) && existsSync(lm) && existsSync(dict) ? ['-hmm', hmm, '-lm', lm, '-dict', dict] : [];
}

/** Text of pocketsphinx 5's JSON lines ({"t": "..."}) or of the older tool's plain lines. */
export function readTranscript(out: string): string {
  const words: string[] = [];
  for (const line of out.split('\n')) {
    const l = line.trim();
    if (!l) continue;
    if (l.startsWith('{')) {
      try {
        const t = (JSON.parse(l) as { t?: unknown }).t;
        if (typeof t === 'string' && t.trim()) words.push(t.trim());
      } catch {
        // not one of its records
      }
    } else if (!/^(INFO|ERROR|WARN|READY|Listening)/.test(l)) words.push(l);
  }
  return words.join(' ').replace(/\s+/g, ' ').trim();
}

export interface PocketsphinxOptions {
  modelDir?: string;
  /** Pieces of one recording recognised at once, across all recordings. */
  pool?: Pool;
}

async function recogniseFile(wavFile: string, model: string[]): Promise<string> {
  // Debian 12 ships the 5prealpha tools; pocketsphinx 5 has one command with a "single" mode.
  if (findTool('pocketsphinx_continuous')) {
    const { stdout } = await runTool('pocketsphinx_continuous', [...model, '-infile', wavFile, '-logfn', '/dev/null'], {
      timeoutMs: 600_000,
    });
    return readTranscript(stdout.toString('utf8'));
  }
  const { stdout } = await runTool('pocketsphinx', [...model, '-loglevel', 'FATAL', 'single', wavFile], { timeoutMs: 600_000 });
  return readTranscript(stdout.toString('utf8'));
}

export function createPocketsphinxRecogniser(opts: PocketsphinxOptions = {}): Recogniser {
  const pool = opts.pool ?? createPool(4);
  return {
    async recognise(wavFile) {
      const model = modelArgs(opts.modelDir ?? DEFAULT_MODEL_DIR);
      const pieces = splitWav(await readFile(wavFile));
      if (pieces.length === 1) return pool.run(() => recogniseFile(wavFile, model));
      // The pieces go next to the recording, in the request's own temporary folder.
      const texts = await Promise.all(
        pieces.map((wav, i) =>
          pool.run(async () => {
            const file = `${wavFile}.${i}.wav`;
            await writeFile(file, wav);
            return recogniseFile(file, model);
          }),
        ),
      );
      return texts.filter(Boolean).join(' ');
    },
  };
}
