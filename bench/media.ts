// Media server figures: `npx tsx bench/media.ts`. Composes a 300-character Mandarin script,
// renders 60 s of MP3 into MP4 and recognises 30 s (and 3 min) of speech, with the real tools, and prints
// the times (median of several runs).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { composerDocument } from '../common/speechText.js';
import { createEspeakEngine } from '../server/media/speech/espeak.js';
import { renderMp4 } from '../server/media/render/render.js';
import { ensureBrandPicture } from '../server/media/render/brand.js';
import { transcribe } from '../server/media/extract.js';
import { createPocketsphinxRecogniser } from '../server/media/recognise/pocketsphinx.js';
import { probeDuration, runTool } from '../server/media/tools.js';
import { readMediaSettings } from '../server/media/settings.js';
import { createPool } from '../server/media/pool.js';

const dir = mkdtempSync(path.join(os.tmpdir(), 'bench-media-'));
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function timed<T>(runs: number, task: () => Promise<T>): Promise<{ ms: number; last: T }> {
  const times: number[] = [];
  let last!: T;
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    last = await task();
    times.push(performance.now() - t);
  }
  return { ms: median(times), last };
}

try {
  // 300 characters of ordinary narration with two pauses, as a user would write it.
  const sentence = '今天我们来聊一聊城市里的春天，公园的花都开了，很多人带着孩子出来散步。';
  let script = '';
  while (script.length < 300) script += sentence;
  script = script.slice(0, 300);
  script = script.slice(0, 100) + '[0.5秒]' + script.slice(100, 200) + '[1秒]' + script.slice(200);
  const ssml = composerDocument({ flag: 'zh-cn-YunxiNeural', style: 'cheerful' }, { speed: 50, pitch: 0, strength: 0 }, script);
  const engine = createEspeakEngine({ poolSize: 4 });
  await engine.synthesize(ssml); // warm the voice files into the page cache
  const compose = await timed(5, () => engine.synthesize(ssml));
  const composed = path.join(dir, 'composed.mp3');
  writeFileSync(composed, compose.last);
  const composedSeconds = await probeDuration(composed);
  console.log(`compose 300 Mandarin characters: ${compose.ms.toFixed(0)} ms (${composedSeconds.toFixed(1)} s of speech)`);

  const many = 8;
  const t = performance.now();
  await Promise.all(Array.from({ length: many }, () => engine.synthesize(ssml)));
  console.log(`compose ${many} such scripts at once: ${(performance.now() - t).toFixed(0)} ms in all (pool of 4)`);

  const sixty = path.join(dir, 'sixty.mp3');
  await runTool('ffmpeg', ['-nostdin', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'sine=frequency=330:duration=60', '-ac', '1', '-c:a', 'libmp3lame', '-b:a', '64k', sixty]);
  const picture = ensureBrandPicture(path.join(dir, 'brand.png'));
  const render = await timed(3, () => renderMp4(sixty, path.join(dir, 'out.mp4'), { picture }));
  console.log(`render 60 s MP3 to MP4: ${render.ms.toFixed(0)} ms, ${(render.ms / 1000 / 60).toFixed(3)} of the audio's length`);

  // English speech in a video, as an upload would bring it: 30 s, and 3 minutes (the app waits 60 s).
  const wav = path.join(dir, 'speech.wav');
  const words = 'the weather is fine today and we are going to walk in the park with our friends. ';
  await runTool('espeak-ng', ['-v', 'en-us', '-w', wav, words.repeat(70)]);
  const { recognisePieces } = readMediaSettings(dir, 'http://localhost', process.env);
  const recogniser = createPocketsphinxRecogniser({ pool: createPool(recognisePieces) });
  for (const [seconds, runs] of [[30, 3], [180, 1]] as const) {
    const clip = path.join(dir, `clip${seconds}.mp4`);
    await runTool('ffmpeg', ['-nostdin', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'color=c=black:s=320x240:r=10', '-i', wav, '-t', String(seconds), '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac', clip]);
    const clipSeconds = await probeDuration(clip);
    const recognise = await timed(runs, async () => {
      const work = mkdtempSync(path.join(dir, 'rec-'));
      try {
        return await transcribe(clip, work, recogniser, 600);
      } finally {
        rmSync(work, { recursive: true, force: true });
      }
    });
    const heard = recognise.last.split(' ').length;
    console.log(`recognise ${clipSeconds.toFixed(0)} s of speech (extract + pocketsphinx, ${recognisePieces} pieces at once): ${recognise.ms.toFixed(0)} ms, ${heard} words heard`);
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
